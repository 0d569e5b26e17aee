/*
 * Exercises sign-up, password login, one-time codes, the lockout after repeated failures, and the
 * levels screen as a signed-in user sees it. Tests that need an existing account create it over
 * HTTP first and then use the form, while the others register through the interface itself. Some
 * steps read or write the browser's local storage directly, either to check what the app saved
 * there or to bring about a state that is slow to reach by clicking. After such writes the page is
 * reloaded so that the app picks them up.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// A fresh number per run: the backend keeps its accounts between tests.
const randomMobile = () => `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

const GIFT_LINE_1 = 'هدیه‌ای از یک کلورانا قدیمی 🌱';
const GIFT_LINE_2 = '+۵ امتیاز بهت اضافه شد';

/**
 * Registers through the request fixture, whose cookies are separate from the page's. The account
 * then exists on the backend while the page is still signed out.
 */
async function createAccount(request: APIRequestContext, mobile: string, password: string) {
  const answer = await request.post('/api/users/register', { data: { mode: 'mobile', name: 'آزمون', mobile, password } });
  expect(answer.ok()).toBe(true);
}

/**
 * Expects the login form to be open already and doesn't wait for the outcome. Callers check that
 * themselves, so the same steps serve both for correct passwords and for ones meant to be refused.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود 🌱' }).click();
}

test('a guest registers with a new number and gets the welcome gift', async ({ page }, testInfo) => {
  // The two parameters are checked separately: reason selects the line about chatting shown under
  // the heading, and next decides where the user lands after registering.
  await page.goto('/auth?next=/levels&reason=chat');
  await expect(page.getByRole('heading', { name: 'ورود به کلورانا' })).toBeVisible();
  await expect(page.getByText('برای حرف زدن با هم‌مسیر‌ها، یه حساب بساز 💬')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('auth-password-login.png') });

  await page.getByLabel('شماره موبایل').fill(randomMobile());
  await page.getByLabel('رمز عبور', { exact: true }).fill('first-secret');
  await page.getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }).click();
  await expect(page.getByRole('heading', { name: 'ثبت‌نام در کلورانا' })).toBeVisible();
  // switching the mode cleared the password only
  await expect(page.getByLabel('رمز عبور', { exact: true })).toHaveValue('');
  await page.getByLabel('نام', { exact: true }).fill('سارا');
  await page.getByLabel('رمز عبور', { exact: true }).fill('first-secret');
  await page.screenshot({ path: testInfo.outputPath('auth-register.png') });
  await page.getByLabel('رمز عبور', { exact: true }).press('Enter');

  await expect(page).toHaveURL(/\/levels$/);
  const gift = page.locator('.toast', { hasText: GIFT_LINE_1 });
  await expect(gift).toBeVisible();
  await expect(gift).toContainText(GIFT_LINE_2);
  await gift.screenshot({ path: testInfo.outputPath('auth-welcome-gift.png') });

  await page.goto('/notifications');
  await expect(page.getByRole('heading', { name: 'اعلان‌ها' })).toBeVisible();
  // A new account holds exactly one notification, the welcome message.
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'خوش آمدی به کلورانا 🌱' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('notifications.png') });
});

test('a one-time code signs in with the demo code', async ({ page }, testInfo) => {
  const mobile = randomMobile();
  await page.goto('/auth?method=otp');
  await expect(page.getByRole('heading', { name: 'ورود با رمز یک‌بار مصرف' })).toBeVisible();
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.screenshot({ path: testInfo.outputPath('auth-otp-mobile.png') });
  await page.getByRole('button', { name: 'ارسال کد 📩' }).click();

  await expect(page.locator('.toast', { hasText: 'کد ارسال شد 📩' })).toBeVisible();
  await expect(page.getByText(mobile, { exact: true })).toBeVisible();
  // The seconds count down while the test runs, so the pattern accepts any number in Persian
  // digits but fixes the words around it.
  const resend = page.getByRole('button', { name: /^ارسال دوباره تا [۰-۹]+ ثانیه‌ی دیگر$/ });
  await expect(resend).toBeDisabled();
  await page.getByLabel('کد ۵ رقمی', { exact: true }).fill('۱۳۵۷۹');
  await page.getByLabel('نام (اگه اولین بارته، بنویس)').fill('نگار');
  await page.screenshot({ path: testInfo.outputPath('auth-otp-code.png') });
  await page.getByRole('button', { name: 'تأیید و ورود ✅' }).click();

  // No next address was given in this test, so the sign-in ends on /home.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.toast', { hasText: GIFT_LINE_1 })).toBeVisible();
  // If nothing is stored, the text 'null' is parsed and gives null, so the comparison below fails
  // with a clear difference instead of a parsing error.
  const me = await page.evaluate(() => JSON.parse(localStorage.getItem('kv_app_user_cache') ?? 'null') as { phone?: string; name?: string });
  expect(me).toMatchObject({ phone: mobile, name: 'نگار' });
});

test('after six wrong passwords the next try is held back with the wait in Persian digits', async ({ page, request }, testInfo) => {
  const mobile = randomMobile();
  await createAccount(request, mobile, 'right-secret');
  // Collects login calls as they leave the page. The listener is attached before navigation, and
  // the length of the list later shows whether a try reached the network.
  const loginRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/users/login')) loginRequests.push(r.url());
  });
  await page.goto('/auth');

  const refused = page.locator('.toast', { hasText: 'شماره موبایل یا رمز عبور اشتباه است' });
  for (let attempt = 1; attempt <= 6; attempt++) {
    await logIn(page, mobile, `wrong-${attempt}`);
    // The toasts pile up, so try 3 must show three of them. Waiting for the count also makes sure
    // that one refusal has arrived before the next password is sent.
    await expect(refused).toHaveCount(attempt);
    // The button's normal label has to be back before the next try starts.
    await expect(page.getByRole('button', { name: 'ورود 🌱' })).toBeVisible();
  }
  expect(loginRequests).toHaveLength(6);
  // let the refusals fade so the screenshot shows the lockout alone
  await expect(refused).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('button', { name: 'ورود 🌱' }).click();
  // The pattern below accepts a wait from ۱۵ down to ۱ second; ۰ and ۱۶ don't match.
  const locked = page.locator('.toast', { hasText: 'برای امنیت حسابت،' });
  // 15 seconds from the sixth refusal, less the time the refusals took to fade
  await expect(locked).toHaveText(/^برای امنیت حسابت، (۱[۰-۵]|[۱-۹]) ثانیه صبر کن و بعد دوباره تلاش کن 🌱$/);
  await page.screenshot({ path: testInfo.outputPath('auth-lockout.png') });
  // held back on the device: nothing went to the backend
  expect(loginRequests).toHaveLength(6);
});

test('a signed-in user sees their level on /levels', async ({ page, request }, testInfo) => {
  const mobile = randomMobile();
  await createAccount(request, mobile, 'level-secret');

  await page.goto('/levels');
  await expect(page.getByRole('heading', { name: 'سطوح و امتیاز', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('levels-gate.png') });
  await page.getByRole('button', { name: 'ورود / ثبت‌نام' }).click();
  // The address ends at /auth with no next parameter, so the login leads to /home and /levels has
  // to be opened again by hand.
  await expect(page).toHaveURL(/\/auth$/);
  await logIn(page, mobile, 'level-secret');
  await expect(page).toHaveURL(/\/home$/);

  await page.goto('/levels');
  await expect(page.getByRole('heading', { name: 'سطوح و امتیاز 🏆' })).toBeVisible();
  const card = page.locator('.levels__current');
  await expect(card.getByRole('heading')).toHaveText('جوانه‌ی کلورانا');
  await expect(card).toContainText('۰ امتیاز');
  // With 0 points, the 15 still missing are the whole way to the next level.
  await expect(card).toContainText('تا «نسیمِ صبح»: ۱۵ امتیاز مانده');
  await expect(page.locator('[aria-current="step"]')).toContainText('جوانه‌ی کلورانا');
  await page.screenshot({ path: testInfo.outputPath('levels.png') });
  await page.screenshot({ path: testInfo.outputPath('levels-full.png'), fullPage: true });

  // The account has 0 points, so giving 10 must be refused on the screen.
  await page.getByPlaceholder('چقدر اهدا می‌کنی؟').fill('۱۰');
  await page.getByRole('button', { name: 'اهدا 💚' }).click();
  await expect(page.getByText('بیشتر از امتیازت نمی‌تونی اهدا کنی 🌱')).toBeVisible();

  // badges are kept on the device; the title badge follows the level title
  await page.evaluate(() => {
    const me = JSON.parse(localStorage.getItem('kv_app_user_cache') ?? '{}') as { serverId: number };
    const key = `kv_app_extras_${me.serverId}`;
    // The existing extras are read and spread first, so only the badges are replaced and the other
    // stored fields survive. The key contains the user's server id, which comes from the cached
    // profile.
    const extras = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(key, JSON.stringify({ ...extras, badges: ['first-step', 'record-breaker'] }));
  });
  await page.reload();
  await expect(card.getByRole('heading')).toHaveText('جوانه‌ی کلورانا · رکوردشکن 🏅');
  // Two badges were stored, but exactly one earned mark is expected on the page.
  await expect(page.getByText('کسب شد ✅')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('levels-badges.png'), fullPage: true });

  // a level reached through a backend award greets the user once
  await page.evaluate(() => localStorage.setItem('kv_last_levelup', JSON.stringify({ level: 1, at: Date.now() })));
  // The level-up record was written behind the app's back, with the current time in it, and the
  // reload makes the app read it.
  await page.reload();
  const dialog = page.getByRole('dialog', { name: 'سطح تازه!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('جوانه‌ی کلورانا');
  // the sheet rises from the bottom edge: wait until it has settled
  await expect(dialog.getByRole('button', { name: 'ادامه' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('levels-level-up.png') });
  await dialog.getByRole('button', { name: 'ادامه' }).click();
  await expect(dialog).toBeHidden();
  await page.reload();
  // The heading shows that the page has loaded again. Without this wait, the absence of a dialog
  // could be seen too early and prove nothing about the greeting appearing only once.
  await expect(page.getByRole('heading', { name: 'سطوح و امتیاز 🏆' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
