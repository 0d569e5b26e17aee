// Hostile text through the real screens: every vector, entered at every
// entry point the app has (through the app's own forms where it has one), is
// drawn as text on the screens that show it and in the signed-in admin panel.
// No script runs, no handler fires, no request leaves for another origin, no
// dialog opens.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ADMIN_TEXTS as A } from '../src/admin/adminTexts';
import { ARTICLE_LIMITS, ARTICLE_TAB_TEXTS as AT, COURSE_LIMITS, COURSE_TAB_TEXTS as CT } from '../src/admin/learningTexts';
import { RECEIPT_SHEET_TEXTS } from '../src/admin/receipts/receiptsTexts';
import { T as CHAT } from '../src/screens/chatRoom/texts';
import { CLEANUP_TEXTS as CLEANUP } from '../src/screens/cleanup/texts';
import { COMMENT_TEXTS as COMMENT } from '../src/screens/commentsSection/texts';
import { T as PLACES } from '../src/screens/places/texts';
import { T as PROFILE } from '../src/screens/profile/texts';
import { MESSAGES } from '../server/errors';
import { isCleanDisplayText } from '../server/text';
import { XSS_VECTORS } from '../tests/fixtures/xssVectors';
import { photoPng } from './images';
import { logInAsOperator, openAdminTab } from './reliability/operator';
import {
  createAccount,
  operatorOnDevice,
  operatorToken,
  settled,
  signInOnDevice,
  type SignedIn,
} from './reliability/session';

// The server's content security policy would stop most vectors on its own;
// the screens must hold without it, so these tests run with it set aside.
test.use({ bypassCSP: true });

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

// Looked for on every screen: the vector most likely to run if drawn as markup.
const MARKER = '<img src=x onerror=alert(1)>';
const NOW = new Date('2026-03-01T10:00:00+03:30');
// The backend refuses names with control or direction characters; the others it keeps as typed.
const NAMES_KEPT = XSS_VECTORS.filter(isCleanDisplayText);
const NAMES_REFUSED = XSS_VECTORS.filter((v) => !isCleanDisplayText(v));

interface Ctx {
  page: Page;
  request: APIRequestContext;
  account: SignedIn;
}

interface EntryPoint {
  name: string;
  /** Puts every vector where this entry point keeps its text; yields the screen that shows it. */
  plant: (ctx: Ctx) => Promise<string>;
  /** The admin panel tab to select on that screen. */
  tab?: string;
  /** What a reader does there before looking (opening a sheet). */
  look?: (page: Page) => Promise<void>;
  /** A backend path this entry sends texts to that the backend refuses on purpose; the browser logs each refusal. */
  refusedAt?: string;
}

/** The vectors joined into texts of at most `max` characters each. */
function chunks(max: number, vectors: readonly string[] = XSS_VECTORS): string[] {
  const out: string[] = [];
  for (const v of vectors) {
    const last = out.length - 1;
    if (last >= 0 && [...out[last]].length + 1 + [...v].length <= max) out[last] += ` ${v}`;
    else out.push(v);
  }
  return out;
}

/** `chunks(max)` with the one holding MARKER last, for forms where only the last entry stays on screen. */
function chunksMarkerLast(max: number, vectors: readonly string[] = XSS_VECTORS): string[] {
  const list = chunks(max, vectors);
  const at = list.findIndex((c) => c.includes(MARKER));
  return [...list.slice(0, at), ...list.slice(at + 1), list[at]];
}

// undone after each test, so later suites see the catalogue and the queues as they were
const created: (() => Promise<void>)[] = [];
test.afterEach(async () => {
  for (const undo of created.splice(0)) await undo();
});

async function json<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

// ---- text entered through the app's own forms ---------------------------------------

/** Announcements through the panel's sheet; each save with the tick set also notifies this device's user. */
async function announceThroughPanel(page: Page): Promise<void> {
  await logInAsOperator(page);
  await openAdminTab(page, A.tabAnnounce);
  const texts = chunksMarkerLast(600);
  for (const [i, title] of texts.entries()) {
    await page.getByRole('button', { name: A.announceNew }).click();
    const sheet = page.getByRole('dialog', { name: A.announceHeading });
    await sheet.getByLabel(A.announceTitle, { exact: true }).fill(title);
    await sheet.getByLabel(A.announceBody, { exact: true }).fill(texts[(i + 1) % texts.length]);
    await sheet.getByRole('button', { name: A.announceSave }).click();
    await expect(sheet).toHaveCount(0);
  }
}

/** Courses published through the panel's sheet, deleted again afterwards. */
async function coursesThroughPanel(page: Page, request: APIRequestContext): Promise<void> {
  const titles = chunksMarkerLast(COURSE_LIMITS.title);
  const labels = chunks(COURSE_LIMITS.priceLabel);
  const notes = chunks(COURSE_LIMITS.accessNote);
  const admin = await operatorToken(request);
  created.push(async () => {
    const all = await json<{ id: number; title: string }[]>(await request.get('/api/admin/courses', { headers: auth(admin) }));
    for (const c of all.filter((c) => titles.includes(c.title))) await request.delete(`/api/admin/courses/${c.id}`, { headers: auth(admin) });
  });
  await logInAsOperator(page);
  await openAdminTab(page, A.tabCourses);
  for (const [i, title] of titles.entries()) {
    await page.getByRole('button', { name: CT.add }).click();
    const sheet = page.getByRole('dialog', { name: CT.headingNew });
    await sheet.getByLabel(CT.title, { exact: true }).fill(title);
    await sheet.getByLabel(CT.price, { exact: true }).fill(String(1000 + i));
    await sheet.getByLabel(CT.priceLabel, { exact: true }).fill(labels[i % labels.length]);
    await sheet.getByLabel(CT.description, { exact: true }).fill(XSS_VECTORS.join('\n'));
    await sheet.getByLabel(CT.accessNote, { exact: true }).fill(notes[i % notes.length]);
    await sheet.getByRole('button', { name: CT.publish }).click();
    await expect(sheet).toHaveCount(0);
  }
}

/** Articles written in the panel's sheet (title, excerpt, body), deleted again afterwards. */
async function articlesThroughPanel(page: Page, request: APIRequestContext): Promise<void> {
  const titles = chunks(ARTICLE_LIMITS.title);
  const admin = await operatorToken(request);
  created.push(async () => {
    const all = await json<{ id: number; title: string }[]>(await request.get('/api/admin/articles', { headers: auth(admin) }));
    for (const a of all.filter((a) => titles.includes(a.title))) await request.delete(`/api/admin/articles/${a.id}`, { headers: auth(admin) });
  });
  await logInAsOperator(page);
  await openAdminTab(page, A.tabArticles);
  for (const title of titles) {
    await page.getByRole('button', { name: AT.add }).click();
    const sheet = page.getByRole('dialog', { name: AT.heading });
    await sheet.getByLabel(AT.title, { exact: true }).fill(title);
    await sheet.getByLabel(AT.excerpt, { exact: true }).fill(XSS_VECTORS.join(' '));
    await sheet.getByLabel(AT.bodyNew, { exact: true }).fill(XSS_VECTORS.join('\n'));
    await sheet.getByRole('button', { name: AT.publish }).click();
    await expect(sheet).toHaveCount(0);
  }
}

/** Clean-up proposals through the sheet on /cleanup; they stay on this device. */
async function proposeCleanups(page: Page): Promise<void> {
  await page.goto('/cleanup');
  const texts = chunks(500);
  for (const [i, text] of texts.entries()) {
    await page.getByRole('button', { name: CLEANUP.propose }).click();
    const sheet = page.getByRole('dialog', { name: CLEANUP.sheetTitle });
    await sheet.getByLabel(CLEANUP.fieldTitle, { exact: true }).fill(text);
    await sheet.getByLabel(CLEANUP.fieldLocation, { exact: true }).fill(texts[(i + 1) % texts.length]);
    await sheet.getByLabel(CLEANUP.fieldDateTime, { exact: true }).fill('2026-04-01T08:00');
    await sheet.getByLabel(CLEANUP.fieldDescription, { exact: true }).fill(text);
    await sheet.getByRole('button', { name: CLEANUP.submit }).click();
    await expect(sheet).toHaveCount(0);
  }
}

/** Places proposed through the sheet on /places by the device's user; their ids, pending. */
async function proposePlaces(page: Page, request: APIRequestContext): Promise<number[]> {
  const names = chunks(100);
  const addresses = chunks(200);
  const notes = chunks(300);
  const admin = await operatorToken(request);
  const ids: number[] = [];
  // rejected again afterwards: the backend keeps places, and later suites count the published ones
  created.push(async () => {
    for (const id of ids) await request.patch(`/api/admin/places/${id}`, { headers: auth(admin), data: { status: 'rejected' } });
  });
  await page.goto('/places');
  for (const [i, name] of names.entries()) {
    await page.getByRole('button', { name: PLACES.propose }).click();
    const sheet = page.getByRole('dialog', { name: PLACES.sheetTitle });
    await sheet.getByLabel(PLACES.nameLabel, { exact: true }).fill(name);
    await sheet.getByLabel(PLACES.addressLabel, { exact: true }).fill(addresses[i % addresses.length]);
    await sheet.getByLabel(PLACES.noteLabel, { exact: true }).fill(notes[i % notes.length]);
    await sheet.getByRole('button', { name: PLACES.submit }).click();
    await expect(sheet).toHaveCount(0);
  }
  const pending = await json<{ items: { id: number; name: string }[] }>(
    await request.get('/api/admin/places?status=pending', { headers: auth(admin) }),
  );
  ids.push(...pending.items.filter((p) => names.includes(p.name)).map((p) => p.id));
  expect(ids).toHaveLength(names.length);
  return ids;
}

// ---- text that arrives from other people's devices: planted over the API --------------

/**
 * Other people whose names carry the vectors the backend keeps, registered
 * over the API: the name form itself is driven by the "user names" entry,
 * and one device holds one name at a time.
 */
async function hostileAccounts(request: APIRequestContext): Promise<SignedIn[]> {
  const out: SignedIn[] = [];
  for (const name of chunks(100, NAMES_KEPT)) out.push(await createAccount(request, name));
  return out;
}

// ---- the entry points -----------------------------------------------------------------

const ENTRY_POINTS: EntryPoint[] = [
  {
    name: 'course titles and descriptions',
    plant: async ({ page, request }) => {
      await coursesThroughPanel(page, request);
      return '/courses';
    },
    look: async (page) => {
      // and one of them opened: its description, price label and buttons
      await page.getByRole('button', { name: MARKER }).first().click();
      await expect(page).toHaveURL(/\/courses\/[^/]+$/);
      await settled(page);
    },
  },
  {
    name: 'user names',
    plant: async ({ page }) => {
      // the account was registered with a hostile name; each further one goes through the edit sheet
      await page.goto('/profile');
      const sheet = page.getByRole('dialog', { name: PROFILE.sheetTitle });
      const field = sheet.getByLabel(PROFILE.nameLabel, { exact: true });
      for (const name of NAMES_REFUSED) {
        await page.getByRole('button', { name: PROFILE.edit }).click();
        await field.fill(name);
        await sheet.getByRole('button', { name: PROFILE.save, exact: true }).click();
        // refused with the backend's message; the sheet stays, with what was typed
        await expect(page.locator('.toast', { hasText: MESSAGES.badNameChars }).last()).toBeVisible();
        await expect(field).toHaveValue(name);
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);
      }
      for (const name of chunksMarkerLast(100, NAMES_KEPT)) {
        await page.getByRole('button', { name: PROFILE.edit }).click();
        await field.fill(name);
        await sheet.getByRole('button', { name: PROFILE.save, exact: true }).click();
        await expect(sheet).toHaveCount(0);
        await expect(page.locator('.profile-identity__name')).toHaveText(name);
      }
      return '/home';
    },
    refusedAt: '/api/users/me',
  },
  {
    name: 'article blocks and comments',
    plant: async ({ page, request }) => {
      const admin = await operatorToken(request);
      const slug = `hostile-${Date.now()}`;
      // the panel's article sheet writes plain text only: blocks (images, videos, quotes) come from the backend
      const blocks = XSS_VECTORS.flatMap((v) => [
        { type: 'heading', level: 2, text: v },
        { type: 'text', text: v },
        { type: 'quote', text: v },
        { type: 'image', src: v, alt: v, caption: v },
        { type: 'video', embedUrl: v, src: v, poster: v },
      ]);
      const made = await json<{ id: number }>(
        await request.post('/api/admin/articles', {
          headers: auth(admin),
          data: { slug, title: XSS_VECTORS[6], excerpt: XSS_VECTORS.join(' ').slice(0, 1900), published: true, blocks },
        }),
      );
      created.push(async () => void (await request.delete(`/api/admin/articles/${made.id}`, { headers: auth(admin) })));
      // comments through the thread's own form
      await page.goto(`/articles/${slug}`);
      const box = page.getByRole('textbox', { name: COMMENT.writeHeading });
      for (const text of chunks(900)) {
        await box.fill(text);
        await page.getByRole('button', { name: COMMENT.send, exact: true }).click();
        await expect(box).toHaveValue('');
      }
      // the panel has no comment queue: the operator's approval goes over the API
      const pending = await json<{ items: { id: number; target_id: string }[] }>(
        await request.get('/api/admin/comments?status=pending', { headers: auth(admin) }),
      );
      const mine = pending.items.filter((c) => c.target_id === slug);
      expect(mine).toHaveLength(chunks(900).length);
      for (const c of mine) await json(await request.post(`/api/admin/comments/${c.id}/approve`, { headers: auth(admin) }));
      return `/articles/${slug}`;
    },
  },
  {
    name: 'articles written in the panel',
    plant: async ({ page, request }) => {
      await articlesThroughPanel(page, request);
      return '/articles';
    },
    look: async (page) => {
      // and one of them opened, its body drawn paragraph by paragraph
      await page.getByText(MARKER, { exact: false }).first().click();
      await expect(page).toHaveURL(/\/articles\/[^/]+$/);
      await settled(page);
    },
  },
  {
    name: 'chat messages',
    plant: async ({ page, request, account }) => {
      // joining is not what is under test: done over the API, the messages through the composer
      expect((await request.post('/api/chat-rooms/1/join', { headers: auth(account.token) })).ok()).toBe(true);
      await page.goto('/chat/1');
      const box = page.getByRole('textbox', { name: CHAT.placeholder });
      for (const text of chunks(480)) {
        await box.fill(text);
        await page.getByRole('button', { name: CHAT.send, exact: true }).click();
        await expect(box).toHaveValue('');
      }
      return '/chat/1';
    },
  },
  {
    name: 'place names and addresses',
    plant: async ({ page, request }) => {
      const ids = await proposePlaces(page, request);
      const admin = await operatorToken(request);
      for (const id of ids) await json(await request.patch(`/api/admin/places/${id}`, { headers: auth(admin), data: { status: 'approved' } }));
      return '/places';
    },
  },
  {
    name: 'announcement texts',
    plant: async ({ page }) => {
      await announceThroughPanel(page);
      return '/home';
    },
  },
  {
    name: 'notification texts',
    plant: async ({ page }) => {
      // the announcement sheet is the panel's way to notify; it notifies this device's user
      await announceThroughPanel(page);
      return '/notifications';
    },
  },
  {
    name: 'clean-up proposals',
    plant: async ({ page }) => {
      await proposeCleanups(page);
      return '/cleanup';
    },
  },

  // the signed-in admin panel, tab by tab
  {
    name: 'names in the admin users list',
    tab: A.tabUsers,
    plant: async ({ page, request }) => {
      await hostileAccounts(request);
      await operatorOnDevice(page, await operatorToken(request));
      return '/admin';
    },
    look: async (page) => {
      await page.locator('.admin-list .card', { hasText: MARKER }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'course titles in the admin courses tab',
    tab: A.tabCourses,
    plant: async ({ page, request }) => {
      await coursesThroughPanel(page, request);
      return '/admin';
    },
    look: async (page) => {
      await page.locator('.card', { hasText: MARKER }).first().getByRole('button', { name: CT.edit }).click();
      await expect(page.getByRole('dialog', { name: CT.headingEdit })).toBeVisible();
    },
  },
  {
    name: 'names on receipts in the admin receipts tab',
    tab: A.tabReceipts,
    plant: async ({ page, request }) => {
      const admin = await operatorToken(request);
      const ids: number[] = [];
      created.push(async () => {
        for (const id of ids) await request.patch(`/api/admin/wallet/charges/${id}`, { headers: auth(admin), data: { status: 'rejected' } });
      });
      // a receipt sent from each of these people's phones
      for (const person of await hostileAccounts(request)) {
        const sent = await json<{ transaction_id: number }>(
          await request.post('/api/wallet/charge', {
            headers: auth(person.token),
            multipart: { amount_toman: '50000', receipt: { name: 'receipt.png', mimeType: 'image/png', buffer: photoPng(40, 30) } },
          }),
        );
        ids.push(sent.transaction_id);
      }
      await operatorOnDevice(page, admin);
      return '/admin';
    },
    look: async (page) => {
      await page.locator('.card', { hasText: MARKER }).first().getByRole('button', { name: RECEIPT_SHEET_TEXTS.view }).click();
      await expect(page.getByRole('dialog').getByRole('img')).toBeVisible();
    },
  },
  {
    name: 'names of pending members in the admin memberships tab',
    tab: A.tabMembers,
    plant: async ({ page, request }) => {
      const admin = await operatorToken(request);
      const rooms = (await json<{ items: { id: number; type: string }[] }>(await request.get('/api/chat-rooms'))).items;
      const room = rooms.find((r) => r.type !== 'public');
      expect(room).toBeDefined();
      const people = await hostileAccounts(request);
      created.push(async () => {
        for (const p of people) {
          await request.patch(`/api/admin/chat-rooms/${room?.id}/members/${p.user.id}`, { headers: auth(admin), data: { status: 'rejected' } });
        }
      });
      for (const p of people) {
        expect((await json<{ status: string }>(await request.post(`/api/chat-rooms/${room?.id}/join`, { headers: auth(p.token) }))).status).toBe('pending');
      }
      await operatorOnDevice(page, admin);
      return '/admin';
    },
  },
  {
    name: 'proposed place names and addresses in the admin places tab',
    tab: A.tabPlaces,
    plant: async ({ page, request }) => {
      await proposePlaces(page, request);
      await operatorOnDevice(page, await operatorToken(request));
      return '/admin';
    },
  },
  {
    name: 'clean-up proposals in the admin clean-up tab',
    tab: A.tabCleanup,
    plant: async ({ page, request }) => {
      await proposeCleanups(page);
      await operatorOnDevice(page, await operatorToken(request));
      return '/admin';
    },
  },
  {
    name: 'article titles in the admin articles tab',
    tab: A.tabArticles,
    plant: async ({ page, request }) => {
      await articlesThroughPanel(page, request);
      return '/admin';
    },
  },
  {
    name: 'announcement texts in the admin announcements tab',
    tab: A.tabAnnounce,
    plant: async ({ page }) => {
      await announceThroughPanel(page);
      return '/admin';
    },
    look: async (page) => {
      await page.locator('.card', { hasText: MARKER }).first().getByRole('button', { name: A.edit }).click();
      await expect(page.getByRole('dialog', { name: A.announceHeading })).toBeVisible();
    },
  },
  {
    name: 'announcement texts in the admin SMS log',
    tab: A.tabSms,
    plant: async ({ page }) => {
      await announceThroughPanel(page);
      return '/admin';
    },
  },
];

/** Records everything a vector that ran would leave behind. */
async function watch(page: Page, origin: string, refusedAt?: string) {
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
    if (m.type() !== 'error') return;
    const refused = refusedAt !== undefined && m.text().startsWith('Failed to load resource') && m.location().url === `${origin}${refusedAt}`;
    if (!refused) seen.errors.push(`${m.text()} ${m.location().url}`);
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
    // the forms are filled one text at a time
    test.setTimeout(90_000);
    await page.clock.install({ time: NOW });
    const account = await createAccount(request, MARKER);
    const seen = await watch(page, new URL(baseURL ?? '').origin, entry.refusedAt);
    await signInOnDevice(page, account);
    const path = await entry.plant({ page, request, account });
    await page.goto(path);
    await settled(page);
    if (entry.tab) {
      await openAdminTab(page, entry.tab);
      await settled(page);
    }
    await entry.look?.(page);
    // the text itself is on screen, as text
    await expect(page.getByText(MARKER, { exact: false }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('hostile.png') });
    // one long hostile word must not widen the page beyond the phone's width
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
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
