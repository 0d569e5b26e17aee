/*
 * Checks the science tabs and their cards: a built-in catalogue overlaid with stored lists of
 * additions, edits, removals and tab order. Tests act through the exported functions and then look
 * at both the visible result and the stored keys. The raw map behind the memory storage,
 * `mem.data`, is copied before a call and compared afterwards wherever a call must write nothing.
 * It also lets a test plant damaged records without going through the store.
 */
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { clearStoreCache, storeGet } from '../core/store';
import {
  createScienceCard,
  createScienceCategory,
  getScienceCategory,
  moveScienceCategory,
  removeScienceCard,
  removeScienceCategory,
  scienceCardCount,
  scienceCards,
  scienceCategories,
  sortByOrder,
  updateScienceCard,
  updateScienceCategory,
  type ScienceCard,
} from './science';
import { BUILTIN_CARDS } from './scienceTexts';

let mem: MemoryStorage;
/**
 * Writes straight into the device storage under the store's key prefix. A string goes in as it
 * stands, which allows text that is not JSON; other values are serialized first.
 */
const put = (suffix: string, value: unknown) => mem.data.set(`kelvorana_v5_${suffix}`, typeof value === 'string' ? value : JSON.stringify(value));
const tabs = () => scienceCategories().map((c) => c.id);
const cardIds = (category: string) => scienceCards(category).map((c) => c.id);
const fields = (title: string) => ({ icon: '🧪', title, body: 'متن', source: 'منبع' });

beforeEach(() => {
  mem = createMemoryStorage();
  setDeviceStorage(mem);
  // The cache outlives a storage swap, so it is emptied once the new storage is in place.
  clearStoreCache();
});

describe('built-in catalogue', () => {
  it('three tabs with 4, 3 and 4 cards, each with a title, body and source', () => {
    expect(tabs()).toEqual(['healthy', 'vape', 'exercise']);
    expect(['healthy', 'vape', 'exercise'].map(scienceCardCount)).toEqual([4, 3, 4]);
    expect(cardIds('vape')).toEqual(['vp-1', 'vp-2', 'vp-3']);
    for (const card of BUILTIN_CARDS) {
      // The chain yields the first empty field or else the icon, so one blank field fails the
      // card.
      expect(card.title && card.body && card.source && card.icon).toBeTruthy();
    }
    expect(scienceCards('no-such')).toEqual([]);
    expect(getScienceCategory('vape')?.title).toBe('ویپ و پاد');
    expect(getScienceCategory('no-such')).toBeUndefined();
  });
});

describe('category order', () => {
  it.each([
    ['no stored order', [], ['a', 'b', 'c']],
    ['stored positions', ['c', 'a', 'b'], ['c', 'a', 'b']],
    ['ids missing from the order sort last, keeping list order', ['b'], ['b', 'a', 'c']],
  ])('%s', (_name, order, expected) => {
    // With the order `['b']`, b takes the front while a and c, which have no position, follow as
    // they stood in the list.
    expect(sortByOrder([{ id: 'a' }, { id: 'b' }, { id: 'c' }], order).map((x) => x.id)).toEqual(expected);
  });

  // Each action is wrapped in a function so that it runs inside its test, after the storage was
  // reset. Moves past either end and unknown ids leave the tabs as they were.
  it.each<[string, () => void, string[]]>([
    ['the first moved towards the front', () => moveScienceCategory('healthy', -1), ['healthy', 'vape', 'exercise']],
    ['the last moved towards the back', () => moveScienceCategory('exercise', 1), ['healthy', 'vape', 'exercise']],
    ['an unknown id', () => moveScienceCategory('nope', 1), ['healthy', 'vape', 'exercise']],
    ['the first moved back', () => moveScienceCategory('healthy', 1), ['vape', 'healthy', 'exercise']],
    ['vape removed', () => removeScienceCategory('vape'), ['healthy', 'exercise']],
  ])('%s', (_name, act, expected) => {
    act();
    expect(tabs()).toEqual(expected);
  });

  it('moving nowhere stores no order', () => {
    moveScienceCategory('healthy', -1);
    // The null fallback tells a key that was not written from a stored empty order.
    expect(storeGet('science_cats_order', null)).toBeNull();
  });
});

describe('categories', () => {
  it('a new category stands last, has no cards, and shows its new card first', () => {
    // Stores an order first, so the new category has to be added to an existing order instead of
    // merely following the default one.
    moveScienceCategory('exercise', -1);
    const cat = createScienceCategory({ title: '  خواب ', icon: ' ' });
    // The title is trimmed, and an icon of spaces counts as blank and gets the default book.
    expect(cat).toMatchObject({ title: 'خواب', icon: '📚' });
    expect(tabs()).toEqual(['healthy', 'exercise', 'vape', cat.id]);
    expect(storeGet('science_cats_order', [])).toEqual(tabs());
    expect(scienceCards(cat.id)).toEqual([]);
    const card = createScienceCard(cat.id, fields('  خواب کافی '));
    expect(card).toMatchObject({ category: cat.id, title: 'خواب کافی', icon: '🧪', body: 'متن', source: 'منبع' });
    expect(scienceCards(cat.id)).toEqual([card]);
  });

  it('editing a built-in category keeps its place and trims its fields', () => {
    updateScienceCategory({ id: 'vape', title: ' ویپ ', icon: '' });
    // A blank icon gives the default book here too, rather than the built-in tab's own icon.
    expect(scienceCategories()[1]).toEqual({ id: 'vape', title: 'ویپ', icon: '📚' });
  });

  it('removing vape hides the tab and its three built-in cards', () => {
    removeScienceCategory('vape');
    expect(storeGet('science_cats_deleted', [])).toEqual(['vape']);
    // Built-in cards can't be deleted from the catalogue, so their ids are recorded as removed
    // together with the tab's.
    expect(storeGet('science_deleted', [])).toEqual(['vp-1', 'vp-2', 'vp-3']);
    expect(scienceCards('vape')).toEqual([]);
  });

  it('removing an added category deletes its added cards and touches no other category', () => {
    const cat = createScienceCategory({ title: 'تازه', icon: '🌿' });
    createScienceCard(cat.id, fields('یک'));
    const kept = createScienceCard('healthy', fields('دو'));
    removeScienceCategory(cat.id);
    expect(tabs()).toEqual(['healthy', 'vape', 'exercise']);
    expect(storeGet<ScienceCard[]>('science_extra', [])).toEqual([kept]);
    // Added cards leave the list of additions itself, so no removal marks are needed for them or
    // their category.
    expect(storeGet('science_deleted', [])).toEqual([]);
    expect(storeGet('science_cats_extra', [])).toEqual([]);
    expect(cardIds('healthy')).toEqual([kept.id, 'hl-1', 'hl-2', 'hl-3', 'hl-4']);
  });

  it('the last remaining category cannot be removed, even by an id that names none', () => {
    removeScienceCategory('healthy');
    removeScienceCategory('vape');
    // Copied after two removals, so the comparison below covers just the two refused calls.
    const before = new Map(mem.data);
    expect(() => removeScienceCategory('exercise')).toThrow(new Error('at least one tab must remain'));
    // The check for the last tab comes before the id is looked up. With several tabs left, the
    // same unknown id is quietly ignored, as the next test shows.
    expect(() => removeScienceCategory('no-such')).toThrow(new Error('at least one tab must remain'));
    expect(mem.data).toEqual(before);
    expect(tabs()).toEqual(['exercise']);
  });

  it('an id that names no category changes nothing', () => {
    const before = new Map(mem.data);
    removeScienceCategory('no-such');
    expect(mem.data).toEqual(before);
  });
});

describe('cards', () => {
  it('an edited built-in card keeps its place; an added card stands before the built-ins', () => {
    // Index 2 is ex-3. Once an added card stands in front, the edited card is found at index 3.
    updateScienceCard({ ...scienceCards('exercise')[2], title: 'خواب بهتر' });
    const added = createScienceCard('exercise', fields('تازه'));
    expect(cardIds('exercise')).toEqual([added.id, 'ex-1', 'ex-2', 'ex-3', 'ex-4']);
    expect(scienceCards('exercise')[3].title).toBe('خواب بهتر');
    const newer = createScienceCard('exercise', fields('تازه‌تر'));
    expect(cardIds('exercise').slice(0, 2)).toEqual([newer.id, added.id]);
  });

  it('a built-in card removed once is hidden; an added card removed is gone from storage', () => {
    removeScienceCard('hl-2');
    // The second removal must not record the id twice.
    removeScienceCard('hl-2');
    expect(storeGet('science_deleted', [])).toEqual(['hl-2']);
    expect(cardIds('healthy')).toEqual(['hl-1', 'hl-3', 'hl-4']);
    const added = createScienceCard('healthy', fields('من'));
    removeScienceCard(added.id);
    expect(storeGet('science_extra', [])).toEqual([]);
    expect(storeGet('science_deleted', [])).toEqual(['hl-2']);
  });

  it('a built-in card of a removed category is not recorded again', () => {
    removeScienceCategory('vape');
    // Empties the record of removed cards behind the store's back while vape itself stays removed.
    // The cache has to go as well, or the old list would still be read. Removing vp-1 then finds
    // no visible card and records nothing.
    mem.data.set('kelvorana_v5_science_deleted', '[]');
    clearStoreCache();
    removeScienceCard('vp-1');
    expect(storeGet('science_deleted', [])).toEqual([]);
  });

  it('an edit stored under a built-in id of another category does not replace it', () => {
    // The id belongs to a built-in healthy card, but the category is vape. An edit replaces a
    // built-in only when both match, so this one shows up as an added card in front of the vape
    // cards and hl-1 keeps its own title.
    updateScienceCard({ id: 'hl-1', category: 'vape', icon: '🧪', title: 'جابه‌جا', body: '', source: '' });
    expect(scienceCards('healthy')[0].title).toBe(BUILTIN_CARDS[0].title);
    expect(cardIds('vape')).toEqual(['hl-1', 'vp-1', 'vp-2', 'vp-3']);
  });
});

describe('errors', () => {
  // Where both the id and the title are blank, the id is reported, which fixes the order of the
  // checks.
  it.each<[string, () => unknown, string]>([
    ['new category without a title', () => createScienceCategory({ title: '  ', icon: '' }), 'title required'],
    ['category edit without an id', () => updateScienceCategory({ id: '', title: ' ', icon: '' }), 'id required'],
    ['category edit with a blank title', () => updateScienceCategory({ id: 'vape', title: ' ', icon: '' }), 'title required'],
    ['new card without a title', () => createScienceCard('vape', fields(' ')), 'title required'],
    ['card edit without an id', () => updateScienceCard({ ...BUILTIN_CARDS[0], id: '', title: '' }), 'id required'],
    ['card edit with a blank title', () => updateScienceCard({ ...BUILTIN_CARDS[0], title: '  ' }), 'title required'],
  ])('%s', (_name, run, message) => {
    const before = new Map(mem.data);
    expect(run).toThrow(new Error(message));
    // The refusal comes before any write, so a failed call leaves no half-stored record.
    expect(mem.data).toEqual(before);
  });
});

describe('damaged storage', () => {
  it('shows every readable tab and card, and rewrites nothing', () => {
    // Only the first sleep entry is usable: the others are null, lack a title, repeat its id or
    // are no record at all. Its numeric icon reads as empty text.
    put('science_cats_extra', [null, { id: 'x' }, { id: 'sleep', title: 'خواب', icon: 5 }, { id: 'sleep', title: 'تکراری' }, 'str']);
    // An object where a list belongs counts as nothing removed, so vape stays visible.
    put('science_cats_deleted', { vape: true });
    // The number and the repeated id are passed over; sleep leads and the built-in tabs follow in
    // their usual order.
    put('science_cats_order', ['sleep', 9, 'sleep']);
    // c2 has no category and the second c1 repeats an id, so one card remains, with its absent
    // texts read as empty.
    put('science_extra', [{ id: 'c1', category: 'sleep', title: 'کارت' }, { id: 'c2', title: 'بی‌دسته' }, { id: 'c1', category: 'sleep', title: 'دوباره' }, []]);
    put('science_deleted', 'not json');
    const before = new Map(mem.data);

    expect(scienceCategories()).toEqual([
      { id: 'sleep', title: 'خواب', icon: '' },
      { id: 'healthy', title: 'زندگی سالم', icon: '🍳' },
      { id: 'vape', title: 'ویپ و پاد', icon: '💨' },
      { id: 'exercise', title: 'ورزش روزانه', icon: '🏃' },
    ]);
    expect(scienceCards('sleep')).toEqual([{ id: 'c1', category: 'sleep', icon: '', title: 'کارت', body: '', source: '' }]);
    expect(scienceCardCount('healthy')).toBe(4);
    // Reading repairs the values it returns but not the storage, so the damaged records remain as
    // they were.
    expect(mem.data).toEqual(before);
  });
});
