// Every screen that calls the backend, opened through a proxy that answers
// each API request with one fault: the screen still draws in Persian, with
// no endless spinner; a 401 drops only the token it carried; typed text stays.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ROUTE_CASES } from '../tests/fixtures/routes';
import { FAULTS, startFaultProxy, type FaultProxy } from './reliability/faultProxy';
import { FORMS } from './reliability/forms';
import { createAccount, joinRoom, operatorOnDevice, operatorToken, settled, signInOnDevice, type SignedIn } from './reliability/session';

const BACKEND_ROUTES = ROUTE_CASES.filter((r) => r.backend);
// the client gives up on a silent backend after 15 s; the page clock skips past it
const PAST_TIMEOUT_MS = 16_000;
// a toast's life, and a little more
const TOAST_MS = 3_000;

let proxy: FaultProxy;
let account: SignedIn;
let adminToken: string;

test.beforeAll(async ({ request, baseURL }) => {
  account = await createAccount(request);
  adminToken = await operatorToken(request);
  await joinRoom(request, account, 1, adminToken);
  proxy = await startFaultProxy(baseURL ?? '');
});
test.afterAll(async () => {
  await proxy.close();
});

/** Latin words on screen mean an error text leaked through untranslated. */
async function latinWords(page: Page): Promise<string[]> {
  return latinIn(await page.locator('body').innerText());
}

const latinIn = (text: string) => text.match(/[A-Za-z]{3,}/g) ?? [];

/**
 * The text of `root` without what it marks as left to right: links, slugs and
 * file names that an operator typed or picked are Latin by nature.
 */
function textOutsideLtr(root: Locator): Promise<string> {
  return root.evaluate((el: HTMLElement) => {
    const ltr = Array.from(el.querySelectorAll<HTMLElement>('[dir="ltr"]'));
    const before = ltr.map((e) => e.style.display);
    for (const e of ltr) e.style.display = 'none';
    const text = el.innerText;
    ltr.forEach((e, i) => (e.style.display = before[i]));
    return text;
  });
}

for (const route of BACKEND_ROUTES) {
  for (const fault of FAULTS) {
    test(`${route.path} when the backend answers ${fault}`, async ({ page }) => {
      await signInOnDevice(page, account);
      if (route.operator) await operatorOnDevice(page, adminToken);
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

// A 401 answers one token: the one the request carried goes, the other stays.
const TOKEN_CASES = [
  { path: '/wallet', only: null, dropped: 'kv_app_site_token', kept: 'kv_app_admin_token' },
  // the app also asks for the signed-in user at start; only the panel's own requests fail here
  { path: '/admin', only: '/api/admin/', dropped: 'kv_app_admin_token', kept: 'kv_app_site_token' },
];
for (const c of TOKEN_CASES) {
  test(`a 401 on ${c.path} drops ${c.dropped} and keeps ${c.kept}`, async ({ page }) => {
    await signInOnDevice(page, account);
    await operatorOnDevice(page, adminToken);
    proxy.fault = '401';
    proxy.only = c.only;
    proxy.hits = [];
    try {
      await page.goto(proxy.url + c.path);
      await expect.poll(() => proxy.hits.length).toBeGreaterThan(0);
      await settled(page);
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), c.dropped)).toBeNull();
      expect(await page.evaluate((k) => localStorage.getItem(k), c.kept)).toBeTruthy();
    } finally {
      proxy.only = null;
    }
  });
}

// Forms sent into a failing backend keep what was typed and say why in Persian.
const FORM_FAULTS = ['500', 'html', '401', '403', 'drop', 'timeout'] as const;

/** Types into a text field, or chooses in a select. */
async function enter(field: Locator, value: string): Promise<void> {
  if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value);
  else await field.fill(value);
}

for (const form of FORMS) {
  for (const fault of FORM_FAULTS) {
    test(`${form.name} (${form.path}): a ${fault} on sending keeps what was typed`, async ({ page }, testInfo) => {
      await signInOnDevice(page, form.who === 'user' ? account : null);
      if (form.who === 'admin') await operatorOnDevice(page, adminToken);
      await page.clock.install();
      proxy.fault = null;
      await page.goto(proxy.url + form.path);
      await settled(page);
      await form.before?.(page);
      await settled(page);
      const scope = form.sheet ? page.getByRole('dialog', { name: form.sheet, exact: true }) : page.locator('body');
      for (const [label, value] of form.fields) await enter(scope.getByLabel(label, { exact: true }), value);
      if (form.pick) {
        await scope.locator('input[type="file"]').setInputFiles(form.pick.file);
        await expect(form.pick.shown(scope)).toBeVisible();
      }
      const submit = scope.getByRole('button', { name: form.submit, exact: true });
      await expect(submit).toBeEnabled();
      // an earlier toast (the code was sent) must not pass for the failure's message
      await page.clock.runFor(TOAST_MS);
      await expect(page.locator('.toast')).toHaveCount(0);

      proxy.fault = fault;
      proxy.hits = [];
      await submit.click();
      await expect.poll(() => proxy.hits.length).toBeGreaterThan(0);
      // the client gives up on a silent backend; the page clock skips the wait
      if (fault === 'timeout') await page.clock.runFor(PAST_TIMEOUT_MS);

      const message = page.getByRole('alert').or(page.locator('.toast')).first();
      await expect(message).toBeVisible();
      await expect(message).toHaveText(/[\u0600-\u06FF]/);
      expect(latinIn(await message.innerText())).toEqual([]);
      // the form itself: a sheet, or the form around the button (the list behind it is other people's data)
      const around = submit.locator('xpath=ancestor::form[1]');
      const region = form.sheet || (await around.count()) === 0 ? scope : around;
      const ownLatin = new Set(form.ownLatin ?? []);
      expect(latinIn(await textOutsideLtr(region)).filter((w) => !ownLatin.has(w))).toEqual([]);
      // still open, ready to send again, holding everything that was entered
      if (form.sheet) await expect(scope).toBeVisible();
      await expect(submit).toBeEnabled();
      for (const [label, value] of form.fields) await expect(scope.getByLabel(label, { exact: true })).toHaveValue(value);
      if (form.pick) await expect(form.pick.shown(scope)).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('after-failure.png') });
    });
  }
}
