/*
 * Checks the quit tracker: picking a quit date, the garden's growth and moods, reduced motion, and
 * the reset. The calendar tests go through the real first-time dialog, once per entry of the
 * calendar table. The others skip the dialog by writing a guest's state straight into storage and
 * reloading. Dates are offsets from a fixed moment, so the expected stages and day counts do not
 * depend on when the tests run.
 */
import { expect, test, type Page } from '@playwright/test';
import { CALENDAR_CASES, fa, dayButtonName, daysBetween, deviceDateKey, instantOf, jalaliOf, tehranDateKey } from './calendar';

// The fixed "now" of the tests that do not walk the calendar table.
const NOW = instantOf(CALENDAR_CASES[0]);
/**
 * Day offset from NOW on Tehran's calendar: −1 is yesterday, 12 is twelve days ahead.
 */
const tehranDate = (days: number) => tehranDateKey(NOW, days);

/**
 * Remembers which pages already have a fake clock, because a test may seed the same page twice.
 * Weak keys let finished pages be collected.
 */
const clocked = new WeakSet<Page>();

/**
 * Replaces the page's storage with one guest and waits for the garden. The guest id is also the
 * end of the extras key, so the two must change together. The extras are spread last and override
 * the defaults: streak 5 replaces streak 0. They are passed as an argument because the callback
 * runs in the browser and cannot see this file's variables.
 */
async function seedGuest(page: Page, extras: Record<string, unknown>) {
  if (!clocked.has(page)) {
    clocked.add(page);
    await page.clock.install({ time: NOW });
  }
  await page.goto('/tracker');
  await page.evaluate((fields) => {
    localStorage.clear();
    localStorage.setItem('kelvorana_v5_onboarded', 'true');
    localStorage.setItem('kv_guest_id', 'gE2E');
    localStorage.setItem('kv_app_extras_guest_gE2E', JSON.stringify({ streak: 0, firstEntryAwarded: true, badges: [], ...fields }));
  }, extras);
  await page.reload();
  await expect(page.getByRole('img', { name: 'باغچه‌ی ترک سیگار' })).toBeVisible();
}

for (const when of CALENDAR_CASES) {
  test.describe(`on ${when.name}`, () => {
    // Overrides the configured Asia/Tehran zone for this group only, so the device's date can
    // differ from Tehran's.
    if (when.zone) test.use({ timezoneId: when.zone });

    test('a guest says they quit three days ago and meets the garden and the register nudge', async ({ page }, testInfo) => {
      const now = instantOf(when);
      await page.clock.install({ time: now });
      await page.goto('/tracker');
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(page.getByRole('heading', { name: 'مسیر ترک سیگار' })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'وضعیتت کدومه؟ 🤔' })).toBeVisible();
      await page.getByRole('button', { name: /قبلاً ترک کردم/ }).click();
      await expect(page.getByRole('heading', { name: 'کی ترک کردی؟ 📅' })).toBeVisible();

      const quitDay = tehranDateKey(now, -3);
      // the picker shows Tehran's calendar; days count on the device's own
      const smokeFree = daysBetween(quitDay, deviceDateKey(when));
      // The picker opens on the current month. If today is the 2nd of a Jalali month, three days
      // ago lies in the month before, one click back. Three days cannot cross two month starts, so
      // comparing month numbers is enough.
      if (jalaliOf(quitDay).jm !== jalaliOf(tehranDateKey(now)).jm) await page.getByRole('button', { name: 'ماه قبل' }).click();
      await page.screenshot({ path: testInfo.outputPath('tracker-calendar.png'), fullPage: true });
      await page.getByRole('button', { name: dayButtonName(quitDay), exact: true }).click();

      // The day count is exact, but the hours accept any Persian digits. On a device whose date is
      // one day ahead of Tehran's, the text says 4 days rather than 3.
      await expect(page.getByText(new RegExp(`^${fa(smokeFree)} روز و [۰-۹]+ ساعت از کاشت گذشته$`))).toBeVisible();
      await expect(page.getByText('🌱 یه قدم مونده!')).toBeVisible();
      await expect(page.getByRole('button', { name: 'ثبت شماره 📱' })).toBeVisible();
      await expect(page.getByText('گام بعدی: ۲ هفته 🎯', { exact: true })).toBeVisible();
      // three days in: the sapling
      await expect(page.locator('.seed-garden__plant')).toHaveAttribute('data-stage', '2');
      // Animations are on here; without the pause the picture could catch the plant halfway
      // through its entry.
      await page.waitForTimeout(900);
      await page.screenshot({ path: testInfo.outputPath('tracker-after-pick.png'), fullPage: true });
    });
  });
}

const yesterday = () => tehranDate(-1);

// The quit date stays 200 days back in all three cases, so the plant stays at stage 5 and only the
// check-in data changes the mood. A streak of 5 is happy with a check-in today but thirsty when
// the last one was four days ago.
for (const [mood, extras] of [
  ['normal', { streak: 1, lastCheckin: tehranDate(0) }],
  ['happy', { streak: 5, lastCheckin: tehranDate(0) }],
  ['thirsty', { streak: 5, lastCheckin: tehranDate(-4) }],
] as const) {
  test(`the garden in the ${mood} mood`, async ({ page }, testInfo) => {
    await seedGuest(page, { quitStatus: 'past', quitDate: tehranDate(-200), ...extras });
    await expect(page.locator('.seed-garden__plant')).toHaveAttribute('data-stage', '5');
    await expect(page.locator('.seed-garden__drop')).toHaveCount(mood === 'happy' ? 3 : 0);
    await expect(page.getByText('تشنه‌ام 💧')).toHaveCount(mood === 'thirsty' ? 1 : 0);
    await page.waitForTimeout(900);
    await page.screenshot({ path: testInfo.outputPath(`tracker-${mood}.png`), fullPage: true });
    await page.locator('.seed-garden__svg').screenshot({ path: testInfo.outputPath(`garden-${mood}.png`) });
  });
}

test('the largest tree and a day still ahead', async ({ page }, testInfo) => {
  await seedGuest(page, { quitStatus: 'past', quitDate: tehranDate(-2000), streak: 4, lastCheckin: yesterday() });
  await expect(page.locator('.seed-garden__plant')).toHaveAttribute('data-stage', '7');
  await expect(page.getByText('همه‌ی گام‌ها رو پشت سر گذاشتی 🎉')).toBeVisible();
  await page.waitForTimeout(900);
  await page.screenshot({ path: testInfo.outputPath('tracker-stage7.png'), fullPage: true });
  await page.locator('.seed-garden__svg').screenshot({ path: testInfo.outputPath('garden-stage7.png') });

  // Seeding again clears the first guest, so nothing of the 2000-day tree carries over into the
  // future-date view.
  await seedGuest(page, { quitStatus: 'future', quitDate: tehranDate(12), quitReason: 'birthday' });
  await expect(page.getByText('۱۲ روز تا کاشت بذر 🌱', { exact: true })).toBeVisible();
  await expect(page.getByText('— تولدت 💛')).toBeVisible();
  await expect(page.getByText('به‌زودی 🌱')).toBeVisible();
  await expect(page.getByText('مسیر بهبود بدن 🌿')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('tracker-future.png'), fullPage: true });
  await page.locator('.seed-garden__svg').screenshot({ path: testInfo.outputPath('garden-future.png') });
});

test('reduced motion stops the drops, the sparkle and the entry', async ({ page }) => {
  // A streak of 5 with today's check-in gives the happy mood, which draws the drops. Without them
  // querySelector would return null and getComputedStyle would throw.
  await seedGuest(page, { quitStatus: 'past', quitDate: tehranDate(-10), streak: 5, lastCheckin: tehranDate(0) });
  const names = () =>
    page.evaluate(() =>
      ['.seed-garden__drop', '.seed-garden__sparkle', '.seed-garden__grow'].map(
        (sel) => getComputedStyle(document.querySelector(sel) as Element).animationName,
      ),
    );
  expect(await names()).toEqual(['seed-garden-drop', 'seed-garden-sparkle', 'seed-garden-grow']);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // No reload in between: the change of preference must reach elements already on screen.
  expect(await names()).toEqual(['none', 'none', 'none']);
});

test('the reset asks, then brings the status choice back', async ({ page }) => {
  await seedGuest(page, { quitStatus: 'past', quitDate: tehranDate(-5), streak: 2 });
  await page.getByRole('button', { name: 'تغییر وضعیت' }).click();
  await expect(page.getByText('وضعیت ترکت پاک شود و از اول انتخاب کنی؟')).toBeVisible();
  await page.getByRole('button', { name: 'باشه' }).click();
  await expect(page.getByRole('dialog', { name: 'وضعیتت کدومه؟ 🤔' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'باغچه‌ی ترک سیگار' })).toHaveCount(0);
  // Storage is read once, without retries, so the visible dialog above serves as the sign that the
  // reset has finished.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kv_app_extras_guest_gE2E') ?? '{}'));
  expect(stored.quitDate).toBeUndefined();
  // The reset drops the quit date but keeps the streak.
  expect(stored.streak).toBe(2);
});
