// Hostile text through the real screens: every vector, entered at every
// entry point the app has (through the app's own forms where it has one), is
// drawn as text on the screens that show it and in the signed-in admin panel.
// No script runs, no handler fires, no request leaves for another origin, no
// dialog opens.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ADMIN_TEXTS as A } from '../src/admin/adminTexts';
import { COURSE_TAB_TEXTS as CT } from '../src/admin/learningTexts';
import { RECEIPT_SHEET_TEXTS } from '../src/admin/receipts/receiptsTexts';
import { T as CHAT } from '../src/screens/chatRoom/texts';
import { COMMENT_TEXTS as COMMENT } from '../src/screens/commentsSection/texts';
import { T as PROFILE } from '../src/screens/profile/texts';
import { MESSAGES } from '../server/errors';
import { XSS_VECTORS } from '../tests/fixtures/xssVectors';
import { photoPng } from './images';
import {
  announceThroughPanel,
  articlesThroughPanel,
  auth,
  chunks,
  chunksMarkerLast,
  closes,
  coursesThroughPanel,
  hostileAccounts,
  json,
  MARKER,
  NAMES_KEPT,
  NAMES_REFUSED,
  proposeCleanups,
  proposePlaces,
} from './reliability/hostileForms';
import { openAdminTab } from './reliability/operator';
import { createAccount, operatorOnDevice, operatorToken, settled, signInOnDevice, type SignedIn } from './reliability/session';

// The server's content security policy would stop most vectors on its own;
// the screens must hold without it, so these tests run with it set aside.
test.use({ bypassCSP: true });

// Each test's clock starts an hour after the one before: the panel names a new
// course after its title and the moment, and deleted courses keep their names.
const NOW = new Date('2026-03-01T10:00:00+03:30').getTime();
const HOUR = 3_600_000;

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

// undone after each test, so later suites see the catalogue and the queues as they were
const created: (() => Promise<void>)[] = [];
const undo = (step: () => Promise<void>) => void created.push(step);
test.afterEach(async () => {
  for (const step of created.splice(0)) await step();
});

// ---- the entry points -----------------------------------------------------------------

const ENTRY_POINTS: EntryPoint[] = [
  {
    name: 'course titles and descriptions',
    plant: async ({ page, request }) => {
      await coursesThroughPanel(page, request, undo);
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
        await closes(page, sheet);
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
      undo(async () => void (await request.delete(`/api/admin/articles/${made.id}`, { headers: auth(admin) })));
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
      await articlesThroughPanel(page, request, undo);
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
      const ids = await proposePlaces(page, request, undo);
      // the approval carries no text of its own; the panel's places tab is looked at below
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
      await coursesThroughPanel(page, request, undo);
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
      undo(async () => {
        for (const id of ids) await request.patch(`/api/admin/wallet/charges/${id}`, { headers: auth(admin), data: { status: 'rejected' } });
      });
      // a receipt sent from each of these people's phones: their names are the hostile text, not the top-up form's fields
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
      // each of these people asks to join from their own phone; the request form itself takes only a photo
      const people = await hostileAccounts(request);
      undo(async () => {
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
      await proposePlaces(page, request, undo);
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
      await articlesThroughPanel(page, request, undo);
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

for (const [index, entry] of ENTRY_POINTS.entries()) {
  test(`hostile ${entry.name} are shown as text`, async ({ page, request, baseURL }, testInfo) => {
    // the forms are filled one text at a time
    test.setTimeout(90_000);
    await page.clock.install({ time: NOW + index * HOUR });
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
