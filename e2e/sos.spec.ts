/*
 * Walks a guest through the craving-help exercises and the science cards, checking texts, stored
 * progress and screenshots. Both tests enter through the same helper, which gives them empty
 * storage and a stopped clock. From then on countdowns and toasts move only when a test runs the
 * clock forward, so exact timer readings can be asserted. The exercise test is one long story:
 * points earned in its first run decide what the later steps expect.
 */
import { expect, test, type Page } from '@playwright/test';

// A fixed morning; the clock only moves when a test moves it.
const T0 = new Date('2026-03-10T08:00:00+03:30');

/**
 * The clock is installed before the first load so the app's timers are created on it. Storage can
 * be seeded only once the app's origin is open, hence load, seed, reload. An installed clock keeps
 * ticking, and pauseAt can only move forward, so it stops five seconds after T0 to leave room for
 * the two loads.
 */
async function freshGuestAt(page: Page, path: string) {
  await page.clock.install({ time: T0 });
  await page.goto(path);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('kelvorana_v5_onboarded', 'true');
  });
  await page.reload();
  await page.clock.pauseAt(new Date(T0.getTime() + 5_000));
}

const clock = (page: Page) => page.getByRole('timer');

test('a guest runs breath478 to the end, then again, and meets a locked technique', async ({ page }, testInfo) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await freshGuestAt(page, '/sos');
  await expect(page.getByRole('heading', { name: 'کمک فوری وسوسه 🆘', level: 1 })).toBeVisible();
  await expect(page.getByText('🔒 از ۲۰۰ امتیاز باز می‌شود')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('1-list.png') });
  await page.screenshot({ path: testInfo.outputPath('1-list-full.png'), fullPage: true });

  await page.getByRole('button', { name: /الگوی سویش/ }).click();
  // Storage was just cleared, so the guest has 0 points and the full 200 are missing.
  await expect(page.getByText('۲۰۰ امتیاز دیگر تا باز شدن 🌱')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('2-locked-toast.png') });
  // Toasts also live on the stopped clock; without this push the message would stay on screen.
  await page.clock.runFor(3000);
  await expect(page.getByText('۲۰۰ امتیاز دیگر تا باز شدن 🌱')).toBeHidden();

  await page.getByRole('button', { name: /تنفس ۴-۷-۸/ }).click();
  await expect(page).toHaveURL(/\/sos\/breath478$/);
  await expect(page.getByRole('heading', { name: '🌬️ تنفس ۴-۷-۸', level: 1 })).toBeVisible();
  await expect(page.getByText('قدم ۱ از ۵', { exact: true })).toBeVisible();
  await expect(page.getByText('📖 بخوان')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('3-read-step.png') });
  await page.getByRole('button', { name: 'بعدی ←' }).click();

  await expect(page.getByText('⏱️ زمان‌دار')).toBeVisible();
  await expect(clock(page)).toHaveText('۰۰:۰۴');
  await page.screenshot({ path: testInfo.outputPath('4-timer-stopped.png') });
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.clock.runFor(1000);
  // One second off the four-second breath leaves three. The 3000 ms run below uses up the rest,
  // and the step changes without a click.
  await expect(clock(page)).toHaveText('۰۰:۰۳');
  await expect(page.getByRole('button', { name: 'توقف' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('5-timer-running.png') });
  await page.clock.runFor(3000);

  // ran out: the hold step, stopped until started
  await expect(page.getByText('قدم ۳ از ۵', { exact: true })).toBeVisible();
  await expect(clock(page)).toHaveText('۰۰:۰۷');
  // Each timed step waits for its own start, so time run before this click would not count down
  // the hold. The runs match the steps exactly: 4, 7 and 8 seconds.
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.clock.runFor(7000);
  await expect(page.getByText('قدم ۴ از ۵', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.clock.runFor(8000);

  await expect(page.getByText('قدم ۵ از ۵', { exact: true })).toBeVisible();
  await expect(page.getByText('✅ تأیید')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('6-checkin-step.png') });
  await page.getByRole('button', { name: 'تمام شد 🎉' }).click();

  await expect(page.getByText('+۲ امتیاز؛ وسوسه را رد کردی 💪')).toBeVisible();
  const nudge = page.getByRole('dialog', { name: 'اولین امتیازت رو گرفتی (۲ امتیاز)!' });
  await expect(nudge).toBeVisible();
  await expect(page).toHaveURL(/\/sos$/);
  await page.screenshot({ path: testInfo.outputPath('7-finished.png') });
  await nudge.getByRole('button', { name: 'فعلاً نه' }).click();
  await expect(nudge).toBeHidden();
  await page.clock.runFor(3000);

  // the same technique again: no more points for it
  await page.getByRole('button', { name: /تنفس ۴-۷-۸/ }).click();
  await page.getByRole('button', { name: 'بعدی ←' }).click();
  // Steps 2, 3 and 4 are the timed ones; skipping them reaches the fifth step without running the
  // clock.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'رد شدن از این قدم' }).click();
  await page.getByRole('button', { name: 'تمام شد 🎉' }).click();
  await expect(page.getByText('برای ثبت امتیاز وارد شو')).toBeVisible();
  await expect(page).toHaveURL(/\/sos$/);
  // The nudge belongs to the first points earned, so the repeat must not open it again.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('kv_sos_done_guest'));
  // After two completed runs the id is stored once, so the list acts as a set.
  expect(JSON.parse(stored ?? '[]')).toEqual(['breath478']);

  // a locked technique's own address says what is missing and returns to the list
  // a fresh load needs the clock running (its screens appear on a timer)
  await page.clock.resume();
  await page.goto('/sos/swish');
  // 200 − 2 = 198: the first run's points count towards the unlock and the repeat added none. Had
  // it paid again, this would read 196.
  await expect(page.getByText('۱۹۸ امتیاز دیگر تا باز شدن 🌱')).toBeVisible();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByRole('heading', { name: 'کمک فوری وسوسه 🆘', level: 1 })).toBeVisible();
});

test('science cards by category', async ({ page }, testInfo) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await freshGuestAt(page, '/science');
  await expect(page.getByRole('heading', { name: 'زندگی سالم', level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: /زندگی سالم/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('listitem')).toHaveCount(4);
  await page.screenshot({ path: testInfo.outputPath('8-science-healthy.png') });
  await page.screenshot({ path: testInfo.outputPath('8-science-healthy-full.png'), fullPage: true });
  await page.getByRole('tab', { name: /ویپ و پاد/ }).click();
  // The count check retries until the new category is drawn, so it also holds back the screenshot
  // that follows.
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('9-science-vape.png'), fullPage: true });
  await page.getByRole('tab', { name: /ورزش روزانه/ }).click();
  await expect(page.getByRole('listitem')).toHaveCount(4);
  await page.screenshot({ path: testInfo.outputPath('10-science-exercise.png'), fullPage: true });
});
