/*
 * Checks a device's first start in a real browser, from the splash through the slides to home,
 * then a later start that goes straight there. The tests hold no shared state: each gets its own
 * page with empty storage, so the onboarded flag exists only once a test has finished or skipped
 * the slides.
 */
import { expect, test } from '@playwright/test';


test('a fresh device goes splash → three slides → home, and later starts skip the slides', async ({ page }, testInfo) => {
  await page.goto('/');
  // Taken while the splash is up, so a redirect or slide that pushed an entry would make the count
  // at home larger.
  const entries = await page.evaluate(() => history.length);
  await expect(page.getByRole('heading', { name: 'کلورانا' })).toBeVisible();
  await expect(page.getByText('هر روز یک قدم، نفسی تازه 🌱')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 5000 });

  await expect(page.getByRole('heading', { name: 'به کلورانا خوش آمدی' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('onboarding-1.png') });
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('heading', { name: 'مسیر، قدم‌به‌قدم' })).toBeVisible();
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(page.getByRole('heading', { name: 'تو تنها نیستی' })).toBeVisible();
  await page.getByRole('button', { name: 'شروع 🌱' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // the slides replaced their own history entries
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // Same page and storage as above, so the start now finds the flag the slides left behind.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
});

test('"رد کردن" sets the flag', async ({ page }) => {
  await page.goto('/onboarding');
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await page.evaluate(() => localStorage.getItem('kelvorana_v5_onboarded'))).toBe('true');
});

test('the splash is painted from the page itself before scripts run', async ({ page }, testInfo) => {
  // Has to be registered before goto; with the bundles aborted, whatever shows comes from the HTML
  // and its styles.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'کلورانا' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'کلورانا' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('splash-static.png') });
});
