// Built-in catalogues with operator overlays, editable texts, the
// onboarding flag and the card details for card-to-card top-ups.
import { config } from '../config';
import { newId, storeGet, storeSet } from './store';
import { BUILTIN_LEVELS, BUILTIN_QUOTES, BUILTIN_TIPS, HELP_TEXTS, ONBOARDING_SLIDES, type Level } from './seedTexts';

export { HELP_TEXTS, ONBOARDING_SLIDES };

/**
 * The id decides what a stored item means: one that matches a built-in item replaces its text, any
 * other is an addition.
 */
export interface CatalogueItem {
  id: string;
  text: string;
}

const isItem = (v: unknown): v is CatalogueItem =>
  !!v && typeof v === 'object' && typeof (v as CatalogueItem).id === 'string' && typeof (v as CatalogueItem).text === 'string';

/**
 * Anything but a list reads as empty and malformed entries are skipped. Callers that write the
 * result back therefore also remove those entries from the store.
 */
function readItems(key: string): CatalogueItem[] {
  const v = storeGet<unknown>(key, []);
  return Array.isArray(v) ? v.filter(isItem) : [];
}

function readIds(key: string): string[] {
  const v = storeGet<unknown>(key, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Arrays need their own check, since typeof reports them as objects too.
 */
function readObject(key: string): Record<string, unknown> {
  const v = storeGet<unknown>(key, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Plain built-in texts get positional ids; items with ids keep them. */
export function seedItems(items: ReadonlyArray<string | CatalogueItem>): CatalogueItem[] {
  // The id depends on the index, so stored edits and deletions follow the position, not the text.
  // Putting a new plain text at the front would turn the old seed-q-0 into seed-q-1 and attach its
  // edits to the newcomer; add new ones at the end.
  return items.map((item, i) => (typeof item === 'string' ? { id: `seed-q-${i}`, text: item } : { id: item.id, text: item.text }));
}

/** Operator additions (newest first), then the surviving built-in items. */
export function overlayList(builtIn: readonly CatalogueItem[], extrasKey: string, deletedKey: string): CatalogueItem[] {
  const deleted = new Set(readIds(deletedKey));
  const extras = readItems(extrasKey);
  // If two extras share an id, the later one in the list wins here.
  const byId = new Map(extras.map((e) => [e.id, e] as const));
  const builtInIds = new Set(builtIn.map((b) => b.id));
  // Deletion is checked before the edited text is looked up, so an edit stored after a deletion
  // cannot bring the item back. An edited item keeps its built-in position.
  const kept = builtIn.filter((b) => !deleted.has(b.id)).map((b) => byId.get(b.id) ?? b);
  // Extras with a built-in id were already used as replacements above; without this filter they
  // would appear twice.
  const added = extras.filter((e) => !builtInIds.has(e.id) && !deleted.has(e.id));
  return [...added, ...kept];
}

/**
 * A blank text throws before anything is stored; otherwise the returned item carries the id needed
 * for a later edit or deletion.
 */
export function addOverlayItem(extrasKey: string, text: string): CatalogueItem {
  const trimmed = text.trim();
  if (!trimmed) throw new Error('text required');
  const item = { id: newId(), text: trimmed };
  storeSet(extrasKey, [item, ...readItems(extrasKey)]);
  return item;
}

export function editOverlayItem(extrasKey: string, item: CatalogueItem): void {
  const trimmed = item.text.trim();
  if (!trimmed) throw new Error('text required');
  // Removing the earlier record first keeps one record per id. The new one goes to the front, so
  // an edited addition moves to the top of the list, while a built-in item stays in place.
  const rest = readItems(extrasKey).filter((e) => e.id !== item.id);
  storeSet(extrasKey, [{ ...item, text: trimmed }, ...rest]);
}

export function deleteOverlayItem(
  extrasKey: string,
  deletedKey: string,
  builtIn: readonly CatalogueItem[],
  id: string,
): void {
  const extras = readItems(extrasKey);
  const rest = extras.filter((e) => e.id !== id);
  // An edited built-in item needs both parts: its replacement text is dropped here and its id is
  // marked as deleted below. An unknown id causes no write at all.
  if (rest.length !== extras.length) storeSet(extrasKey, rest);
  if (builtIn.some((b) => b.id === id)) {
    const deleted = readIds(deletedKey);
    if (!deleted.includes(id)) storeSet(deletedKey, [...deleted, id]);
  }
}

/**
 * Listing and deleting must use the same seeded list, as deleteOverlayItem recognises a built-in
 * item by these ids.
 */
const TIPS = seedItems(BUILTIN_TIPS);
const QUOTES = seedItems(BUILTIN_QUOTES);

export const listTips = () => overlayList(TIPS, 'tips_extra', 'tips_deleted');
export const addTip = (text: string) => addOverlayItem('tips_extra', text);
export const editTip = (item: CatalogueItem) => editOverlayItem('tips_extra', item);
export const deleteTip = (id: string) => deleteOverlayItem('tips_extra', 'tips_deleted', TIPS, id);

export const listQuotes = () => overlayList(QUOTES, 'quotes_extra', 'quotes_deleted');
export const addQuote = (text: string) => addOverlayItem('quotes_extra', text);
export const editQuote = (item: CatalogueItem) => editOverlayItem('quotes_extra', item);
export const deleteQuote = (id: string) => deleteOverlayItem('quotes_extra', 'quotes_deleted', QUOTES, id);

/** Stores a trimmed override under `name`, or drops it when empty. */
function setOverride(key: string, name: string, text: string): void {
  // The copy keeps the object handed out by storeGet unchanged while the entry is set or deleted.
  const all = { ...readObject(key) };
  const trimmed = text.trim();
  if (trimmed) all[name] = trimmed;
  else delete all[name];
  storeSet(key, all);
}

/**
 * Missing, non-text and blank values all give '', which lets callers fall back with ||.
 */
function override(key: string, name: string): string {
  const v = readObject(key)[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The built-in ladder with operator titles; for the list of all levels only. */
export function levelLadderWithTitles(): Level[] {
  return BUILTIN_LEVELS.map((l) => ({ level: l.level, minXp: l.minXp, title: override('level_titles', String(l.level)) || l.title }));
}

export const setLevelTitle = (level: number, text: string) => setOverride('level_titles', String(level), text);

export function helpText(key: string): string {
  return override('help_extra', key) || HELP_TEXTS.find((h) => h.key === key)?.text || '';
}

export function listHelpTexts(): { key: string; label: string; text: string }[] {
  return HELP_TEXTS.map((h) => ({ key: h.key, label: h.label, text: helpText(h.key) }));
}

export const setHelpText = (key: string, text: string) => setOverride('help_extra', key, text);

export { isOnboarded, setOnboarded } from './onboarding';

/**
 * An empty stored number counts as not set, so saving a number without digits brings the default
 * back.
 */
export function cardNumber(): string {
  const v = storeGet<unknown>('admin_card_number', null);
  return typeof v === 'string' && v ? v : config.defaultCardNumber;
}

export function cardHolder(): string {
  const v = storeGet<unknown>('admin_card_holder', null);
  return typeof v === 'string' && v ? v : config.defaultCardHolder;
}

export function formattedCardNumber(): string {
  // Each full group of four gets a space after it; for 16 digits that leaves one at the end, which
  // trimEnd removes.
  return cardNumber().replace(/(.{4})/g, '$1 ').trimEnd();
}

export function setCardDetails(number: string, holder: string): void {
  storeSet('admin_card_number', number.replace(/\D/g, '').slice(0, 16));
  storeSet('admin_card_holder', holder.trim());
}
