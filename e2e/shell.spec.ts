/*
 * Checks the app's outer frame in a real browser: language and direction, the tab bar, the
 * redirect for unknown paths, and the upgrade of old stored data. The tests share nothing and each
 * starts from its own page. The migration test needs its order: load once to reach the app's own
 * storage, seed it, register the observer, then reload.
 */
import { expect, test } from '@playwright/test';

test('the document is Persian, right to left, with its title', async ({ page }) => {
  await page.goto('/home');
  await expect(page).toHaveTitle('کلورانا | همراه ترک سیگار');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'fa');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('navigation', { name: 'بخش‌های اصلی' })).toBeVisible();
  const labels = await page.locator('.tab-bar__label').allTextContents();
  expect(labels).toEqual(['خانه', 'دوره‌ها', 'گفت‌وگو', 'کیف پول', 'پروفایل']);
  // right to left: the first tab sits at the right edge
  const first = await page.locator('.tab-bar__item').first().boundingBox();
  const last = await page.locator('.tab-bar__item').last().boundingBox();
  // The label list only proves document order; comparing x proves the drawn order, which a lost
  // dir="rtl" would reverse.
  expect(first!.x).toBeGreaterThan(last!.x);
});

test('an unknown path lands on /home without staying in history', async ({ page }) => {
  await page.goto('/home?first=1');
  const before = await page.evaluate(() => history.length);
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/home$/);
  // One more entry means the redirect replaced the unknown path. A pushed redirect would add two,
  // and going back would meet the unknown path again.
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
  await page.goBack();
  await expect(page).toHaveURL(/\/home\?first=1$/);
});

test('schema-3 storage is migrated before anything renders', async ({ page }) => {
  await page.goto('/home');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('kelvorana_schema_version', '3');
    localStorage.setItem(
      'kelvorana_v3_users',
      JSON.stringify([
        { id: 'u1', name: 'سارا', xp: 25, lastCheckin: '2024-01-02' },
        { id: 'u2', name: 'علی', xp: 100, quitDate: '2024-01-01' },
      ]),
    );
  });
  // Record what storage held when the app first put anything on screen.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the observer is ready before React
    // mounts. It disconnects after the first hit, keeping the earliest version seen.
    new MutationObserver((_, observer) => {
      // The static brand screen is there from the start; wait for React's tree.
      if (document.querySelector('.app-root')) {
        (window as unknown as { seen: string | null }).seen = localStorage.getItem('kelvorana_schema_version');
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('.tab-bar')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seen: string | null }).seen)).toBe('5');
  const users = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvorana_v5_users') ?? 'null'));
  expect(users).toEqual([
    { id: 'u1', name: 'سارا', xp: 19, lastCheckin: '2024-01-02', firstEntryAwarded: true },
    { id: 'u2', name: 'علی', xp: 80, quitDate: '2024-01-01', quitStatus: 'past' },
  ]);
});
