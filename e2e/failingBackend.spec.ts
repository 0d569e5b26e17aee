// Every screen that calls the backend, opened through a proxy that answers
// each API request with one fault: the screen still draws in Persian, with
// no endless spinner; a 401 drops only the token it carried; typed text stays.
import { expect, test, type Page } from '@playwright/test';
import { ROUTE_CASES } from '../tests/fixtures/routes';
import { FAULTS, startFaultProxy, type FaultProxy } from './reliability/faultProxy';
import { createAccount, settled, signInOnDevice, type SignedIn } from './reliability/session';

const BACKEND_ROUTES = ROUTE_CASES.filter((r) => r.backend);
// the client gives up on a silent backend after 15 s; the page clock skips past it
const PAST_TIMEOUT_MS = 16_000;

let proxy: FaultProxy;
let account: SignedIn;

test.beforeAll(async ({ request, baseURL }) => {
  account = await createAccount(request);
  proxy = await startFaultProxy(baseURL ?? '');
});
test.afterAll(async () => {
  await proxy.close();
});

/** Latin words on screen mean an error text leaked through untranslated. */
async function latinWords(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  return text.match(/[A-Za-z]{3,}/g) ?? [];
}

for (const route of BACKEND_ROUTES) {
  for (const fault of FAULTS) {
    test(`${route.path} when the backend answers ${fault}`, async ({ page }) => {
      await signInOnDevice(page, account);
      await page.clock.install();
      proxy.fault = fault;
      proxy.hits = [];
      await page.goto(proxy.url + route.path);
      // the screen has asked the backend (some ask only after their first paint)
      await expect.poll(() => proxy.hits.length).toBeGreaterThan(0);
      if (fault === 'timeout') {
        // a screen may ask again after a request gave up: skip past each wait, a bounded number of times
        for (let i = 0; i < 4 && (await page.locator('.spinner').count()) > 0; i++) {
          await page.clock.runFor(PAST_TIMEOUT_MS);
          await page.waitForTimeout(100);
        }
      }
      await settled(page, 8_000);
      await expect(page.getByText('این بخش الان باز نشد')).toHaveCount(0);
      expect(await latinWords(page)).toEqual([]);
    });
  }
}

test('a 401 drops the Site token it carried and keeps the Admin token', async ({ page }) => {
  await signInOnDevice(page, account);
  await page.addInitScript(() => {
    if (!localStorage.getItem('kv_app_admin_token')) localStorage.setItem('kv_app_admin_token', 'admin-token-kept');
  });
  proxy.fault = '401';
  await page.goto(`${proxy.url}/wallet`);
  await settled(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv_app_site_token'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('kv_app_admin_token'))).toBe('admin-token-kept');
});

// Forms sent into a failing backend keep what was typed.
const FORMS: { path: string; fields: [string, string][]; submit: string }[] = [
  { path: '/auth', fields: [['شماره موبایل', '09121234567'], ['رمز عبور', 'typed-secret']], submit: 'ورود 🌱' },
  { path: '/admin?login', fields: [['نام کاربری', 'operator'], ['رمز عبور', 'typed-secret']], submit: 'ورود' },
];

for (const form of FORMS) {
  for (const fault of ['500', 'drop', 'html'] as const) {
    test(`${form.path}: a ${fault} on sending keeps what was typed`, async ({ page }) => {
      await signInOnDevice(page, null);
      proxy.fault = null;
      await page.goto(proxy.url + form.path);
      await settled(page);
      for (const [label, value] of form.fields) await page.getByLabel(label, { exact: true }).fill(value);
      proxy.fault = fault;
      await page.getByRole('button', { name: form.submit, exact: true }).click();
      await expect(page.getByRole('alert').or(page.locator('.toast')).first()).toBeVisible();
      expect(await latinWords(page)).toEqual([]);
      for (const [label, value] of form.fields) await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
    });
  }
}
