// Typing the hostile vectors into the app's own forms, for the hostile-text
// suite: a few vectors joined per text within each field's limit.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { ADMIN_TEXTS as A } from '../../src/admin/adminTexts';
import { ARTICLE_LIMITS, ARTICLE_TAB_TEXTS as AT, COURSE_LIMITS, COURSE_TAB_TEXTS as CT } from '../../src/admin/learningTexts';
import { CLEANUP_TEXTS as CLEANUP } from '../../src/screens/cleanup/texts';
import { T as PLACES } from '../../src/screens/places/texts';
import { isCleanDisplayText } from '../../server/text';
import { XSS_VECTORS } from '../../tests/fixtures/xssVectors';
import { logInAsOperator, openAdminTab } from './operator';
import { createAccount, operatorToken, type SignedIn } from './session';

/** Looked for on every screen: the vector most likely to run if drawn as markup. */
export const MARKER = '<img src=x onerror=alert(1)>';
// The backend refuses names with control or direction characters; the others it keeps as typed.
export const NAMES_KEPT = XSS_VECTORS.filter(isCleanDisplayText);
export const NAMES_REFUSED = XSS_VECTORS.filter((v) => !isCleanDisplayText(v));

/** Registers something to undo after the test, so later suites see the catalogue and the queues as they were. */
export type Undo = (step: () => Promise<void>) => void;

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** The vectors joined into texts of at most `max` characters each. */
export function chunks(max: number, vectors: readonly string[] = XSS_VECTORS): string[] {
  const out: string[] = [];
  for (const v of vectors) {
    const last = out.length - 1;
    if (last >= 0 && [...out[last]].length + 1 + [...v].length <= max) out[last] += ` ${v}`;
    else out.push(v);
  }
  return out;
}

/** `chunks(max)` with the one holding MARKER last, for forms where only the last entry stays on screen. */
export function chunksMarkerLast(max: number, vectors: readonly string[] = XSS_VECTORS): string[] {
  const list = chunks(max, vectors);
  const at = list.findIndex((c) => c.includes(MARKER));
  return [...list.slice(0, at), ...list.slice(at + 1), list[at]];
}

/** The sheet closed after sending; when it stays, the toast it shows says why. */
export async function closes(page: Page, sheet: Locator): Promise<void> {
  try {
    await expect(sheet).toHaveCount(0);
  } catch {
    throw new Error(`the sheet stayed open: ${(await page.locator('.toast').allTextContents()).join(' | ')}`);
  }
}

export async function json<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

// ---- text entered through the app's own forms ---------------------------------------

/** Announcements through the panel's sheet; each save with the tick set also notifies this device's user. */
export async function announceThroughPanel(page: Page): Promise<void> {
  await logInAsOperator(page);
  await openAdminTab(page, A.tabAnnounce);
  const texts = chunksMarkerLast(600);
  for (const [i, title] of texts.entries()) {
    await page.getByRole('button', { name: A.announceNew }).click();
    const sheet = page.getByRole('dialog', { name: A.announceHeading });
    await sheet.getByLabel(A.announceTitle, { exact: true }).fill(title);
    await sheet.getByLabel(A.announceBody, { exact: true }).fill(texts[(i + 1) % texts.length]);
    await sheet.getByRole('button', { name: A.announceSave }).click();
    await closes(page, sheet);
  }
}

/** Courses published through the panel's sheet, deleted again afterwards. */
export async function coursesThroughPanel(page: Page, request: APIRequestContext, undo: Undo): Promise<void> {
  const titles = chunksMarkerLast(COURSE_LIMITS.title);
  const labels = chunks(COURSE_LIMITS.priceLabel);
  const notes = chunks(COURSE_LIMITS.accessNote);
  const admin = await operatorToken(request);
  undo(async () => {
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
    await closes(page, sheet);
  }
}

/** Articles written in the panel's sheet (title, excerpt, body), deleted again afterwards. */
export async function articlesThroughPanel(page: Page, request: APIRequestContext, undo: Undo): Promise<void> {
  const titles = chunks(ARTICLE_LIMITS.title);
  const admin = await operatorToken(request);
  undo(async () => {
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
    await closes(page, sheet);
  }
}

/** Clean-up proposals through the sheet on /cleanup; they stay on this device. */
export async function proposeCleanups(page: Page): Promise<void> {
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
    await closes(page, sheet);
  }
}

/** Places proposed through the sheet on /places by the device's user; their ids, pending. */
export async function proposePlaces(page: Page, request: APIRequestContext, undo: Undo): Promise<number[]> {
  const names = chunks(100);
  const addresses = chunks(200);
  const notes = chunks(300);
  const admin = await operatorToken(request);
  const ids: number[] = [];
  // rejected again afterwards: the backend keeps places, and later suites count the published ones
  undo(async () => {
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
    await closes(page, sheet);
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
export async function hostileAccounts(request: APIRequestContext): Promise<SignedIn[]> {
  const out: SignedIn[] = [];
  for (const name of chunks(100, NAMES_KEPT)) out.push(await createAccount(request, name));
  return out;
}
