// Hostile text through the real screens: every vector, entered at every
// entry point the app has, is drawn as text. No script runs, no handler
// fires, no request leaves for another origin, no dialog opens.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { XSS_VECTORS } from '../tests/fixtures/xssVectors';
import { createAccount, settled, signInOnDevice, type SignedIn } from './reliability/session';

// The server's content security policy would stop most vectors on its own;
// the screens must hold without it, so these tests run with it set aside.
test.use({ bypassCSP: true });

const ADMIN = { username: 'e2e-admin', password: 'e2e-admin-password' };

interface EntryPoint {
  name: string;
  /** Puts every vector where this entry point keeps its text; yields the screen that shows it. */
  plant: (ctx: { page: Page; request: APIRequestContext; account: SignedIn }) => Promise<string>;
}

/** The vectors joined into texts of at most `max` characters each. */
function chunks(max: number): string[] {
  const out: string[] = [];
  for (const v of XSS_VECTORS) {
    const last = out.length - 1;
    if (last >= 0 && [...out[last]].length + 1 + [...v].length <= max) out[last] += ` ${v}`;
    else out.push(v);
  }
  return out;
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

async function adminToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: ADMIN });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** Local data the app keeps on the device, written before it starts. */
async function plantLocal(page: Page, key: string, value: unknown): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [`kelvorana_v5_${key}`, JSON.stringify(value)] as const);
}

const at = '2026-03-01T08:00:00.000Z';
// undone after each test, so later suites see the catalogue as it was
const created: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  for (const undo of created.splice(0)) await undo();
});
const ENTRY_POINTS: EntryPoint[] = [
  {
    name: 'course titles and descriptions',
    plant: async ({ request }) => {
      const token = await adminToken(request);
      created.push(async () => {
        for (const id of ids) await request.delete(`/api/admin/courses/${id}`, { headers: { authorization: `Bearer ${token}` } });
      });
      const ids: number[] = [];
      for (const [i, v] of XSS_VECTORS.entries()) {
        const answer = await request.post('/api/admin/courses', {
          headers: { authorization: `Bearer ${token}` },
          data: { slug: `hostile-${Date.now()}-${i}`, title: v, description: v, price_toman: 1000 + i, active: true },
        });
        expect(answer.ok()).toBe(true);
        ids.push(((await answer.json()) as { id: number }).id);
      }
      return '/courses';
    },
  },
  {
    name: 'user names',
    plant: async ({ page, account }) => {
      // the account was registered with a hostile name; the backend's answer carries every vector
      await page.route('**/api/users/me', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ ...account.user, name: XSS_VECTORS.join(' ') }),
        }),
      );
      return '/home';
    },
  },
  {
    name: 'article blocks and comments',
    plant: async ({ request, account }) => {
      const admin = await adminToken(request);
      const slug = `hostile-${Date.now()}`;
      const blocks = XSS_VECTORS.flatMap((v) => [
        { type: 'heading', level: 2, text: v },
        { type: 'text', text: v },
        { type: 'quote', text: v },
        { type: 'image', src: v, alt: v, caption: v },
        { type: 'video', embedUrl: v, src: v, poster: v },
      ]);
      const made = await request.post('/api/admin/articles', {
        headers: auth(admin),
        data: { slug, title: XSS_VECTORS[6], excerpt: XSS_VECTORS.join(' ').slice(0, 1900), published: true, blocks },
      });
      expect(made.ok()).toBe(true);
      for (const text of chunks(900)) {
        const sent = await request.post('/api/comments', {
          headers: auth(account.token),
          data: { target_type: 'article', target_id: slug, text },
        });
        expect(sent.status()).toBeLessThan(500);
        if (!sent.ok()) continue;
        const { id, status } = (await sent.json()) as { id: number; status: string };
        if (status !== 'approved') expect((await request.post(`/api/admin/comments/${id}/approve`, { headers: auth(admin) })).ok()).toBe(true);
      }
      return `/articles/${slug}`;
    },
  },
  {
    name: 'chat messages',
    plant: async ({ request, account }) => {
      expect((await request.post('/api/chat-rooms/1/join', { headers: auth(account.token) })).ok()).toBe(true);
      const admin = await adminToken(request);
      // a room that asks for approval gets it; an open one answers that nothing is pending
      await request.patch(`/api/admin/chat-rooms/1/members/${account.user.id}`, { headers: auth(admin), data: { status: 'approved' } });
      for (const text of chunks(480)) {
        const sent = await request.post('/api/chat-rooms/1/messages', { headers: auth(account.token), data: { text } });
        expect(sent.status()).toBeLessThan(500);
      }
      return '/chat/1';
    },
  },
  {
    name: 'place names and addresses',
    plant: async ({ request, account }) => {
      const admin = await adminToken(request);
      let accepted = 0;
      for (const [i, text] of XSS_VECTORS.entries()) {
        const sent = await request.post('/api/places', {
          headers: auth(account.token),
          data: { name: `${i} ${text}`, city: 'تهران', address: text, description: text },
        });
        // the backend may refuse a text (too long, direction controls); what it keeps must be safe
        expect(sent.status()).toBeLessThan(500);
        if (!sent.ok()) continue;
        accepted++;
        const { id } = (await sent.json()) as { id: number };
        expect((await request.patch(`/api/admin/places/${id}`, { headers: auth(admin), data: { status: 'approved' } })).ok()).toBe(true);
      }
      expect(accepted).toBeGreaterThan(0);
      return '/places';
    },
  },
  {
    name: 'announcement texts',
    plant: async ({ page }) => {
      await plantLocal(
        page,
        'announcements',
        XSS_VECTORS.map((v, i) => ({ id: `a${i}`, title: v, body: i === 0 ? XSS_VECTORS.join(' ') : v, active: i === 0, createdAt: at })),
      );
      return '/home';
    },
  },
  {
    name: 'notification texts',
    plant: async ({ page, account }) => {
      const list = XSS_VECTORS.map((v, i) => ({ id: `n${i}`, kind: 'admin', title: v, body: v, createdAt: at, read: false }));
      await plantLocal(page, 'notifications_v1', { [String(account.user.id)]: list });
      return '/notifications';
    },
  },
  {
    name: 'clean-up proposals',
    plant: async ({ page, account }) => {
      const proposals = XSS_VECTORS.map((v, i) => ({
        id: `p${i}`,
        title: v,
        city: v,
        location: v,
        dateTime: '2026-04-01T08:00',
        organizer: v,
        description: v,
        status: 'pending',
        createdAt: at,
        proposedBy: account.user.name,
        proposedById: String(account.user.id),
      }));
      await plantLocal(page, 'cleanup_proposals', proposals);
      return '/cleanup';
    },
  },
];

/** Records everything a vector that ran would leave behind. */
async function watch(page: Page, origin: string) {
  const seen = { foreign: [] as string[], dialogs: [] as string[], errors: [] as string[] };
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) seen.foreign.push(r.url());
  });
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') seen.errors.push(m.text());
  });
  // any alert, confirm or prompt a vector reaches is recorded before the app loads
  await page.addInitScript(() => {
    const w = window as unknown as { __xss: string[] };
    w.__xss = [];
    const ran = (how: string) => () => void w.__xss.push(how);
    window.alert = ran('alert');
    window.confirm = ran('confirm') as unknown as typeof window.confirm;
    window.prompt = ran('prompt') as unknown as typeof window.prompt;
  });
  return {
    ...seen,
    ran: () => page.evaluate(() => (window as unknown as { __xss: string[] }).__xss),
  };
}

test('the watchers notice a vector that does run', async ({ page, baseURL }) => {
  const seen = await watch(page, new URL(baseURL ?? '').origin);
  await page.goto('/home');
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', '<img src="http://evil.invalid/p.png"><img src=x onerror=alert(1)>');
  });
  await expect.poll(seen.ran).toEqual(['alert']);
  await expect.poll(() => seen.foreign.length).toBeGreaterThan(0);
});

for (const entry of ENTRY_POINTS) {
  test(`hostile ${entry.name} are shown as text`, async ({ page, request, baseURL }, testInfo) => {
    const account = await createAccount(request, '<img src=x onerror=alert(1)>');
    const seen = await watch(page, new URL(baseURL ?? '').origin);
    await signInOnDevice(page, account);
    const path = await entry.plant({ page, request, account });
    await page.goto(path);
    await settled(page);
    // the text itself is on screen, as text
    await expect(page.getByText('<img src=x onerror=alert(1)>', { exact: false }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('hostile.png') });
    // hover, focus and scroll over everything, as a reader would
    await page.mouse.move(180, 300);
    await page.keyboard.press('Tab');
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
    expect(await seen.ran()).toEqual([]);
    expect(seen.dialogs).toEqual([]);
    expect(seen.foreign).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect(await page.locator('.app-root script, .app-root iframe, .app-root object, .app-root [onerror], .app-root [onload]').count()).toBe(0);
  });
}
