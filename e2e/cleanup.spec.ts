/*
 * Walks one visitor through the clean-up screen, from guest to registered participant to proposer
 * of a new event. The steps build on each other: the account made after the first press is used
 * for registration, check-in, the details notice and the proposal, so a failure early on stops the
 * rest. The page clock starts on the morning of an event, because check-in is offered on that day
 * only, and it is moved by hand where a toast has to go before a screenshot.
 */
import { expect, test, type Page } from '@playwright/test';

// A fresh number per run: the backend keeps its accounts between tests.
const randomMobile = () => `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

// The morning of the first built-in event, on Tehran's clock.
const EVENT_MORNING = new Date('2026-10-09T08:00:00+03:30');

/**
 * The document is wider than the window as soon as one element sticks out sideways, so comparing
 * the two widths catches an overflow anywhere on the page.
 */
async function noSidewaysOverflow(page: Page) {
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
}

/**
 * Finds a card by its exact heading, so a title that merely contains another does not match. The
 * locator is looked up afresh at each use, which lets one variable outlive the trip through
 * sign-up and back.
 */
const eventCard = (page: Page, title: string) =>
  page.locator('.cleanup-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

test('a guest signs up from an event, registers, checks in, reads the details notice and proposes an event', async ({ page }, testInfo) => {
  await page.clock.install({ time: EVENT_MORNING });
  await page.goto('/cleanup');

  await expect(page.getByRole('heading', { name: 'پاک‌سازی طبیعت 🌳' })).toBeVisible();
  await expect(page.getByText('۲۳', { exact: true })).toBeVisible();
  // This total must read 819 after the registration below: 818 plus the new participant.
  await expect(page.getByText('۸۱۸', { exact: true })).toBeVisible();
  await expect(page.getByRole('tablist', { name: 'شهرها' }).getByRole('tab')).toHaveText(['همه', 'تهران', 'رشت', 'اصفهان', 'شیراز', 'مشهد']);
  await noSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('cleanup-screen.png') });
  await page.screenshot({ path: testInfo.outputPath('cleanup-screen-full.png'), fullPage: true });

  // a guest is sent to sign up, with the clean-up banner
  const first = eventCard(page, 'پاک‌سازی پارک جنگلی سرخه‌حصار');
  await first.getByRole('button', { name: 'شرکت می‌کنم' }).click();
  // The address carries the way back in next and the cause in reason; the cause selects the
  // clean-up banner checked on the following line.
  await expect(page).toHaveURL(/\/auth\?mode=register&next=\/cleanup&reason=cleanup$/);
  await expect(page.getByText('برای ثبت‌نام در رویداد‌های پاک‌سازی، یه حساب بساز 🌳')).toBeVisible();
  await page.getByLabel('نام', { exact: true }).fill('سارا');
  await page.getByLabel('شماره موبایل').fill(randomMobile());
  await page.getByLabel('رمز عبور', { exact: true }).fill('first-secret');
  await page.getByRole('button', { name: 'ثبت‌نام 🌱' }).click();
  // Signing up only returns the visitor to the events. It does not complete the press that sent
  // them away, so the button has to be pressed again.
  await expect(page).toHaveURL(/\/cleanup$/);

  // registration
  await first.getByRole('button', { name: 'شرکت می‌کنم' }).click();
  await expect(page.locator('.toast', { hasText: 'ثبت‌نام شد؛ جزئیات کامل رویداد در اعلان‌ها 📬' })).toBeVisible();
  await expect(first.getByText('ثبت‌نام شد ⏳')).toBeVisible();
  await expect(first.getByText('۳۵ شرکت‌کننده')).toBeVisible();
  await expect(page.getByText('۸۱۹', { exact: true })).toBeVisible();
  // Runs the page's timers three seconds forward so the toast is gone before the picture is taken.
  await page.clock.runFor(3000);
  await first.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('cleanup-registered.png') });

  // check-in on the event's day
  await first.getByRole('button', { name: 'حضورم را تأیید می‌کنم' }).click();
  await expect(page.locator('.toast', { hasText: 'حضورت ثبت شد؛ منتظر تأیید نهایی مدیر باش ✅' })).toBeVisible();
  await expect(first.getByText('حضور تأیید شد ✅')).toBeVisible();
  // An invisible left-to-right mark stands between the plus sign and the digit. It is part of the
  // text, so the match fails without it.
  await expect(first.getByText('مدیر پس از بررسی، +\u200e۵ امتیاز را ثبت می‌کند')).toBeVisible();
  await expect(first.getByRole('button', { name: 'حضورم را تأیید می‌کنم' })).toHaveCount(0);
  // the next event is not today: registered, but no check-in yet
  const second = eventCard(page, 'ساحل پاک انزلی');
  await second.getByRole('button', { name: 'شرکت می‌کنم' }).click();
  await expect(second.getByText('ثبت‌نام شد ⏳')).toBeVisible();
  await expect(second.getByRole('button', { name: 'حضورم را تأیید می‌کنم' })).toHaveCount(0);
  await expect(second.getByText('روز رویداد، همین‌جا حضورت را تأیید کن 📍')).toBeVisible();
  await page.clock.runFor(3000);
  await first.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('cleanup-attended.png') });

  // the details notice
  await page.goto('/notifications');
  const notice = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'جزئیات «پاک‌سازی پارک جنگلی سرخه‌حصار» 🌳' }) });
  await expect(notice).toBeVisible();
  // The notice gives the Jalali date: 1 Mehr falls on 23 September this year, so 9 October, 16
  // days later, is 17/7. The event starts at 09:00, an hour after the page clock's start.
  await expect(notice).toContainText('📅 ۱۷/۷/۱۴۰۵ · ساعت ۰۹:۰۰');
  await expect(notice).toContainText('📍 تهران، پارک جنگلی سرخه‌حصار، ورودی شرقی');
  await expect(notice).toContainText('برگزارکننده: کلورانا');
  await page.screenshot({ path: testInfo.outputPath('cleanup-notice.png') });

  // a proposal
  await page.goto('/cleanup');
  await page.getByRole('button', { name: '+ تشکیل گروه جدید' }).click();
  const sheet = page.getByRole('dialog', { name: 'تشکیل گروه پاک‌سازی تازه' });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('cleanup-proposal-sheet-open.png') });
  await sheet.getByLabel('عنوان رویداد').fill('پاک‌سازی ساحل چمخاله');
  await sheet.getByLabel('محل تجمع').fill('ساحل چمخاله، اسکله');
  // No date has been entered yet, so this first attempt is refused. The sheet keeps the title and
  // place, which are not typed again before the second attempt.
  await sheet.getByRole('button', { name: 'ثبت پیشنهاد 🌳' }).click();
  await expect(page.locator('.toast', { hasText: 'عنوان، محل و زمان رویداد را کامل بنویس.' })).toBeVisible();
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('شهر').selectOption('رشت');
  // The field takes a Gregorian value in ISO form, while the line under it previews the same
  // moment as 28/7/1405.
  await sheet.getByLabel('تاریخ و ساعت').fill('2026-10-20T08:00');
  await expect(sheet.getByText('🗓 ۲۸/۷/۱۴۰۵ · ساعت ۰۸:۰۰', { exact: true })).toBeVisible();
  await sheet.getByLabel('توضیح').fill('کیسه و دستکش همراه داریم؛ فقط بیا.');
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('cleanup-proposal-sheet.png') });
  await sheet.getByRole('button', { name: 'ثبت پیشنهاد 🌳' }).click();
  await expect(page.locator('.toast', { hasText: 'ثبت شد؛ در انتظار تأیید مدیر ⏳' })).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const mine = page.getByRole('region', { name: 'پیشنهاد‌های من' });
  await expect(mine.getByRole('heading', { name: 'پاک‌سازی ساحل چمخاله' })).toBeVisible();
  await expect(mine.getByText('در انتظار تأیید مدیر ⏳')).toBeVisible();
  await expect(mine.getByText('📍 ساحل چمخاله، اسکله · رشت')).toBeVisible();
  // pending: not among the events
  await expect(eventCard(page, 'پاک‌سازی ساحل چمخاله')).toHaveCount(0);
  await noSidewaysOverflow(page);
  await page.clock.runFor(3000);
  await mine.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('cleanup-my-proposals.png') });

  // the registrations survive a reload
  await page.reload();
  await expect(eventCard(page, 'پاک‌سازی پارک جنگلی سرخه‌حصار').getByText('حضور تأیید شد ✅')).toBeVisible();
});
