/*
 * Drives the challenges screen in a browser whose page clock is set to a named day before the app
 * loads. One journey begins as a guest, meets the sign-up and locked-challenge dialogs, then gets
 * an account and starts, checks in on and abandons a challenge. The other writes past records and
 * running challenges straight into localStorage, so several days of progress exist at once. Both
 * depend on the same order: open an app page, write its localStorage, then reload so the app
 * starts from what was stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { CALENDAR_CASES, instantOf } from './calendar';

// Check-ins and progress count days: every test runs on one named day.
test.beforeEach(async ({ page }) => {
  // Page time starts at 10:00 on Tehran's clock, which is 06:30 UTC after the 210-minute offset.
  // Installing comes before the first goto, so the app's own Date and timers use this clock from
  // the start.
  await page.clock.install({ time: instantOf(CALENDAR_CASES[0]) });
});

/** An account made on the backend, stored as the app stores a sign-in. */
async function signInThroughBackend(page: Page) {
  // The callback runs inside the page, where the relative URL and localStorage belong to the app's
  // origin. A caller must already have opened an app page, and must reload afterwards for the app
  // to start up signed in.
  await page.evaluate(async () => {
    const mobile = `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const res = await fetch('/api/users/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'mobile', name: 'سارا', mobile, password: 'e2e-pass-123' }),
    });
    const { token, user } = (await res.json()) as { token: string; user: { id: number; mobile: string; name: string; created_at: string } };
    localStorage.setItem('kv_app_site_token', token);
    // The cached user reshapes the server's answer: the id is kept both as text and as a number,
    // mobile becomes phone, and created_at becomes createdAt.
    localStorage.setItem(
      'kv_app_user_cache',
      JSON.stringify({ id: String(user.id), serverId: user.id, phone: user.mobile, name: user.name, xp: 0, createdAt: user.created_at, streak: 0, badges: [] }),
    );
  });
}

test('a guest answers the questionnaire, is asked to sign up, then runs and abandons a challenge', async ({ page }, testInfo) => {
  // still frames: sheets appear at once instead of sliding up
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/challenges');
  await expect(page.getByRole('heading', { name: 'چالش‌ها 🏁', level: 1 })).toBeVisible();
  await expect(page.getByText('قبلاً هم ترک کردی؟ 📝')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-prompt.png') });

  await page.getByRole('button', { name: 'ثبت سابقه‌ی ترک‌ها' }).click();
  await expect(page.getByRole('dialog', { name: 'تا حالا چند بار جدی ترک کردی؟ 🤔' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-questionnaire-count.png') });
  await page.getByRole('button', { name: 'دو بار' }).click();

  const step2 = page.getByRole('dialog', { name: 'بیشترین رکوردت چقدر بود؟ 🏆' });
  await step2.getByLabel('ماه').fill('۱');
  await step2.getByLabel('روز').fill('۵');
  await expect(step2.getByText('۱ ماه و ۵ روز بدون دود 🌱', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-questionnaire-best.png') });
  await step2.getByRole('button', { name: 'ثبت سابقه ✅' }).click();
  await expect(page.getByText('سابقه‌ات ثبت شد 🏆')).toBeVisible();
  await expect(page.getByText('✨ پیشنهاد کلورانا: شکستن رکورد')).toBeVisible();
  await expect(page.getByText('سابقه‌ات ثبت شد 🏆')).toBeHidden({ timeout: 5000 });
  await page.screenshot({ path: testInfo.outputPath('4-catalogue.png') });
  await page.screenshot({ path: testInfo.outputPath('4-catalogue-full.png'), fullPage: true });

  await page.getByRole('button', { name: /چالش ۲۴ ساعته/ }).click();
  const signup = page.getByRole('dialog', { name: 'برای شروع چالش باید ثبت‌نام کنی' });
  await expect(signup).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('5-signup-dialog.png') });
  await signup.getByRole('button', { name: 'فعلاً نه' }).click();
  await expect(signup).toBeHidden();

  await page.getByRole('button', { name: /چالش صدروزه/ }).click();
  const lock = page.getByRole('dialog', { name: 'این چالش از ۴۰ امتیاز باز می‌شه', exact: true });
  // The dialog counts the points still missing: the challenge opens at 40 and 40 are left, so the
  // guest stands at 0.
  await expect(lock.getByText('فقط ۴۰ امتیاز دیگه مونده 🌱', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('6-lock-dialog.png') });
  await lock.getByRole('button', { name: 'باشه، فهمیدم 👍' }).click();

  await signInThroughBackend(page);
  await page.reload();
  await page.getByRole('button', { name: /چالش ۲۴ ساعته/ }).click();
  await expect(page.getByRole('button', { name: /چالش ۲۴ ساعته/ })).toContainText('در حال اجراست 🌱');
  const running = page.getByRole('region', { name: 'چالش‌های فعال شما 🌱' });
  await expect(running.getByRole('progressbar', { name: 'چالش ۲۴ ساعته', exact: true })).toBeVisible();
  // The challenge began moments ago on the page clock, so no whole percent has passed: 1% of 24
  // hours would take 14.4 minutes.
  await expect(running.getByText('۰٪ پیش رفتی', { exact: true })).toBeVisible();
  await expect(running.getByText('۲۴ ساعت مونده ⏳', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /نه به تعارف/ }).click();
  // A click needs exactly one matching element, so this step holds only while a single running
  // card offers the daily check-in.
  await running.getByRole('button', { name: 'پایبند بودم ✅' }).click();
  await expect(running.getByText('✅ امروز ثبت شد — آفرین!')).toBeVisible();
  await running.getByRole('heading', { name: /چالش ۲۴ ساعته/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('7-running.png') });

  const dayCard = running.locator('.run-card', { hasText: 'چالش ۲۴ ساعته' });
  await dayCard.getByRole('button', { name: 'انصراف از چالش' }).click();
  await expect(dayCard.getByText('اشکالی نداره؛ هر وقت خواستی با یه چالش راحت‌تر برگرد 💛')).toBeVisible();
  await dayCard.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('8-abandon-confirm.png') });
  // Abandoning takes two presses: the first only opened the confirmation, and this one ends the
  // challenge and gives its catalogue button the duration back.
  await dayCard.getByRole('button', { name: 'بله، انصراف' }).click();
  await expect(running.getByRole('progressbar', { name: 'چالش ۲۴ ساعته', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /چالش ۲۴ ساعته/ })).toContainText('۲۴ ساعت');

  // An absent history key reads as an empty list, so a lost entry fails the match below instead of
  // breaking on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvorana_v5_quit_challenge_history') ?? '[]'));
  expect(stored[0]).toMatchObject({ goalId: 'day', status: 'abandoned' });
});

test('a stored challenge past its best record, and the completion dialog', async ({ page }, testInfo) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/challenges');
  await signInThroughBackend(page);
  await page.evaluate(() => {
    const day = 86_400_000;
    // This is the page's installed clock, the one the app reads too, so start times counted back
    // from it give the intended ages.
    const now = Date.now();
    localStorage.setItem('kelvorana_v5_quit_past_records', JSON.stringify({ count: 1, countLabel: 'یک بار', bestDays: 3, bestLabel: 'چند روز', updatedAt: new Date().toISOString() }));
    localStorage.setItem(
      'kelvorana_v5_quit_challenges_active',
      JSON.stringify([
        { id: 'w', goalId: 'week', title: 'چالش یک‌هفته‌ای', emoji: '🌱', startedAtMs: now - 5 * day, durationMs: 7 * day, bestDaysAtStart: 3, recordBrokenNotified: false, checkins: [] },
        { id: 'f', goalId: 'forever', title: 'ترک همیشگی', emoji: '🕊️', startedAtMs: now - 2 * day - 3_600_000, bestDaysAtStart: 0, recordBrokenNotified: false, checkins: [] },
      ]),
    );
  });
  await page.reload();
  const running = page.getByRole('region', { name: 'چالش‌های فعال شما 🌱' });
  await expect(running.getByText('۷۱٪ پیش رفتی', { exact: true })).toBeVisible();
  await expect(running.getByText('۲ روز مونده ⏳', { exact: true })).toBeVisible();
  await expect(running.getByText('🏆 رکورد قبلیت رو شکستی!')).toBeVisible();
  await expect(running.getByText('۲ روز گذشته ✨ — همین‌طور ادامه بده', { exact: true })).toBeVisible();
  await running.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('9-record-broken.png') });

  await running.getByRole('button', { name: 'چالشم را کامل کردم ✅' }).click();
  const done = page.getByRole('dialog', { name: 'چالش را کامل کردی!' });
  await expect(done.getByText('«ترک همیشگی» — به خودت افتخار کن، این قدمِ واقعیِ تو بود 💛')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('10-completion-dialog.png') });
  await done.getByRole('button', { name: 'چالش بعدی 🚀' }).click();
  await expect(done).toBeHidden();
  await expect(page.getByText('✨ پیشنهاد کلورانا: ترک همیشگی')).toBeInViewport();
});
