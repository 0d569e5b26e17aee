/*
 * Follows requests that wait for an operator's decision, and a course that the operator publishes
 * directly, through to the place where the outcome becomes visible. The receipt test keeps user
 * and operator in separate browser contexts, while the room and place test creates the user's side
 * through plain HTTP calls and uses the browser for the operator alone. A random mobile number
 * ties the two sides together, since the operator's cards are found by it. The user's part must be
 * finished before the operator opens the queue.
 */
import { expect, test, type Page } from '@playwright/test';
import { photoPng } from './images';

// The operator configured for the reference backend in playwright.config.ts.
const OPERATOR = { username: 'e2e-admin', password: 'e2e-admin-password' };
const NOW = new Date('2026-03-01T10:00:00+03:30');
/**
 * Draws a number from 0 to 9999999 and pads it to seven digits, so the result has eleven digits in
 * every case: 4213 becomes 09140004213.
 */
const randomMobile = () => `0914${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * Registers through the form and submits a card-to-card receipt of 350,000 toman. It returns only
 * when the pending notice shows, so the receipt has been taken in before the operator looks for
 * it. The caller sets the page's clock beforehand.
 */
async function registerAndTopUp(page: Page, mobile: string) {
  await page.goto('/auth?mode=register&next=/wallet');
  await page.getByLabel('نام', { exact: true }).fill('مهتاب');
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByLabel('رمز عبور', { exact: true }).fill('topup-secret');
  await page.getByLabel('رمز عبور', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/wallet$/);
  // Records the starting point: the balance is zero before the top-up, so the later ۳۵۰٬۰۰۰ can
  // come only from this receipt.
  await expect(page.locator('.wallet-balance__value')).toHaveText('۰ تومان');
  await page.getByRole('button', { name: 'شارژ با کارت‌به‌کارت 💳' }).click();
  const sheet = page.getByRole('dialog', { name: 'شارژ با کارت‌به‌کارت' });
  await sheet.getByLabel('مبلغ واریزی (تومان)').fill('350000');
  await sheet.locator('input[type=file]').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photoPng(900, 600) });
  await sheet.getByRole('button', { name: 'ثبت رسید' }).click();
  await expect(page.getByText('در انتظار تأیید مدیر')).toBeVisible();
}

test('an operator looks at a receipt, approves it, and the user sees the balance on /wallet', async ({ browser, page }, testInfo) => {
  const shot = (p: Page, name: string) => p.screenshot({ path: testInfo.outputPath(name) });
  const mobile = randomMobile();

  // A second context has its own cookies and storage, so the user and the operator can be signed
  // in side by side without replacing each other's session.
  const userContext = await browser.newContext();
  const user = await userContext.newPage();
  await user.clock.setFixedTime(NOW);
  await registerAndTopUp(user, mobile);

  // The clock is set for each context separately; fixing it on the user's page has no effect on
  // this one.
  await page.clock.setFixedTime(NOW);
  await page.goto('/admin?login');
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  const tabs = page.getByRole('tablist', { name: 'پنل مدیریت' });
  await tabs.getByRole('tab', { name: 'رسید‌ها 🧾' }).click();

  // Other receipts may be in the queue, and names or amounts can repeat, so the row is picked by
  // the random number.
  const row = page.locator('.card', { hasText: mobile });
  await expect(row).toContainText('مهتاب');
  await expect(row).toContainText('۳۵۰٬۰۰۰ تومان');
  await shot(page, 'admin-receipts-pending.png');

  await row.getByRole('button', { name: 'دیدن رسید 🧾' }).click();
  const sheet = page.getByRole('dialog', { name: 'رسید مهتاب' });
  const photo = sheet.getByRole('img', { name: 'عکس رسید پرداخت مهتاب' });
  await expect(photo).toBeVisible();
  // A blob address means that the page's script loaded the picture and made a local object from
  // it, instead of pointing the image at a server address.
  expect(await photo.getAttribute('src')).toMatch(/^blob:/);
  // An image element can be visible even when its data fails to load. A natural width above zero
  // shows that the picture was really decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'admin-receipt-photo.png');
  await sheet.getByRole('button', { name: 'بستن' }).click();

  await row.getByRole('button', { name: 'تأیید و شارژ ✅' }).click();
  await expect(page.locator('.toast', { hasText: 'کیف پول کاربر شارژ شد ✅' })).toBeVisible();
  // Approval takes the card out of the pending view; the receipt is then looked up under the
  // approved filter.
  await expect(page.locator('.card', { hasText: mobile })).toHaveCount(0);
  await page.getByRole('button', { name: 'تأییدشده' }).click();
  await expect(page.getByText('مهتاب · ۳۵۰٬۰۰۰ تومان')).toBeVisible();
  await shot(page, 'admin-receipts-approved.png');

  // The user's page was loaded before the approval, so it is reloaded to read the new balance.
  await user.reload();
  await expect(user.locator('.wallet-balance__value')).toHaveText('۳۵۰٬۰۰۰ تومان');
  await shot(user, 'wallet-after-approval.png');
  await userContext.close();
});

test('an operator publishes a course that the course list then shows', async ({ page }, testInfo) => {
  await page.clock.setFixedTime(NOW);
  await page.goto('/admin?login');
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('tablist', { name: 'پنل مدیریت' }).getByRole('tab', { name: 'دوره‌ها 🎓' }).click();
  await expect(page.getByText('دوره‌ی پایه‌ی ترک سیگار')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('admin-courses.png') });

  await page.getByRole('button', { name: '+ دوره تازه' }).click();
  const sheet = page.getByRole('dialog', { name: 'دوره تازه' });
  await sheet.getByLabel('عنوان').fill('ذهن آرام در ۲۱ روز');
  // The price is typed with a Latin thousands separator. The form has to read it as 250000, which
  // both the admin card and the course list then show as ۲۵۰٬۰۰۰.
  await sheet.getByLabel('قیمت (تومان) — خالی یعنی رایگان').fill('250,000');
  await sheet.getByLabel('برچسب قیمت/مدت').fill('۳ هفته');
  await sheet.getByLabel('توضیح').fill('هر روز یک تمرین کوتاه برای روزهای سخت.');
  await page.screenshot({ path: testInfo.outputPath('admin-course-form.png') });
  await sheet.getByRole('button', { name: 'انتشار دوره 🎓' }).click();
  await expect(page.locator('.toast', { hasText: 'دوره منتشر و به همه اطلاع داده شد 🎓' })).toBeVisible();
  const card = page.locator('.card', { hasText: 'ذهن آرام در ۲۱ روز' });
  await expect(card).toContainText('۲۵۰٬۰۰۰ تومان');

  await page.goto('/courses');
  // The pattern matches part of the button's name, which leaves room for other text in it besides
  // the title.
  await expect(page.getByRole('button', { name: /ذهن آرام در ۲۱ روز/ })).toContainText('۲۵۰٬۰۰۰ تومان');

  // Deleted again, so the catalogue other tests count stays as shipped.
  await page.goto('/admin');
  await page.getByRole('tablist', { name: 'پنل مدیریت' }).getByRole('tab', { name: 'دوره‌ها 🎓' }).click();
  await page.locator('.card', { hasText: 'ذهن آرام در ۲۱ روز' }).getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('button', { name: 'باشه' }).click();
  await expect(page.locator('.toast', { hasText: 'دوره حذف شد.' })).toBeVisible();
  // Waits for the card to disappear before leaving the page, so that the deletion is complete when
  // /courses is opened.
  await expect(page.locator('.card', { hasText: 'ذهن آرام در ۲۱ روز' })).toHaveCount(0);
  await page.goto('/courses');
  // The built-in course must appear first. Only then does a count of zero for the deleted one say
  // something about the list and not about a page still loading.
  await expect(page.getByRole('button', { name: /دوره‌ی پایه‌ی ترک سیگار/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /ذهن آرام در ۲۱ روز/ })).toHaveCount(0);
});

test('an operator approves a room request and publishes a proposed place, from the dashboard on', async ({ page, playwright }, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });
  const mobile = randomMobile();
  // Ends in the last four digits of the number, so 09140004213 gives a name ending in 4213. That
  // sets this place apart from those of earlier runs.
  const placeName = `کافه‌ی بی‌دود ${mobile.slice(-4)}`;

  // The user, elsewhere: registers, asks to join a profession room and proposes a place.
  const user = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL });
  const registered = await user.post('/api/users/register', { data: { mode: 'mobile', name: 'آرش', mobile, password: 'room-secret' } });
  expect(registered.ok()).toBe(true);
  // The token from the registration answer identifies the user in the join and place calls; the
  // room list is read without it.
  const headers = { authorization: `Bearer ${(await registered.json()).token}` };
  const rooms = (await (await user.get('/api/chat-rooms')).json()).items as { id: number; type: string; title: string }[];
  // Takes the first room that isn't public, because the test needs one where joining leads to a
  // request and not to immediate entry. The pending status checked below confirms that.
  const room = rooms.find((r) => r.type !== 'public');
  expect(room).toBeDefined();
  expect((await (await user.post(`/api/chat-rooms/${room?.id}/join`, { headers })).json()).status).toBe('pending');
  const proposed = await user.post('/api/places', { headers, data: { name: placeName, city: 'تبریز', address: 'خیابان ارتش', description: 'حیاط بزرگ دارد' } });
  expect(proposed.ok()).toBe(true);
  await user.dispose();

  await page.clock.setFixedTime(NOW);
  await page.goto('/admin?login');
  await page.getByLabel('نام کاربری').fill(OPERATOR.username);
  await page.getByLabel('رمز عبور').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  const tabs = page.getByRole('tablist', { name: 'پنل مدیریت' });
  await expect(tabs.getByRole('tab', { name: 'داشبورد 📊' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.admin-count')).toHaveCount(4);
  // at least this user's request and place are waiting
  for (const label of ['درخواست‌های عضویت', 'مکان‌های در انتظار']) {
    // Only a value other than zero is required. The backend is shared with other tests, so an
    // exact count could change with what they leave waiting.
    await expect(page.locator('.admin-count', { hasText: label }).locator('.admin-count__value')).not.toHaveText('۰');
  }
  await shot('admin-dashboard.png');

  await tabs.getByRole('tab', { name: 'عضویت‌ها 📝' }).click();
  const request = page.locator('.card', { hasText: mobile });
  await expect(request).toContainText('آرش');
  await expect(request).toContainText(String(room?.title));
  await shot('admin-members.png');
  await request.getByRole('button', { name: 'تأیید ✅' }).click();
  await expect(page.locator('.toast', { hasText: 'عضویت تأیید شد 🎉' })).toBeVisible();
  await expect(page.locator('.card', { hasText: mobile })).toHaveCount(0);

  await tabs.getByRole('tab', { name: 'مکان‌ها 📍' }).click();
  const place = page.locator('.card', { hasText: placeName });
  await expect(place).toContainText('📍 خیابان ارتش · تبریز · پیشنهاد آرش');
  await expect(place).toContainText('حیاط بزرگ دارد');
  await shot('admin-places.png');
  await place.getByRole('button', { name: 'تأیید و انتشار ✅' }).click();
  await expect(page.locator('.toast', { hasText: 'مکان منتشر شد 📍' })).toBeVisible();
  // Limited to the published section, because a card with the same name was in the pending list a
  // moment ago and would satisfy a page-wide search.
  const published = page.locator('section', { hasText: 'منتشرشده‌ها' }).locator('.card', { hasText: placeName });
  await expect(published).toContainText('📍 خیابان ارتش · تبریز');

  await tabs.getByRole('tab', { name: 'پیامک‌ها 💬' }).click();
  // Several messages may have gone to this number, so the first is enough to show that the log has
  // one.
  await expect(page.locator('.card', { hasText: mobile }).first()).toBeVisible();
});
