/*
 * Takes a first check-in through a real browser, once as a guest who then registers and once with
 * an account that already exists. The guest run is repeated for each entry of CALENDAR_CASES, with
 * the page clock set to that entry's instant and, where given, its time zone. What the guest earns
 * on the device is followed through the sign-up form into localStorage. The second run also
 * compares the label on screen with the backend's own total.
 */
import { expect, test, type Page } from '@playwright/test';
import { CALENDAR_CASES, dayButtonName, daysBetween, deviceDateKey, fa, instantOf, jalaliOf, tehranDateKey } from './calendar';

/**
 * Pads the random part to seven digits: 4211 becomes 09350004211, so the number has eleven digits
 * whatever is drawn.
 */
const randomMobile = () => `0935${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

async function freshHome(page: Page) {
  await page.goto('/home');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('kelvorana_v5_onboarded', 'true');
  });
  // Storage belongs to an origin, so the page had to be open before it could be cleared. The app
  // has already started on the old values by then, and the reload makes it start again from the
  // new ones.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'سلام مهمان 🌱' })).toBeVisible();
}

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

for (const when of CALENDAR_CASES) {
  test.describe(`on ${when.name}`, () => {
    // Stands in the describe body because Playwright refuses test.use inside a running test. A
    // case without a zone keeps the configured one.
    if (when.zone) test.use({ timezoneId: when.zone });

    test('a guest checks in, sets a quit date and registers without losing any of it', async ({ page }, testInfo) => {
      const now = instantOf(when);
      // Installed before the first navigation, so the app never starts on the real date.
      await page.clock.install({ time: now });
      await freshHome(page);
      await page.screenshot({ path: testInfo.outputPath('home-guest.png') });

      await page.getByRole('button', { name: 'دریافت امتیاز امروز 🌱' }).click();
      await expect(toast(page, 'به کلورانا خوش اومدی! 🎉 +۱ امتیاز جایزه‌ی ورود اول')).toBeVisible();
      // a guest's very first points raise the invitation to register
      await expect(page.getByRole('dialog', { name: 'اولین امتیازت رو گرفتی (۱ امتیاز)!', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'فعلاً نه' }).click();
      await expect(page.getByText('۱ امتیاز ←', { exact: true })).toBeVisible();

      await page.getByRole('button', { name: /تاریخ ترکت رو مشخص کن/ }).click();
      await page.getByRole('button', { name: /قبلاً ترک کردم/ }).click();
      const quitDay = tehranDateKey(now, -3);
      // the picker shows Tehran's calendar; days count on the device's own
      const smokeFree = daysBetween(quitDay, deviceDateKey(when));
      // Three days back crosses at most one month boundary. From the 2nd of a Jalali month the
      // quit day lies in the month before, and one step back reaches it.
      if (jalaliOf(tehranDateKey(now)).jm !== jalaliOf(quitDay).jm) await page.getByRole('button', { name: 'ماه قبل' }).click();
      await page.getByRole('button', { name: dayButtonName(quitDay), exact: true }).click();
      await expect(toast(page, 'تاریخ ترکت ثبت شد 🌱')).toBeVisible();
      await expect(page.getByText('روز بدون دود 🎉')).toBeVisible();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'ثبت شماره 📱' }).click();

      await expect(page).toHaveURL(/\/auth\?mode=register&next=\/home&reason=quitdate$/);
      const mobile = randomMobile();
      // Typed in Persian digits, while the stored phone is compared below with the ASCII number,
      // so the conversion is covered as well.
      await page.getByLabel('شماره موبایل').fill(fa(mobile));
      await page.getByLabel('نام', { exact: true }).fill('پریسا');
      await page.getByLabel('رمز عبور', { exact: true }).fill('my-own-secret');
      await page.getByRole('button', { name: 'ثبت‌نام 🌱' }).click();

      await expect(page).toHaveURL(/\/home$/);
      await expect(toast(page, 'هدیه‌ای از یک کلورانا قدیمی 🌱')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'سلام پریسا 🌱' })).toBeVisible();
      // 1 point of the check-in and 5 of the welcome gift, kept on the device
      await expect(page.getByText('۶ امتیاز ←', { exact: true })).toBeVisible();
      await expect(page.locator('.home-summary__number')).toHaveText(fa(smokeFree));
      // The guest's check-in has to count for the new account too, or the same day could be
      // claimed twice.
      await expect(page.getByRole('button', { name: 'دریافت امتیاز امروز 🌱' })).toHaveCount(0);

      // The extras are stored under the server's id, so the user has to be read first to build
      // their key.
      const stored = await page.evaluate(() => {
        const user = JSON.parse(localStorage.getItem('kv_app_user_cache') ?? 'null') as { serverId: number; phone: string };
        return { user, extras: JSON.parse(localStorage.getItem(`kv_app_extras_${user.serverId}`) ?? 'null') };
      });
      expect(stored.user.phone).toBe(mobile);
      expect(stored.extras).toMatchObject({
        quitDate: quitDay,
        quitStatus: 'past',
        lastCheckin: deviceDateKey(when),
        firstEntryAwarded: true,
        localXp: 6,
      });
      // A real wait, slightly longer than a toast's 2600 ms, so the picture is taken without them.
      await page.waitForTimeout(2700);
      await page.screenshot({ path: testInfo.outputPath('home-signed-in.png') });
    });
  });
}

test("a signed-in user's check-in raises the points on home and on the levels screen", async ({ page, request }) => {
  await page.clock.install({ time: instantOf(CALENDAR_CASES[0]) });
  const mobile = randomMobile();
  const created = await request.post('/api/users/register', { data: { mode: 'mobile', name: 'کاوه', mobile, password: 'kaveh-secret' } });
  expect(created.ok()).toBe(true);

  await page.goto('/auth?next=/home');
  await page.evaluate(() => localStorage.setItem('kelvorana_v5_onboarded', 'true'));
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByLabel('رمز عبور', { exact: true }).fill('kaveh-secret');
  await page.getByRole('button', { name: 'ورود 🌱' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'سلام کاوه 🌱' })).toBeVisible();
  await expect(page.getByText('۰ امتیاز ←', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'دریافت امتیاز امروز 🌱' }).click();
  await expect(toast(page, 'به کلورانا خوش اومدی! 🎉 +۱ امتیاز جایزه‌ی ورود اول')).toBeVisible();
  await expect(page.getByText('۱ امتیاز ←', { exact: true })).toBeVisible();
  // The label alone could come from data on the device. Asking with the token the page holds shows
  // that the backend recorded the point.
  const summary = await (
    await request.get('/api/xp/me', {
      headers: { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('kv_app_site_token'))}` },
    })
  ).json();
  expect(summary.total_points).toBe(1);

  await page.getByText('۱ امتیاز ←', { exact: true }).click();
  await expect(page).toHaveURL(/\/levels$/);
  await expect(page.getByText('۱ امتیاز', { exact: true })).toBeVisible();
});
