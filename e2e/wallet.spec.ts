/*
 * Follows one new user's money from an empty wallet to a purchase and a refused second one. The
 * page plays the user, while the separate request client plays the operator who approves the
 * top-up through the admin API. The two meet only on the server, so the page must reload to see
 * the approval. The balance runs through the whole test: 0, then 2,000,000, then 50,000 toman
 * after a course costing 1,950,000.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { photoPng } from './images';

/**
 * Gives 11 digits: the prefix plus a random number padded to seven, so 42 becomes 09130000042. A
 * fresh number avoids meeting an account that is already registered, and later picks out this
 * test's own charge.
 */
const randomMobile = () => `0913${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * Signs in with the operator account that playwright.config.ts hands to the server through its
 * environment; the two pairs must stay equal.
 */
async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: { username: 'e2e-admin', password: 'e2e-admin-password' } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).token;
}

test('a new user tops up by card-to-card, is approved and buys the basic course', async ({ page, request }, testInfo) => {
  // Fixes what the page reads as the current time, while its timers go on running.
  await page.clock.setFixedTime(new Date('2026-03-01T10:00:00+03:30'));
  const mobile = randomMobile();
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });

  await page.goto('/wallet');
  await expect(page.getByText('برای شارژ کیف پول و خرید دوره، اول وارد شو.')).toBeVisible();

  // The next parameter decides where registration ends, which is why the wallet is expected right
  // after the form is sent.
  await page.goto('/auth?mode=register&next=/wallet');
  await page.getByLabel('نام', { exact: true }).fill('پرستو');
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByLabel('رمز عبور', { exact: true }).fill('wallet-secret');
  await page.getByLabel('رمز عبور', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/wallet$/);

  await expect(page.locator('.wallet-balance__value')).toHaveText('۰ تومان');
  await expect(page.getByText('هنوز تراکنشی نداری')).toBeVisible();
  // The requests section appears only once there is something in it; a new user must not see an
  // empty heading.
  await expect(page.getByRole('heading', { name: 'درخواست‌های من' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: /کیف پول/ })).toHaveClass(/tab-bar__item--active/);

  await page.getByRole('button', { name: 'شارژ با کارت‌به‌کارت 💳' }).click();
  const sheet = page.getByRole('dialog', { name: 'شارژ با کارت‌به‌کارت' });
  await expect(sheet.getByText('مبلغ را به این کارت واریز کن')).toBeVisible();
  // Typed in Persian digits on purpose: the operator's list must later show the same amount as the
  // number 2000000.
  await sheet.getByLabel('مبلغ واریزی (تومان)').fill('۲۰۰۰۰۰۰');
  // Larger than a phone screen and a PNG, so the upload has to go through the browser's scaling
  // and conversion that the content type check below relies on.
  await sheet.locator('input[type=file]').setInputFiles({ name: 'receipt-photo.png', mimeType: 'image/png', buffer: photoPng(3000, 1800) });
  await expect(sheet.getByRole('img', { name: 'پیش‌نمایش عکس رسید' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'تغییر عکس رسید 📷' })).toBeVisible();
  await shot('wallet-topup-sheet.png');
  await sheet.getByRole('button', { name: 'ثبت رسید' }).click();
  await expect(page.locator('.toast', { hasText: 'رسید ثبت شد؛ پس از تأیید مدیر موجودی‌ات شارژ می‌شود' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('در انتظار تأیید مدیر')).toBeVisible();
  await expect(page.getByText('درخواست شارژ (در انتظار تأیید)')).toBeVisible();
  await shot('wallet-pending.png');

  // The operator approves it through the admin endpoint, looking at the receipt first.
  const admin = await adminToken(request);
  const headers = { authorization: `Bearer ${admin}` };
  const charges = (await (await request.get('/api/admin/wallet/charges', { headers })).json()) as { id: number; user_mobile: string; amount_toman: number }[];
  // The list may hold other users' charges. If this one is absent, the optional access yields
  // undefined and the amount check stops the test before anything is approved.
  const mine = charges.find((c) => c.user_mobile === mobile);
  expect(mine?.amount_toman).toBe(2_000_000);
  const image = await request.get(`/api/admin/wallet/charges/${mine?.id}/receipt`, { headers });
  // scaled down in the browser and sent as JPEG
  expect(image.headers()['content-type']).toBe('image/jpeg');
  // The same address without the token: the request client does not share the page's session, so
  // this is an anonymous call and the receipt must be refused.
  expect((await request.get(`/api/admin/wallet/charges/${mine?.id}/receipt`)).status()).toBe(401);
  expect((await request.patch(`/api/admin/wallet/charges/${mine?.id}`, { headers, data: { status: 'approved' } })).ok()).toBe(true);

  await page.reload();
  await expect(page.locator('.wallet-balance__value')).toHaveText('۲٬۰۰۰٬۰۰۰ تومان');
  await expect(page.getByText('تأیید شد', { exact: true })).toBeVisible();
  await expect(page.getByText('+۲٬۰۰۰٬۰۰۰', { exact: true })).toBeVisible();

  await page.getByRole('link', { name: /دوره‌ها/ }).click();
  await expect(page).toHaveURL(/\/courses$/);
  const card = page.getByRole('button', { name: /دوره‌ی پایه‌ی ترک سیگار/ });
  await expect(card).toContainText('۱٬۹۵۰٬۰۰۰ تومان');
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await shot('courses.png');
  await card.click();

  await expect(page).toHaveURL(/\/courses\/\d+$/);
  const buy = page.getByRole('button', { name: 'خرید با کیف پول — ۱٬۹۵۰٬۰۰۰ تومان' });
  await expect(buy).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تخفیف من 🎓' })).toBeVisible();
  await shot('course-detail.png');
  await buy.click();
  await expect(page.locator('.toast', { hasText: 'به دوره‌هایت اضافه شد 🎉' })).toBeVisible();
  await expect(page.getByText('✅ این دوره برای تو فعاله — سرفصل‌ها را بالا مرور کن')).toBeVisible();
  await shot('course-owned.png');

  await page.goto('/courses');
  await expect(page.getByRole('button', { name: /دوره‌ی پایه‌ی ترک سیگار/ })).toContainText('تهیه شده ✅');
  await page.getByRole('button', { name: 'دوره‌های من' }).click();
  // Three courses were listed before; the filter for owned ones must leave just the one bought.
  await expect(page.getByRole('listitem')).toHaveCount(1);

  // A second course is more than what is left: refused with the link to the wallet.
  await page.goto('/courses');
  await page.getByRole('button', { name: /همراهی ویژه در واتس‌اپ/ }).click();
  await page.getByRole('button', { name: /خرید با کیف پول/ }).click();
  await expect(page.locator('.toast', { hasText: 'موجودی کیف پول' })).toBeVisible();
  await page.getByRole('button', { name: 'شارژ کیف پول 👛' }).click();

  await expect(page).toHaveURL(/\/wallet$/);
  // 2,000,000 − 1,950,000 = 50,000, which also shows that the refused purchase took nothing.
  await expect(page.locator('.wallet-balance__value')).toHaveText('۵۰٬۰۰۰ تومان');
  const spend = page.getByText('−۱٬۹۵۰٬۰۰۰', { exact: true });
  await expect(spend).toBeVisible();
  await expect(page.getByText('خرید دوره‌ی «دوره‌ی پایه‌ی ترک سیگار»')).toBeVisible();
  // Computed colours come back in rgb form, so this compares the drawn colour whatever notation
  // the stylesheet uses.
  expect(await spend.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(192, 57, 43)');
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  // A document wider than the window would scroll sideways on the narrow phone view.
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
  await shot('wallet.png');
});
