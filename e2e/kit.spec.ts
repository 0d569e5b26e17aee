/*
 * Checks layout and shared page furniture by measuring what the browser really draws: toasts
 * against the controls around them, a scrolled card against the fixed header, an emoji against the
 * word before it, and the favicon files. Positions are read as boxes in viewport pixels and
 * compared by simple arithmetic. The toast tests stop the page clock first, because a toast that
 * expires halfway would leave nothing to measure. Labels are mostly imported from the app's own
 * text modules, so a reworded button does not break a lookup.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AUTH_TEXTS } from '../src/screens/accountTexts';
import { CT } from '../src/screens/challengesTexts';
import { SAVINGS_TEXTS } from '../src/screens/savingsTexts';
import { CHALLENGE_TEXTS, COUNT_ANSWERS } from '../src/services/challengeCatalogue';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at y = 40 and
 * another starting at y = 40 are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Playwright gives null for an element that is not visible. The expectation turns that into a
 * clear failure here, before a caller does arithmetic on it.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** Every visible toast's box, in order of arrival. */
async function toastBoxes(page: Page): Promise<Box[]> {
  // all() takes what is there at this moment and does not wait, so the caller has to await the
  // expected toasts first.
  const toasts = await page.locator('.toast').all();
  return Promise.all(toasts.map(boxOf));
}

test.beforeEach(async ({ page }) => {
  // still frames: toasts appear at once, scrolling is instant
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('three toasts on the sign-in form leave its buttons visible and clickable', async ({ page }, testInfo) => {
  // time stands still unless the test moves it: the toasts stay until then
  const start = new Date('2026-03-01T10:00:00+03:30');
  await page.clock.install({ time: start });
  await page.goto('/auth?mode=register');
  // Page timers now fire only when runFor moves the clock, however long the real steps between
  // them take.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  const submit = page.getByRole('button', { name: AUTH_TEXTS.registerButton, exact: true });
  const toLogin = page.getByRole('button', { name: AUTH_TEXTS.toLogin, exact: true });
  const back = page.getByRole('button', { name: 'بازگشت' });
  await expect(page.getByRole('heading', { name: AUTH_TEXTS.registerTitle, exact: true })).toBeVisible();
  const region = page.locator('.toast-host');
  await expect(region).toHaveAttribute('role', 'status');
  await expect(region).toHaveAttribute('aria-live', 'polite');

  // one second apart, so each one's own life can be seen below
  await page.getByLabel('شماره موبایل').fill('0912');
  // Each submit is refused for one reason only, the first field that fails: a four-digit mobile,
  // then the missing password, then the missing name. That is how three clicks give three
  // different toasts.
  await submit.click();
  await page.clock.runFor(1000);
  await page.getByLabel('شماره موبایل').fill('09121234567');
  await submit.click();
  await page.clock.runFor(1000);
  await page.getByLabel('رمز عبور', { exact: true }).fill('secret-1');
  await submit.click();
  await expect(page.locator('.toast')).toHaveText([AUTH_TEXTS.badMobile, AUTH_TEXTS.shortPassword, AUTH_TEXTS.shortName]);
  await page.screenshot({ path: testInfo.outputPath('auth-three-toasts.png') });

  const stack = await toastBoxes(page);
  const view = page.viewportSize()!;
  for (const [i, box] of stack.entries()) {
    // inside the screen, and apart from the one before: a readable stack
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(view.height);
    // Comparing neighbours is enough for a stack in order; the first box has none before it.
    if (i > 0) expect(overlaps(box, stack[i - 1])).toBe(false);
    for (const control of [submit, toLogin, back]) expect(overlaps(box, await boxOf(control))).toBe(false);
  }
  await expect(submit).toBeVisible();
  await expect(toLogin).toBeVisible();

  // a plain click, no force: nothing lies over the button
  await submit.click();
  // The name is still missing, so this repeats the third message. Four toasts mean that an equal
  // text is added again and not merged.
  await expect(page.locator('.toast')).toHaveCount(4);

  // each toast keeps its own 2600 ms
  await page.clock.runFor(600);
  // The toasts were raised at 0, 1000, 2000 and 2000 ms of page time. The clock now stands at
  // 2600, where the first one ends and the other three remain.
  await expect(page.locator('.toast')).toHaveText([AUTH_TEXTS.shortPassword, AUTH_TEXTS.shortName, AUTH_TEXTS.shortName]);
  await page.clock.runFor(1000);
  // At 3600 ms the second is gone too; the last two would stay until 4600.
  await expect(page.locator('.toast')).toHaveText([AUTH_TEXTS.shortName, AUTH_TEXTS.shortName]);

  await toLogin.click();
  await expect(page.getByRole('heading', { name: AUTH_TEXTS.loginTitle, exact: true })).toBeVisible();
});

test('a toast raised in a sheet leaves the sheet\'s controls uncovered', async ({ page }, testInfo) => {
  const start = new Date('2026-03-01T10:00:00+03:30');
  await page.clock.install({ time: start });
  await page.goto('/challenges');
  // the toast stays while the test measures it
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.getByRole('button', { name: CT.askButton, exact: true }).click();
  await page.getByRole('button', { name: COUNT_ANSWERS[1].label, exact: true }).click();
  const sheet = page.getByRole('dialog');
  // saving an empty record is refused with a toast, the sheet stays open
  await sheet.getByRole('button', { name: CT.qSave, exact: true }).click();
  const toast = page.locator('.toast', { hasText: CHALLENGE_TEXTS.exactEmpty });
  await expect(toast).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sheet-toast.png') });

  const box = await boxOf(toast);
  const controls = await sheet.locator('button, input').all();
  // With an empty list the loop below would pass without checking anything.
  expect(controls.length).toBeGreaterThan(2);
  for (const control of controls) expect(overlaps(box, await boxOf(control))).toBe(false);
});

test('a card scrolled into view keeps its heading below the opaque page header', async ({ page }, testInfo) => {
  // a fresh guest has no quit status: the screen asks for the daily cost lower down
  await page.goto('/savings');
  const header = page.locator('.page-header');
  await expect(header).toBeVisible();
  // an rgb() colour has no alpha: nothing shows through
  expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // On a page too short to scroll, the card would be in place from the start and the checks below
  // would prove nothing.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await page.getByRole('button', { name: SAVINGS_TEXTS.enterCost, exact: true }).last().click();
  await expect(page.getByRole('button', { name: SAVINGS_TEXTS.save, exact: true })).toBeVisible();

  const heading = page.getByRole('heading', { name: SAVINGS_TEXTS.costTitle, exact: true });
  const card = page.locator('.card', { has: heading });
  const headerBox = await boxOf(header);
  const headerBottom = headerBox.y + headerBox.height;
  // The scroll follows the click at a moment the test can't know, so the card is measured again
  // until it lies below the header.
  await expect.poll(async () => (await boxOf(card)).y).toBeGreaterThanOrEqual(headerBottom);
  const headingBox = await boxOf(heading);
  expect(headingBox.y).toBeGreaterThanOrEqual(headerBottom);
  expect(headingBox.y + headingBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await page.screenshot({ path: testInfo.outputPath('savings-after-enter-cost.png') });
});

test('a trailing emoji never wraps onto a line of its own', async ({ page }) => {
  await page.goto('/savings');
  const note = page.getByText(SAVINGS_TEXTS.previewAsk, { exact: true });
  await expect(note).toBeVisible();
  // every width from narrow to wide: the emoji shares its line with the word before it
  const lonely = await note.evaluate((el) => {
    const text = el.firstChild as Text;
    const at = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect();
    };
    // Index of the first character after the last space. In "ab 🌱" that is 3, so the word is
    // measured by its last letter at 1 to 2 and the emoji from 3 to the end.
    const emoji = text.data.lastIndexOf(' ') + 1;
    const widths: number[] = [];
    for (let w = 100; w <= 330; w += 1) {
      // Reading a rectangle makes the browser lay the text out again, so each width takes effect
      // without waiting for a frame.
      (el as HTMLElement).style.inlineSize = `${w}px`;
      const [word, mark] = [at(emoji - 2, emoji - 1), at(emoji, text.data.length)];
      // Letter and emoji may differ by a few pixels in top on the same line; a wrapped emoji sits
      // a whole line lower. Collecting the widths lets a failure name them.
      if (Math.abs(word.top - mark.top) > 4) widths.push(w);
    }
    return widths;
  });
  expect(lonely).toEqual([]);
});

test('the app icon is the favicon', async ({ page, request }) => {
  const missing: string[] = [];
  // Attached before the navigation so that the earliest responses count too. It hears the page's
  // own traffic, not the calls made through the request fixture below.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto('/home');
  await expect(page.getByRole('navigation', { name: 'بخش‌های اصلی' })).toBeVisible();
  const hrefs = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  expect(hrefs).toEqual(['/favicon.ico', '/favicon.svg']);

  const ico = await request.get('/favicon.ico');
  expect(ico.status()).toBe(200);
  // an ICO file header: reserved 0, type 1 (icon)
  expect([...(await ico.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  const svg = await request.get('/favicon.svg');
  expect(svg.status()).toBe(200);
  expect(svg.headers()['content-type']).toContain('image/svg+xml');
  expect(missing).toEqual([]);
});
