/*
 * Exercises the catalogue functions on top of a store backed by in-memory device storage. Tests
 * write through the exported functions, or put raw values in with storeSet, and then read back
 * through the listing functions, so the merge and fallback rules are checked as callers see them.
 * The expected lengths rest on 15 built-in tips and 8 built-in quotes and change with those lists.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { config } from '../config';
import { clearStoreCache, storeGet, storeSet } from './store';
import {
  addQuote,
  addTip,
  cardHolder,
  cardNumber,
  deleteTip,
  editTip,
  formattedCardNumber,
  helpText,
  isOnboarded,
  levelLadderWithTitles,
  listHelpTexts,
  listQuotes,
  listTips,
  seedItems,
  setCardDetails,
  setHelpText,
  setLevelTitle,
  setOnboarded,
} from './catalogues';
import { BUILTIN_TIPS, HELP_TEXTS } from './seedTexts';

beforeEach(() => {
  // New storage alone is not enough: the store keeps a cache, which could still answer with values
  // from the test before.
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
});

describe('overlay catalogues', () => {
  it('seedItems gives plain texts positional ids and keeps existing ids', () => {
    // The id number is the position in the whole list, so 'c' gets 2 and number 1 is simply left
    // out.
    expect(seedItems(['a', { id: 'x', text: 'b' }, 'c'])).toEqual([
      { id: 'seed-q-0', text: 'a' },
      { id: 'x', text: 'b' },
      { id: 'seed-q-2', text: 'c' },
    ]);
  });

  it('an edited built-in tip stays in place; deleting it removes it for good', () => {
    const third = BUILTIN_TIPS[2];
    editTip({ id: third.id, text: '  متن تازه  ' });
    const tips = listTips();
    expect(tips).toHaveLength(15);
    expect(tips[2]).toEqual({ id: third.id, text: 'متن تازه' });
    deleteTip(third.id);
    expect(listTips().map((t) => t.id)).not.toContain(third.id);
    // editing it again does not bring it back
    editTip({ id: third.id, text: 'باز هم' });
    expect(listTips().map((t) => t.id)).not.toContain(third.id);
    // The second edit does store its text in tips_extra again, but the id stays in this list, and
    // overlayList checks it before looking for an edited text.
    expect(storeGet('tips_deleted', [])).toEqual([third.id]);
  });

  it('deleting an added tip adds nothing to the deleted list', () => {
    const added = addTip('نکته‌ی من');
    expect(listTips()[0]).toEqual(added);
    deleteTip(added.id);
    expect(listTips()).toHaveLength(15);
    // Only ids of built-in items are recorded as deleted; an added tip vanishes once its record
    // leaves tips_extra.
    expect(storeGet('tips_deleted', [])).toEqual([]);
    expect(storeGet('tips_extra', [])).toEqual([]);
  });

  it('quotes added later come first, all before the built-in ones', () => {
    const first = addQuote('اولی');
    const second = addQuote('دومی');
    const quotes = listQuotes();
    expect(quotes.slice(0, 2)).toEqual([second, first]);
    expect(quotes[2].id).toBe('seed-q-0');
    expect(quotes).toHaveLength(10);
  });

  it('refuses empty texts', () => {
    expect(() => addTip('   ')).toThrow('text required');
    expect(() => editTip({ id: BUILTIN_TIPS[0].id, text: '' })).toThrow('text required');
  });

  it('survives garbage in the overlay keys', () => {
    storeSet('tips_extra', 'not a list');
    storeSet('tips_deleted', [1, null, BUILTIN_TIPS[0].id]);
    // The text reads as an empty list, and 1 and null are filtered out of the ids, so one deletion
    // counts: 15 - 1 = 14.
    expect(listTips()).toHaveLength(14);
  });
});

describe('editable texts', () => {
  it('a level title of spaces only counts as absent', () => {
    setLevelTitle(2, '  قهرمان  ');
    expect(levelLadderWithTitles()[1]).toEqual({ level: 2, minXp: 15, title: 'قهرمان' });
    setLevelTitle(2, '   ');
    expect(levelLadderWithTitles()[1].title).toBe('نسیمِ صبح');
    // Written past setLevelTitle, which would have dropped the blank title, so this checks the
    // trimming done on reading.
    storeSet('level_titles', { '3': '   ' });
    expect(levelLadderWithTitles()[2].title).toBe('قدمِ استوار');
  });

  it('help texts fall back to built-in, then to empty', () => {
    expect(helpText('sos')).toBe(HELP_TEXTS.find((h) => h.key === 'sos')!.text);
    setHelpText('sos', ' راهنمای تازه ');
    expect(helpText('sos')).toBe('راهنمای تازه');
    expect(listHelpTexts().map((h) => h.key)).toEqual(HELP_TEXTS.map((h) => h.key));
    expect(helpText('no-such-key')).toBe('');
  });

  it('the onboarding flag only goes to true', () => {
    expect(isOnboarded()).toBe(false);
    setOnboarded();
    expect(isOnboarded()).toBe(true);
  });
});

describe('card details', () => {
  it('defaults come from settings', () => {
    expect(cardNumber()).toBe(config.defaultCardNumber);
    expect(cardHolder()).toBe(config.defaultCardHolder);
  });

  it('keeps only the first 16 digits of a typed number and groups by four', () => {
    // Twenty digits are typed; the separators go first, then the cut at 16 drops the final 6677.
    setCardDetails('6037-9911 2233-4455 6677', '  مریم رضایی ');
    expect(cardNumber()).toBe('6037991122334455');
    expect(formattedCardNumber()).toBe('6037 9911 2233 4455');
    expect(cardHolder()).toBe('مریم رضایی');
  });
});
