// The installable web app: after one online visit the guest's screens work
// without network, reloads included; the backend is never answered from a cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * Ten days before this instant is 2026-02-19, which becomes the guest's quit date below.
 */
const NOW = new Date('2026-03-01T08:00:00.000Z');
const DAY = 86_400_000;

/** Screens a guest uses offline; add a route here when its screen exists. */
const OFFLINE_ROUTES: { path: string; ready: (page: Page) => Locator }[] = [
  { path: '/home', ready: (page) => page.locator('.screen.home') },
  { path: '/tracker', ready: (page) => page.getByRole('img', { name: 'باغچه‌ی ترک سیگار' }) },
  { path: '/savings', ready: (page) => page.getByRole('heading', { name: 'هزینه و پس‌انداز' }) },
  { path: '/sos', ready: (page) => page.getByRole('heading', { name: 'کمک فوری وسوسه 🆘', level: 1 }) },
  { path: '/sos/breath478', ready: (page) => page.getByRole('heading', { name: '🌬️ تنفس ۴-۷-۸', level: 1 }) },
  { path: '/cravings', ready: (page) => page.getByRole('heading', { name: 'دفترچه‌ی وسوسه' }) },
];

/**
 * Has to be called before the first navigation, since init scripts apply only to pages loaded
 * afterwards.
 */
async function seedGuest(page: Page) {
  const quit = new Date(NOW.getTime() - 10 * DAY).toISOString().slice(0, 10);
  // Runs in the browser before the page's own scripts at every load. It can't see variables of the
  // test, so the date is handed over as an argument.
  await page.addInitScript((date) => {
    // Reloads run this script again; without the guard each one would overwrite what the app has
    // saved since.
    if (localStorage.getItem('kv_guest_id')) return;
    localStorage.setItem('kelvorana_schema_version', '5');
    localStorage.setItem('kelvorana_v5_onboarded', 'true');
    // The same id ends the key of the extras below. If the two differ, the app finds a guest
    // without a quit date.
    localStorage.setItem('kv_guest_id', 'goffline1');
    localStorage.setItem(
      'kv_app_extras_guest_goffline1',
      JSON.stringify({ streak: 0, firstEntryAwarded: true, badges: [], quitDate: date, quitStatus: 'past' }),
    );
  }, quit);
}

test('after one online visit the guest screens work offline and reload offline', async ({ page, context }, testInfo) => {
  // Only the date stands still; timers go on, so the app can still finish its delayed work.
  await page.clock.setFixedTime(NOW);
  await seedGuest(page);
  await page.goto('/home');
  await expect(OFFLINE_ROUTES[0].ready(page)).toBeVisible();
  // Installed and active means every precached file is in the cache.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // A worker controls only pages under its scope, so the root is needed for all the routes below.
  expect(new URL(scope).pathname).toBe('/');
  // Shows that the endpoint answers while online. The failure expected later then comes from the
  // lost network and not from a wrong address.
  expect(await page.evaluate(async () => (await fetch('/api/xp/ladder')).status)).toBe(200);

  await context.setOffline(true);

  for (const route of OFFLINE_ROUTES) {
    // A full document load, so the worker has to deliver the page itself for a route that may
    // never have been visited online.
    await page.goto(route.path);
    await expect(route.ready(page)).toBeVisible();
    await page.reload();
    await expect(route.ready(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  }

  // Moving inside the app offline: home → tracker and back.
  await page.goto('/home');
  await page.locator('a[href="/tracker"]').first().click();
  await expect(OFFLINE_ROUTES[1].ready(page)).toBeVisible();
  await page.goBack();
  await expect(OFFLINE_ROUTES[0].ready(page)).toBeVisible();

  // The font came from the cache too.
  expect(await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('700 16px Vazirmatn', 'کلورانا')))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('home-offline.png') });

  // The backend is asked live: offline it fails instead of an old answer.
  const api = await page.evaluate(() =>
    fetch('/api/xp/ladder').then(
      (r) => `status ${r.status}`,
      () => 'failed',
    ),
  );
  expect(api).toBe('failed');
});

test('the app can be installed from Chromium', async ({ playwright, launchOptions, baseURL }) => {
  // Chromium never offers to install from a private window, which every
  // test context is; a profile on disk is an ordinary window.
  const profile = mkdtempSync(join(tmpdir(), 'kelvorana-install-'));
  // A context launched by hand takes nothing from the test's settings. Without baseURL the
  // relative address below would not resolve.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    // A persistent context normally opens with one page already there.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/home');
    await page.evaluate(async () => navigator.serviceWorker.ready);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'کلورانا | همراه ترک سیگار', short_name: 'کلورانا', lang: 'fa', dir: 'rtl' });
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Installability is reported only through Chromium's own DevTools protocol, not through
    // Playwright's page API.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser has to be closed first, because it keeps files of the profile open and may still
    // write to them.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('JavaScript is sent brotli-compressed when the browser asks for it', async ({ request }) => {
  const html = await (await request.get('/')).text();
  // The script's name is read from the served HTML, so the test follows whatever the build called
  // it.
  const src = html.match(/<script type="module"[^>]*src="([^"]+\.js)"/)?.[1];
  expect(src).toBeTruthy();
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const res = await request.get(src!, { headers: { 'accept-encoding': accept } });
    expect(res.status()).toBe(200);
    expect(res.headers()['content-encoding']).toBe(encoding);
    // Tells caches to keep the variants apart; otherwise a brotli body could reach a client that
    // accepts only gzip.
    expect(res.headers()['vary']).toMatch(/accept-encoding/i);
    expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  const page = await request.get('/', { headers: { 'accept-encoding': 'br' } });
  expect(page.headers()['content-encoding']).toBe('br');
  // The HTML must be checked again at each visit, because it names the scripts that browsers may
  // keep for a year.
  expect(page.headers()['cache-control']).toBe('no-cache');
});
