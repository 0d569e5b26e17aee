// Accessibility on every route of the table, for a guest and for a signed-in
// user: no serious or critical axe finding, and nothing clipped or pushed
// sideways when the text is twice its size.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TABS } from '../src/admin/adminShared';
import { ROUTE_CASES } from '../tests/fixtures/routes';
import { createAccount, operatorOnDevice, operatorToken, settled, signInOnDevice, type SignedIn } from './reliability/session';

const ROUTES = ROUTE_CASES.filter((r) => !r.passThrough);

let account: SignedIn;
let adminToken: string;
test.beforeAll(async ({ request }) => {
  account = await createAccount(request);
  adminToken = await operatorToken(request);
  // the signed-in user is a member of the open room and has spoken there, so the room draws its messages
  const headers = { authorization: `Bearer ${account.token}` };
  expect((await request.post('/api/chat-rooms/1/join', { headers })).ok()).toBe(true);
  expect((await request.post('/api/chat-rooms/1/messages', { headers, data: { text: 'سلام به همه؛ امروز روز سوم است 🌱' } })).ok()).toBe(true);
});

/** Text boxes whose own text overflows a box that hides the rest. */
function clippedTexts(viewportWidth: number): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('.app-root *')) {
    if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!ownText) continue;
    const style = getComputedStyle(el);
    // a deliberate preview (line clamp) whose full text is one tap away
    if (style.getPropertyValue('-webkit-line-clamp') !== 'none') continue;
    const hides = (o: string) => o === 'hidden' || o === 'clip';
    const clipsX = hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
    const clipsY = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (clipsX || clipsY) out.push(`${el.tagName.toLowerCase()}.${el.className}: ${el.textContent?.trim().slice(0, 40)}`);
  }
  // a phone zooms a page out to its widest element, so compare with the device's width
  if (document.documentElement.scrollWidth > viewportWidth + 1) out.push(`the page is ${document.documentElement.scrollWidth}px wide`);
  return out;
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

async function doubleText(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
}

/** Short words split across two lines (a box squeezed below its longest word). */
function brokenWords(): string[] {
  const out: string[] = [];
  const walker = document.createTreeWalker(document.querySelector('.app-root') ?? document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || el.closest('[aria-hidden="true"], [dir="ltr"]') || el.getClientRects().length === 0) continue;
    for (const m of (node.textContent ?? '').matchAll(/[^\s\-/]{2,16}/g)) {
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top / 4)));
      if (tops.size > 1) out.push(m[0]);
    }
  }
  return out;
}

for (const who of ['guest', 'signed-in'] as const) {
  for (const route of ROUTES) {
    test(`${route.path} for a ${who}: axe and 200% text`, async ({ page }) => {
      if (route.operator) await operatorOnDevice(page, adminToken);
      await signInOnDevice(page, who === 'guest' ? null : account);
      await page.goto(route.path);
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await doubleText(page);
      expect(await page.evaluate(clippedTexts, page.viewportSize()?.width ?? 360)).toEqual([]);
      expect(await page.evaluate(brokenWords)).toEqual([]);
    });
  }
}

// The panel's tabs, as the operator sees them.
for (const tab of ADMIN_TABS) {
  test(`the admin tab "${tab.label}": axe and 200% text`, async ({ page }) => {
    await operatorOnDevice(page, adminToken);
    await signInOnDevice(page, null);
    await page.goto('/admin');
    await page.getByRole('tablist', { name: 'پنل مدیریت' }).getByRole('tab', { name: tab.label, exact: true }).click();
    await settled(page);
    await expect(page.getByRole('tabpanel', { name: tab.label, exact: true })).not.toBeEmpty();
    expect(await seriousViolations(page)).toEqual([]);
    await doubleText(page);
    expect(await page.evaluate(clippedTexts, page.viewportSize()?.width ?? 360)).toEqual([]);
    expect(await page.evaluate(brokenWords)).toEqual([]);
  });
}

// Sheets opened from the real screens: focus moves in, Tab stays inside,
// Escape closes and gives focus back to the button that opened it.
interface SheetCase {
  path: string;
  signedIn: boolean;
  opener: string | RegExp;
  /** An admin tab to select first, with an Admin token on the device. */
  adminTab?: string;
}
const tabLabel = (value: string) => ADMIN_TABS.find((t) => t.value === value)?.label ?? value;
const SHEETS: SheetCase[] = [
  ...ROUTES.filter((r) => !r.operator).map((r) => ({ path: r.path, signedIn: false, opener: 'راهنما' })),
  { path: '/wallet', signedIn: true, opener: /^شارژ با کارت‌به‌کارت/ },
  { path: '/cravings', signedIn: false, opener: 'ثبت وسوسه ✍️' },
  { path: '/cleanup', signedIn: true, opener: '+ تشکیل گروه جدید' },
  { path: '/admin', signedIn: false, adminTab: tabLabel('announce'), opener: '+ اطلاعیه تازه' },
  { path: '/admin', signedIn: false, adminTab: tabLabel('courses'), opener: '+ دوره تازه' },
  { path: '/admin', signedIn: false, adminTab: tabLabel('articles'), opener: '+ مقاله تازه' },
];

for (const sheet of SHEETS) {
  test(`${sheet.adminTab ?? sheet.path}: the sheet from "${String(sheet.opener)}" keeps and returns focus`, async ({ page }) => {
    if (sheet.adminTab) await operatorOnDevice(page, adminToken);
    await signInOnDevice(page, sheet.signedIn ? account : null);
    await page.goto(sheet.path);
    if (sheet.adminTab) await page.getByRole('tab', { name: sheet.adminTab, exact: true }).click();
    await settled(page);
    // a screen may greet a first visit with its own question sheet
    if (await page.getByRole('dialog').count()) {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    const opener = page.getByRole('button', { name: sheet.opener, exact: true });
    // not every screen has a help button; the named sheets below must exist
    if (sheet.opener === 'راهنما' && (await opener.count()) === 0) return;
    await opener.first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    expect(await inside()).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener.first()).toBeFocused();
  });
}
