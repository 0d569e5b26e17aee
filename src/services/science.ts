// Science cards: three built-in categories with their cards, overlaid by
// operator edits on this device (added, edited and removed categories and
// cards, a custom category order). Readers skip damaged entries and never
// write back; only an operation that changes something writes.
import { newId, storeGet, storeSet } from '../core/store';
import { BUILTIN_CARDS, BUILTIN_CATEGORIES } from './scienceTexts';

export interface ScienceCategory {
  id: string;
  title: string;
  icon: string;
}

export interface ScienceCard {
  id: string;
  category: string;
  icon: string;
  title: string;
  body: string;
  source: string;
}

export type ScienceCategoryFields = Pick<ScienceCategory, 'title' | 'icon'>;
export type ScienceCardFields = Pick<ScienceCard, 'icon' | 'title' | 'body' | 'source'>;

/**
 * Holds two kinds of entry under one key: categories the operator added, and edited copies of
 * built-in ones stored under the built-in id.
 */
const CATS_EXTRA = 'science_cats_extra';
/**
 * Built-in categories are constants, so removing one is recorded here by id; an added category
 * just loses its entry.
 */
const CATS_DELETED = 'science_cats_deleted';
const CATS_ORDER = 'science_cats_order';
/**
 * Same scheme as the categories: a card with a built-in id replaces that built-in card, others are
 * additions.
 */
const CARDS_EXTRA = 'science_extra';
const CARDS_DELETED = 'science_deleted';

const DEFAULT_ICON = '📚';
/** Where an id missing from the stored order sorts. */
const UNORDERED = 9999;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const rawId = (v: unknown): unknown => (isRecord(v) ? v.id : undefined);

/**
 * The raw list keeps unreadable entries. Writers start from it rather than from the parsed
 * readers, so saving one change does not drop entries the readers skip.
 */
function rawList(key: string): unknown[] {
  const v = storeGet<unknown>(key, []);
  return Array.isArray(v) ? v : [];
}

function readIds(key: string): string[] {
  // The Set drops repeated ids and keeps the first occurrence, so positions in a stored order stay
  // well defined.
  return [...new Set(rawList(key).filter((x): x is string => typeof x === 'string'))];
}

/** Readable entries, each id once (its first entry wins). */
function readEntries<T extends { id: string }>(key: string, read: (v: unknown) => T | null): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const entry of rawList(key)) {
    const item = read(entry);
    // An id is marked as seen once an entry for it has parsed, so a damaged entry does not block a
    // later readable one with the same id.
    if (!item || seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

function readCategory(v: unknown): ScienceCategory | null {
  // A non-empty id and a string title are required; a missing or non-string icon becomes an empty
  // string instead of costing the whole entry.
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '' || typeof v.title !== 'string') return null;
  return { id: v.id, title: v.title, icon: text(v.icon) };
}

function readCard(v: unknown): ScienceCard | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '' || typeof v.category !== 'string' || typeof v.title !== 'string') {
    return null;
  }
  return { id: v.id, category: v.category, icon: text(v.icon), title: v.title, body: text(v.body), source: text(v.source) };
}

const isBuiltInCategory = (id: string) => BUILTIN_CATEGORIES.some((c) => c.id === id);
const builtInCardsOf = (category: string) => BUILTIN_CARDS.filter((c) => c.category === category);

/** Sorted by position in `order` (missing ids last), ties keeping list order. */
export function sortByOrder<T extends { id: string }>(list: readonly T[], order: readonly string[]): T[] {
  // Returns a copy here too, so callers can change the result without touching the list they
  // passed in.
  if (order.length === 0) return [...list];
  const position = (id: string) => {
    const at = order.indexOf(id);
    return at < 0 ? UNORDERED : at;
  };
  // Array sort is stable, which keeps unordered ids in list order. With order [b, a] and list a,
  // b, c, d the keys are 1, 0, 9999, 9999, giving b, a, c, d.
  return [...list].sort((a, b) => position(a.id) - position(b.id));
}

// ---- categories -------------------------------------------------------------------

export function scienceCategories(): ScienceCategory[] {
  const extras = readEntries(CATS_EXTRA, readCategory);
  const deleted = new Set(readIds(CATS_DELETED));
  // Deletion is tested first, so a deleted built-in stays hidden even if an edited copy exists. An
  // edited one takes the built-in's slot, and the spread hands out copies so callers cannot alter
  // the shared constants.
  const kept = BUILTIN_CATEGORIES.filter((c) => !deleted.has(c.id)).map((c) => ({ ...(extras.find((e) => e.id === c.id) ?? c) }));
  // Extras with a built-in id were already merged above; leaving them in would list the category
  // twice.
  const added = extras.filter((e) => !isBuiltInCategory(e.id) && !deleted.has(e.id));
  return sortByOrder([...kept, ...added], readIds(CATS_ORDER));
}

export function getScienceCategory(id: string): ScienceCategory | undefined {
  return scienceCategories().find((c) => c.id === id);
}

const categoryIcon = (icon: string) => text(icon).trim() || DEFAULT_ICON;

export function createScienceCategory(fields: ScienceCategoryFields): ScienceCategory {
  const title = text(fields.title).trim();
  if (!title) throw new Error('title required');
  const record: ScienceCategory = { id: newId(), title, icon: categoryIcon(fields.icon) };
  storeSet(CATS_EXTRA, [...rawList(CATS_EXTRA), record]);
  // Must follow the write above: scienceCategories() reads the store again, and the new id gets
  // its place in the order from that. The complete visible order is saved, not just the new id.
  storeSet(
    CATS_ORDER,
    scienceCategories().map((c) => c.id),
  );
  return record;
}

/**
 * Saves the whole record rather than a patch. Entries sharing the id are replaced by one, and a
 * built-in id gains an override this way. The stored order is left alone, so a category listed
 * there keeps its position.
 */
export function updateScienceCategory(category: ScienceCategory): void {
  if (!category.id) throw new Error('id required');
  const title = text(category.title).trim();
  if (!title) throw new Error('title required');
  const record: ScienceCategory = { id: category.id, title, icon: categoryIcon(category.icon) };
  storeSet(CATS_EXTRA, [...rawList(CATS_EXTRA).filter((e) => rawId(e) !== category.id), record]);
}

/**
 * Swaps the category with the one `step` places away; those between stay put. For [a, b, c],
 * moving c by -1 gives at = 2, target = 1 and saves [a, c, b]. A move past either end changes
 * nothing.
 */
export function moveScienceCategory(id: string, step: number): void {
  const ids = scienceCategories().map((c) => c.id);
  const at = ids.indexOf(id);
  const target = at + step;
  // The test on `at` is needed by itself: an unknown id gives -1, and a step of 1 would turn that
  // into the valid-looking target 0.
  if (at < 0 || !Number.isInteger(target) || target < 0 || target >= ids.length) return;
  [ids[at], ids[target]] = [ids[target], ids[at]];
  storeSet(CATS_ORDER, ids);
}

/**
 * Removes the category together with its cards, touching up to five stored lists. Built-in items
 * get deletion marks, added ones lose their entries.
 */
export function removeScienceCategory(id: string): void {
  const list = scienceCategories();
  // Checked before the id is looked up, so with one category left even an unknown id throws
  // instead of returning quietly.
  if (list.length <= 1) throw new Error('at least one tab must remain');
  if (!list.some((c) => c.id === id)) return;
  // Taken before the card lists below are rewritten, since it decides which stored entries belong
  // to the category as shown.
  const visibleCards = new Set(scienceCards(id).map((c) => c.id));

  storeSet(
    CATS_EXTRA,
    rawList(CATS_EXTRA).filter((e) => rawId(e) !== id),
  );
  if (isBuiltInCategory(id)) {
    const deleted = readIds(CATS_DELETED);
    if (!deleted.includes(id)) storeSet(CATS_DELETED, [...deleted, id]);
  }
  const order = rawList(CATS_ORDER);
  if (order.includes(id)) storeSet(CATS_ORDER, order.filter((x) => x !== id));

  const cards = rawList(CARDS_EXTRA);
  // Entries that are not visible in this category stay, such as damaged ones, or a repeated id
  // whose first entry sits in another category.
  const rest = cards.filter((e) => !(isRecord(e) && e.category === id && visibleCards.has(text(e.id))));
  if (rest.length !== cards.length) storeSet(CARDS_EXTRA, rest);
  // scienceCards() does not check whether a category is deleted, so its built-in cards need marks
  // of their own to disappear.
  const builtIn = builtInCardsOf(id).map((c) => c.id);
  if (builtIn.length > 0) {
    const deletedCards = readIds(CARDS_DELETED);
    storeSet(CARDS_DELETED, [...deletedCards, ...builtIn.filter((c) => !deletedCards.includes(c))]);
  }
}

// ---- cards ----------------------------------------------------------------------------

export function scienceCards(categoryId: string): ScienceCard[] {
  // Duplicates are resolved before the category filter, so the first entry for an id decides which
  // category the card belongs to.
  const extras = readEntries(CARDS_EXTRA, readCard).filter((c) => c.category === categoryId);
  const deleted = new Set(readIds(CARDS_DELETED));
  const builtIn = builtInCardsOf(categoryId);
  const builtInIds = new Set(builtIn.map((c) => c.id));
  const kept = builtIn.filter((c) => !deleted.has(c.id)).map((c) => ({ ...(extras.find((e) => e.id === c.id) ?? c) }));
  const added = extras.filter((e) => !builtInIds.has(e.id) && !deleted.has(e.id));
  // Added cards come before the built-in ones, in stored order; creation puts new entries at the
  // front, so the newest leads.
  return [...added, ...kept];
}

export function scienceCardCount(categoryId: string): number {
  return scienceCards(categoryId).length;
}

export function createScienceCard(categoryId: string, fields: ScienceCardFields): ScienceCard {
  const title = text(fields.title).trim();
  if (!title) throw new Error('title required');
  const record: ScienceCard = {
    id: newId(),
    category: categoryId,
    icon: text(fields.icon) || DEFAULT_ICON,
    title,
    body: fields.body,
    source: fields.source,
  };
  storeSet(CARDS_EXTRA, [record, ...rawList(CARDS_EXTRA)]);
  return record;
}

export function updateScienceCard(card: ScienceCard): void {
  if (!card.id) throw new Error('id required');
  if (!text(card.title).trim()) throw new Error('title required');
  // The edited card goes to the front and older entries with its id are dropped. An edited
  // built-in still shows in its original slot, because scienceCards() looks its override up by id.
  storeSet(CARDS_EXTRA, [card, ...rawList(CARDS_EXTRA).filter((e) => rawId(e) !== card.id)]);
}

/**
 * Drops stored entries for the id, and for a built-in card also records a deletion mark; without
 * the mark the original text would reappear once its override was gone.
 */
export function removeScienceCard(id: string): void {
  const cards = rawList(CARDS_EXTRA);
  const rest = cards.filter((e) => rawId(e) !== id);
  if (rest.length !== cards.length) storeSet(CARDS_EXTRA, rest);
  const visible = new Set(scienceCategories().map((c) => c.id));
  const builtIn = BUILTIN_CARDS.find((c) => c.id === id);
  // Cards of a removed built-in category were marked when the category went, so no mark is added
  // while that category is hidden.
  if (builtIn && visible.has(builtIn.category)) {
    const deleted = readIds(CARDS_DELETED);
    if (!deleted.includes(id)) storeSet(CARDS_DELETED, [...deleted, id]);
  }
}
