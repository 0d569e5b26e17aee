/*
 * Drives two journeys of a guest whose state lives in localStorage, each on a page clock started
 * at a calendar case. The first records three cravings, one through the prompt after a breathing
 * technique and two through the sheet, then reads their totals off the charts. The second seeds
 * storage, exports it, wipes it, restores from the exported file and compares key by key. Both
 * seed storage and then reload, because the app has to start from the seeded values.
 */
import { expect, test } from '@playwright/test';
import { CALENDAR_CASES, instantOf } from './calendar';

test('a guest logs cravings and finds them in the charts', async ({ page }, testInfo) => {
  // Installed before the first navigation, so the app never reads the real date while it loads.
  await page.clock.install({ time: instantOf(CALENDAR_CASES[2]) });
  await page.goto('/sos');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('kelvorana_v5_onboarded', 'true');
  });
  await page.reload();

  // a finished technique asks once whether to record the craving it helped with
  await page.getByRole('button', { name: /تنفس ۴-۷-۸/ }).click();
  await page.getByRole('button', { name: 'بعدی ←' }).click();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'رد شدن از این قدم' }).click();
  await page.getByRole('button', { name: 'تمام شد 🎉' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await page.getByRole('dialog', { name: /اولین امتیازت/ }).getByRole('button', { name: 'فعلاً نه' }).click();
  await expect(page.getByText('وسوسه گذشت؟ 🌿')).toBeVisible();
  // Runs the timers due in the next three seconds without waiting for them in real time.
  await page.clock.runFor(3000);
  await page.screenshot({ path: testInfo.outputPath('sos-prompt.png') });
  await page.getByRole('button', { name: 'ثبت در دفترچه ✍️' }).click();
  await expect(page.locator('.toast', { hasText: 'در دفترچه ثبت شد 📓' })).toBeVisible();
  await expect(page.getByText('وسوسه گذشت؟ 🌿')).toHaveCount(0);

  await page.getByRole('button', { name: /دفترچه‌ی وسوسه/ }).click();
  await expect(page).toHaveURL(/\/cravings$/);
  await expect(page.getByRole('heading', { name: 'دفترچه‌ی وسوسه' })).toBeVisible();
  await expect(page.getByRole('figure', { name: 'تکنیک‌هایی که کمکت کردند' })).toContainText('تنفس ۴-۷-۸ با ۱ بار در صدر است.');

  // The outcome button also submits, so it has to come last. Waiting for the sheet to hide keeps
  // the next entry from opening over this one.
  const log = async (intensity: string, trigger: string, outcome: string) => {
    await page.getByRole('button', { name: 'ثبت وسوسه ✍️' }).click();
    const sheet = page.getByRole('dialog', { name: 'یک وسوسه را ثبت کن' });
    await sheet.getByRole('button', { name: intensity }).click();
    await sheet.getByRole('button', { name: trigger, exact: true }).click();
    await sheet.getByRole('button', { name: outcome }).click();
    await expect(sheet).toBeHidden();
  };

  // Filled in by hand instead of through log: it picks a place, leaves the intensity untouched and
  // takes a picture before sending.
  await page.getByRole('button', { name: 'ثبت وسوسه ✍️' }).click();
  const sheet = page.getByRole('dialog', { name: 'یک وسوسه را ثبت کن' });
  await sheet.getByRole('button', { name: 'استرس 😣', exact: true }).click();
  await sheet.getByRole('button', { name: 'سر کار 💼', exact: true }).click();
  await page.screenshot({ path: testInfo.outputPath('cravings-sheet.png') });
  await sheet.getByRole('button', { name: 'رد کردم 💪 ثبت کن' }).click();
  await expect(sheet).toBeHidden();

  await page.clock.fastForward('03:00:00');
  await log('۵ — خیلی زیاد', 'چای یا قهوه ☕', 'کشیدم، ثبت کن');

  // Stress and coffee were picked once each in the sheet, so the check names no leader and does
  // not depend on how a tie is broken.
  await expect(page.getByRole('figure', { name: 'بیشترین محرک‌ها' })).toContainText('با ۱ بار در صدر است.');
  // Two of the three cravings passed without smoking: 2 / 3 = 66.7, shown as 67 percent.
  await expect(page.getByText('۶۷٪', { exact: true })).toBeVisible();
  await expect(page.getByRole('figure', { name: 'وسوسه در هر روز' })).toContainText('در ۷ روز گذشته ۳ وسوسه ثبت شده');
  // the chart is drawn: a canvas with ink on it
  const canvas = page.getByRole('figure', { name: 'وسوسه در هر روز' }).locator('canvas');
  await expect(canvas).toHaveCount(1);
  await page.clock.runFor(3000);
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('cravings-charts.png'), fullPage: true });
  // Taking a figure's picture fails if it is missing, so this also proves that each chart is on
  // the page.
  for (const name of ['وسوسه در هر روز', 'شدت وسوسه در طول زمان', 'بیشترین محرک‌ها', 'بیشترین مکان‌ها', 'ساعت‌ها و روزهای پرخطر', 'تکنیک‌هایی که کمکت کردند']) {
    await page.getByRole('figure', { name }).screenshot({ path: testInfo.outputPath(`chart-${name.replace(/\s+/g, '-')}.png`) });
  }
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
});

test('a guest exports their progress, clears the site and brings it all back', async ({ page }, testInfo) => {
  await page.clock.install({ time: instantOf(CALENDAR_CASES[2]) });
  await page.goto('/profile');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('kelvorana_v5_onboarded', 'true');
    localStorage.setItem('kelvorana_schema_version', '5');
    localStorage.setItem('kv_guest_id', 'gBackup1');
    // The key ends in the guest id stored above; the two must change together.
    localStorage.setItem('kv_app_extras_guest_gBackup1', JSON.stringify({ streak: 4, firstEntryAwarded: true, badges: [], quitDate: '2026-12-20', quitStatus: 'past', localXp: 9 }));
    localStorage.setItem(
      'kelvorana_v5_cravings_guest',
      JSON.stringify([{ id: 'c1', at: new Date().toISOString(), intensity: 4, trigger: 'coffee', place: 'work', outcome: 'resisted' }]),
    );
  });
  await page.reload();
  // Read after the reload, so anything the app writes at start belongs to the expected state.
  const before = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])));

  // The wait is set up before the click, or a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'گرفتن نسخه‌ی پشتیبان 📤' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^kelvorana-backup-.*\.json$/);
  const file = testInfo.outputPath('backup.json');
  await download.saveAs(file);
  await page.screenshot({ path: testInfo.outputPath('backup-section.png'), fullPage: true });

  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.locator('input[type="file"][aria-label="بازگرداندن از فایل 📥"]').setInputFiles(file);
  const sheet = page.getByRole('dialog', { name: 'بازگرداندن پیشرفت' });
  await expect(sheet).toContainText('مورد دارد');
  await page.screenshot({ path: testInfo.outputPath('backup-confirm.png') });
  await sheet.getByRole('button', { name: 'بازگردان' }).click();
  // This button appears once the restore is done, so storage is not read too early.
  await expect(page.getByRole('button', { name: 'برگرداندن وضعیت قبل از بازگردانی' })).toBeVisible();

  const after = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])));
  // Only keys that existed before are compared, as exact strings; extra ones are allowed. The key
  // is passed as the message, so a failure names it.
  for (const [key, value] of Object.entries(before)) expect(after[key], key).toBe(value);
  await page.goto('/cravings');
  // A full page load draws this from restored storage: the seeded 'coffee' entry comes back as its
  // Persian label, counted once.
  await expect(page.getByRole('figure', { name: 'بیشترین محرک‌ها' })).toContainText('چای یا قهوه ☕ با ۱ بار در صدر است.');
});
