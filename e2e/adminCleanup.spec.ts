/*
 * Plays one long scenario in a single page, where a user and then an operator act on the same
 * cleanup events. The user's registration and proposal supply the data that the operator approves,
 * marks as attended and rewards, and the closing visit to /cleanup reads those decisions back from
 * the user's side. Each stage uses what the one before it left on the backend, so the order of the
 * steps matters.
 */
import { expect, test, type Page } from '@playwright/test';

// The operator configured for the reference backend in playwright.config.ts.
const OPERATOR = { username: 'e2e-admin', password: 'e2e-admin-password' };
// A fresh number per run: the backend keeps its accounts between tests.
const randomMobile = () => `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
// A week before the first built-in event, on Tehran's clock.
const BEFORE_EVENTS = new Date('2026-10-02T10:00:00+03:30');

/**
 * Compares the width of the whole document with the visible window. A document 420 px wide in a
 * 390 px window fails, because the page would scroll sideways; equal widths pass.
 */
async function noSidewaysOverflow(page: Page) {
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
}

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
/**
 * The heading must equal the title exactly, so a card that only mentions the title in its text
 * doesn't match. This lets a renamed event count as gone under its old title.
 */
const userCard = (page: Page, title: string) =>
  page.locator('.cleanup-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * More than one list item may contain the title; the first in document order is taken, which puts
 * an enclosing item ahead of those nested in it.
 */
const adminCard = (page: Page, title: string) =>
  page.locator('.cleanup-admin li').filter({ has: page.getByText(title, { exact: true }) }).first();

test('an operator decides a proposal, confirms attendance, grants points and edits events that the user then sees', async ({ page }, testInfo) => {
  // Has to come before the first navigation, so that the page's scripts start on this clock. The
  // dates typed below, in October and November 2026, then lie ahead whatever day the test really
  // runs.
  await page.clock.install({ time: BEFORE_EVENTS });

  // a user signs up, registers for an event and proposes one
  await page.goto('/auth?mode=register&next=/cleanup');
  await page.getByLabel('نام', { exact: true }).fill('کاوه');
  await page.getByLabel('شماره موبایل').fill(randomMobile());
  await page.getByLabel('رمز عبور', { exact: true }).fill('a-good-secret');
  await page.getByRole('button', { name: 'ثبت‌نام 🌱' }).click();
  await expect(page).toHaveURL(/\/cleanup$/);
  await userCard(page, 'ساحل پاک انزلی').getByRole('button', { name: 'شرکت می‌کنم' }).click();
  await expect(userCard(page, 'ساحل پاک انزلی').getByText('ثبت‌نام شد ⏳')).toBeVisible();
  await page.getByRole('button', { name: '+ تشکیل گروه جدید' }).click();
  const proposal = page.getByRole('dialog', { name: 'تشکیل گروه پاک‌سازی تازه' });
  await proposal.getByLabel('عنوان رویداد').fill('پاک‌سازی ساحل چمخاله');
  await proposal.getByLabel('شهر').selectOption('رشت');
  await proposal.getByLabel('محل تجمع').fill('ساحل چمخاله، اسکله');
  await proposal.getByLabel('تاریخ و ساعت').fill('2026-10-20T08:00');
  await proposal.getByRole('button', { name: 'ثبت پیشنهاد 🌳' }).click();
  await expect(toast(page, 'ثبت شد؛ در انتظار تأیید مدیر ⏳')).toBeVisible();

  // the operator on the same device
  await page.goto('/admin?login');
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('tab', { name: 'پاک‌سازی 🌳' }).click();
  // The ۱ in brackets holds only while the proposal submitted above is the sole one pending on the
  // backend.
  await expect(page.getByRole('heading', { name: 'پیشنهاد‌های در انتظار (۱)' })).toBeVisible();
  await expect(page.getByText('پیشنهاددهنده: کاوه')).toBeVisible();
  await noSidewaysOverflow(page);
  // Moves the page's clock on by three seconds and fires the timers that fall due, without a real
  // wait, so that short-lived elements can clear before the picture.
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-cleanup.png') });
  await page.getByRole('button', { name: 'تأیید و انتشار ✅' }).click();
  await expect(toast(page, 'رویداد تأیید و منتشر شد ✅')).toBeVisible();
  await expect(adminCard(page, 'پاک‌سازی ساحل چمخاله')).toBeVisible();

  // attendance, then the points through the backend
  const anzali = adminCard(page, 'ساحل پاک انزلی');
  await anzali.getByRole('button', { name: 'ثبت‌نام‌ها (۱) ▾' }).click();
  await expect(anzali.getByText('ثبت‌نام شد', { exact: true })).toBeVisible();
  await anzali.getByRole('button', { name: 'تیک حضور ✅' }).click();
  await expect(toast(page, 'حضور تأیید شد ✅')).toBeVisible();
  await page.clock.runFor(3000);
  await anzali.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('admin-cleanup-registrations.png') });
  await anzali.getByRole('button', { name: '+۵ امتیاز ⭐' }).click();
  await expect(toast(page, '۵ امتیاز برای کاوه ثبت شد ⭐')).toBeVisible();
  await expect(anzali.getByText('امتیاز گرفت', { exact: true })).toBeVisible();
  await expect(anzali.getByText('⭐ ۱ امتیاز', { exact: true })).toBeVisible();

  // a new event, an edited built-in one, a deleted built-in one
  await page.locator('section', { has: page.getByRole('heading', { name: 'رویداد‌های منتشرشده' }) }).getByRole('button', { name: '+ تازه' }).click();
  const form = page.getByRole('dialog', { name: 'رویداد تازه' });
  await form.getByLabel('عنوان').fill('پاک‌سازی دریاچه چیتگر');
  await form.getByLabel('شهر').fill('تهران');
  await form.getByLabel('محل برگزاری').fill('دریاچه چیتگر، ورودی ۲');
  await form.getByLabel('تاریخ و ساعت').fill('2026-11-13T08:30');
  await form.getByLabel('شرکت‌کنندگان پایه').fill('۱۲');
  // The form previews the typed date in the Iranian solar calendar: 2026-11-13 becomes day 22 of
  // month 8, 1405, with the time still 08:30.
  await expect(form.getByText('۲۲/۸/۱۴۰۵ · ۰۸:۳۰', { exact: true })).toBeVisible();
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-cleanup-event-form.png') });
  await form.getByRole('button', { name: 'انتشار رویداد 🌳' }).click();
  await expect(toast(page, 'رویداد منتشر شد 🌳')).toBeVisible();

  await adminCard(page, 'کوه صفه بدون زباله').getByRole('button', { name: 'ویرایش' }).click();
  const edit = page.getByRole('dialog', { name: 'ویرایش رویداد' });
  // The stored date must come back in the same shape as the values typed into the other forms;
  // otherwise saving only a new title could lose or shift the time.
  await expect(edit.getByLabel('تاریخ و ساعت')).toHaveValue('2026-10-23T07:30');
  await edit.getByLabel('عنوان').fill('کوه صفه، بی‌زباله');
  await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(toast(page, 'رویداد به‌روز شد ✅')).toBeVisible();

  await adminCard(page, 'پاک‌سازی حاشیه کشف‌رود').getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('این رویداد حذف شود؟ ثبت‌نام‌هایش هم پاک می‌شوند.')).toBeVisible();
  await page.getByRole('button', { name: 'باشه' }).click();
  await expect(toast(page, 'رویداد حذف شد.')).toBeVisible();
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('admin-cleanup-after.png'), fullPage: true });

  // the user's screen on the same device
  await page.goto('/cleanup');
  await expect(userCard(page, 'ساحل پاک انزلی').getByText('امتیاز گرفت · +\u200e۵ 🌟')).toBeVisible();
  await expect(userCard(page, 'پاک‌سازی ساحل چمخاله')).toBeVisible();
  await expect(userCard(page, 'پاک‌سازی دریاچه چیتگر').getByText('۱۲ شرکت‌کننده', { exact: true })).toBeVisible();
  await expect(userCard(page, 'کوه صفه، بی‌زباله')).toBeVisible();
  // A count of zero would also hold on a page that hasn't loaded its events. The visible cards
  // checked just above show that the list is there, so the old title and the deleted event are
  // really absent.
  await expect(userCard(page, 'کوه صفه بدون زباله')).toHaveCount(0);
  await expect(userCard(page, 'پاک‌سازی حاشیه کشف‌رود')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'پیشنهاد‌های من' }).getByText('تأیید شد ✅')).toBeVisible();
});
