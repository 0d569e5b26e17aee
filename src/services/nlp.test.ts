/*
 * Exercises the technique catalogue on a memory storage that is replaced before each test, with
 * the store cache cleared so earlier reads do not linger. Tests act through the exported
 * operations, then look at the visible list or at the keys `sos_extra`, `sos_deleted` and
 * `sos_order` behind it. The damaged-storage tests plant raw text in the memory map before the
 * first read, bypassing the store. Snapshots of that map show whether a call wrote anything.
 */
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { clearStoreCache, storeGet } from '../core/store';
import {
  addTechniqueStep,
  createTechnique,
  effectiveOrder,
  getTechnique,
  listTechniques,
  moveTechnique,
  moveTechniqueStep,
  naturalOrder,
  removeTechnique,
  removeTechniqueStep,
  timerSeconds,
  updateTechnique,
  updateTechniqueStep,
  type SosStep,
  type SosTechnique,
} from './nlp';

/**
 * The fixed order of the built-ins. Tests below also count on `anchor` having five steps and
 * `swish` four.
 */
const BUILT_IN = ['anchor', 'swish', 'timeline', 'dissociation', 'breath478'];
const step = (title = 'قدم تازه', kind: SosStep['kind'] = 'read'): SosStep => ({ kind, title, body: 'متن' });
/**
 * Only builds a record and stores nothing, so a blank title can be handed to the update checks.
 */
const own = (title: string): SosTechnique => ({ id: `own-${title}`, title, tagline: '', icon: '🧠', steps: [step()] });

let mem: MemoryStorage;
/**
 * Raw text as saved, or undefined when the key was never written.
 */
const stored = (suffix: string) => mem.data.get(`kelvorana_v5_${suffix}`);
/**
 * Text goes in verbatim so that broken JSON can be planted; other values are encoded first.
 */
const put = (suffix: string, value: unknown) => mem.data.set(`kelvorana_v5_${suffix}`, typeof value === 'string' ? value : JSON.stringify(value));
const ids = () => listTechniques().map((t) => t.id);

beforeEach(() => {
  mem = createMemoryStorage();
  setDeviceStorage(mem);
  clearStoreCache();
});

describe('order rules', () => {
  it.each([
    ['empty stored order', ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    ['stored ids first, the rest after in natural order', ['a', 'b', 'c', 'd'], ['c', 'a'], ['c', 'a', 'b', 'd']],
    ['unknown and repeated stored ids are dropped', ['a', 'b'], ['x', 'b', 'b', 'a'], ['b', 'a']],
    ['only unknown stored ids', ['a', 'b'], ['x'], ['a', 'b']],
  ])('%s', (_name, natural, stored, expected) => {
    // In the third row `x` is unknown and the second `b` collapses, leaving `b`, `a`; nothing
    // natural is left to append.
    expect(effectiveOrder(natural, stored)).toEqual(expected);
  });

  it('the natural order lists built-ins first, then added ids once, in stored order', () => {
    // An edited built-in also has a record among the extras, like `b` here; it must keep its
    // built-in place and not appear twice.
    expect(naturalOrder(['a', 'b'], ['x', 'b', 'y', 'x'])).toEqual(['a', 'b', 'x', 'y']);
  });
});

describe('the visible list after operations', () => {
  it.each<[string, () => void, string[]]>([
    ['nothing done', () => {}, BUILT_IN],
    ['a built-in removed', () => removeTechnique('swish'), ['anchor', 'timeline', 'dissociation', 'breath478']],
    ['the first moved up', () => moveTechnique('anchor', 'up'), BUILT_IN],
    ['the last moved down', () => moveTechnique('breath478', 'down'), BUILT_IN],
    ['an unknown id moved', () => moveTechnique('nope', 'down'), BUILT_IN],
    ['the second moved up', () => moveTechnique('swish', 'up'), ['swish', 'anchor', 'timeline', 'dissociation', 'breath478']],
    [
      'the last visible moved down past a removed one: nothing moves visibly',
      () => {
        // Removal drops `timeline` from the stored order, but the next order calculation appends
        // it again at the end, since it is still a built-in id. Moving `breath478` down therefore
        // swaps it with that hidden entry: the stored order changes, the visible one does not.
        removeTechnique('timeline');
        moveTechnique('breath478', 'down');
      },
      ['anchor', 'swish', 'dissociation', 'breath478'],
    ],
    [
      'a removed built-in edited afterwards stays hidden',
      () => {
        removeTechnique('anchor');
        // The edit is written to the extras, yet the deleted list is checked before any edit is
        // looked up, so `anchor` stays out.
        updateTechnique({ ...getTechnique('swish')!, id: 'anchor', title: 'لنگر تازه' });
      },
      ['swish', 'timeline', 'dissociation', 'breath478'],
    ],
    ['an unknown id removed', () => removeTechnique('nope'), BUILT_IN],
  ])('%s', (_name, act, expected) => {
    act();
    expect(ids()).toEqual(expected);
  });

  it('a created technique is appended once at the end, with or without a stored order', () => {
    const first = createTechnique({ title: '  اول  ', tagline: 't', icon: '🧠', steps: [step()] });
    expect(first.title).toBe('اول');
    // With no stored order yet, the new id is added after the natural order, and the whole result
    // is saved.
    expect(ids()).toEqual([...BUILT_IN, first.id]);
    // Goes from index 5 to 4, trading places with `breath478`; the second technique must then land
    // after both.
    moveTechnique(first.id, 'up');
    const second = createTechnique({ title: 'دوم', tagline: '', icon: '', steps: [step()] });
    expect(ids()).toEqual(['anchor', 'swish', 'timeline', 'dissociation', first.id, 'breath478', second.id]);
    expect(storeGet<string[]>('sos_order', [])).toEqual(ids());
    // the newest added record stands first in the extras
    expect(storeGet<SosTechnique[]>('sos_extra', []).map((t) => t.id)).toEqual([second.id, first.id]);
  });

  it('removing an added technique deletes its record and keeps it out of the deleted list', () => {
    const added = createTechnique({ title: 'مال من', tagline: '', icon: '', steps: [step()] });
    // An added technique has no built-in text to hide, so dropping its record is enough.
    removeTechnique(added.id);
    expect(ids()).toEqual(BUILT_IN);
    expect(storeGet('sos_extra', [])).toEqual([]);
    expect(storeGet('sos_deleted', [])).toEqual([]);
    // Creating the technique had stored an explicit order, so removal leaves the five built-in ids
    // written out, not an empty list.
    expect(storeGet('sos_order', [])).toEqual(BUILT_IN);
  });

  it('removing a built-in records it once and drops it from the order', () => {
    removeTechnique('swish');
    // The second call finds `swish` in the calculated order again, as built-ins missing from the
    // stored order are appended. It must filter it out once more and not repeat it in the deleted
    // list.
    removeTechnique('swish');
    expect(storeGet('sos_deleted', [])).toEqual(['swish']);
    expect(storeGet('sos_order', [])).toEqual(['anchor', 'timeline', 'dissociation', 'breath478']);
  });

  it('an edited built-in keeps its place; the record is stored as given', () => {
    // Updating checks the trimmed title but stores the given one, unlike creation, which stores it
    // trimmed.
    updateTechnique({ ...getTechnique('timeline')!, title: '  خط تازه ' });
    expect(ids()).toEqual(BUILT_IN);
    expect(getTechnique('timeline')!.title).toBe('  خط تازه ');
  });
});

describe('errors, in the order they are tested', () => {
  it.each<[string, () => unknown, string]>([
    ['create: blank title before empty steps', () => createTechnique({ title: '  ', tagline: '', icon: '', steps: [] }), 'title required'],
    ['create: no steps', () => createTechnique({ title: 'x', tagline: '', icon: '', steps: [] }), 'at least one step required'],
    ['update: empty id before blank title', () => updateTechnique({ ...own(' '), id: '' }), 'id required'],
    ['update: blank title', () => updateTechnique(own('  ')), 'title required'],
    ['add step: blank step title before unknown technique', () => addTechniqueStep('nope', step(' ')), 'step title required'],
    ['add step: unknown technique', () => addTechniqueStep('nope', step()), 'technique not found'],
    ['update step: blank title first', () => updateTechniqueStep('nope', 99, step('')), 'step title required'],
    ['update step: unknown technique before the index', () => updateTechniqueStep('nope', 99, step()), 'technique not found'],
    ['update step: index past the end', () => updateTechniqueStep('anchor', 5, step()), 'step index out of range'],
    ['remove step: unknown technique', () => removeTechniqueStep('nope', 0), 'technique not found'],
    ['remove step: index -1', () => removeTechniqueStep('anchor', -1), 'step index out of range'],
    ['remove step: index equal to the count', () => removeTechniqueStep('anchor', 5), 'step index out of range'],
    ['move step: unknown technique', () => moveTechniqueStep('nope', 0, 'up'), 'technique not found'],
  ])('%s', (_name, run, message) => {
    // Copies the map itself, so later writes to the storage do not alter the snapshot.
    const before = new Map(mem.data);
    // An Error object demands the exact message; a plain string would accept any message
    // containing it.
    expect(run).toThrow(new Error(message));
    // every check precedes the first write
    expect(mem.data).toEqual(before);
  });

  it('a removed technique is not found by the step operations', () => {
    removeTechnique('anchor');
    // Step operations look the technique up in the visible list, so a removed built-in counts as
    // unknown.
    expect(() => addTechniqueStep('anchor', step())).toThrow(new Error('technique not found'));
  });

  it('the only step of a technique stays', () => {
    const single = createTechnique({ title: 'تک', tagline: '', icon: '', steps: [step('تنها')] });
    // Index 0 is in range, so this reaches the check on the last remaining step.
    expect(() => removeTechniqueStep(single.id, 0)).toThrow(new Error('a technique needs at least one step'));
    expect(getTechnique(single.id)!.steps.map((s) => s.title)).toEqual(['تنها']);
  });
});

describe('step operations', () => {
  const titles = (id: string) => getTechnique(id)!.steps.map((s) => s.title);

  it('editing a step of a built-in turns it into an edited copy in the extras', () => {
    expect(storeGet('sos_extra', [])).toEqual([]);
    const original = titles('breath478');
    updateTechniqueStep('breath478', 1, { kind: 'timer', title: 'دم آرام', body: 'تا پنج بشمار', durationSec: 5 });
    const extras = storeGet<SosTechnique[]>('sos_extra', []);
    // The whole technique is saved, not just the changed step; from then on this record replaces
    // the built-in text.
    expect(extras.map((t) => t.id)).toEqual(['breath478']);
    expect(extras[0].steps[1]).toEqual({ kind: 'timer', title: 'دم آرام', body: 'تا پنج بشمار', durationSec: 5 });
    expect(titles('breath478')).toEqual([original[0], 'دم آرام', ...original.slice(2)]);
    expect(ids()).toEqual(BUILT_IN);
  });

  it('add, move and remove work on the visible copy', () => {
    const before = titles('swish');
    addTechniqueStep('swish', step('آخر'));
    expect(titles('swish')).toEqual([...before, 'آخر']);
    // The added step sits at index 4 after the original four, and moving up swaps it with
    // `before[3]`.
    moveTechniqueStep('swish', 4, 'up');
    expect(titles('swish')).toEqual([before[0], before[1], before[2], 'آخر', before[3]]);
    moveTechniqueStep('swish', 0, 'down');
    expect(titles('swish').slice(0, 2)).toEqual([before[1], before[0]]);
    // After the previous move index 0 holds `before[1]`, so that is the step that goes.
    removeTechniqueStep('swish', 0);
    expect(titles('swish')).toEqual([before[0], before[2], 'آخر', before[3]]);
  });

  it.each([
    ['first step up', 0, 'up'],
    ['last step down', 4, 'down'],
    ['index past the end', 9, 'up'],
  ] as const)('moving the %s stores the technique unchanged', (_name, index, direction) => {
    const before = getTechnique('anchor')!;
    moveTechniqueStep('anchor', index, direction);
    expect(getTechnique('anchor')).toEqual(before);
    // With no neighbour to swap with, the steps stay as they were, but the technique is still
    // saved, so an untouched built-in gains a record in the extras.
    expect(storeGet<SosTechnique[]>('sos_extra', [])).toEqual([before]);
  });

  it('the catalogue hands out copies: changing one changes nothing stored', () => {
    // Saves an edit first, so the copy below comes from a stored record and not from the built-in
    // text.
    updateTechniqueStep('anchor', 0, step('یکم'));
    const copy = getTechnique('anchor')!;
    // Changes both a nested step and the steps array; a shallow copy would let either reach later
    // reads.
    copy.steps[0].title = 'دست‌کاری';
    copy.steps.push(step());
    expect(titles('anchor')[0]).toBe('یکم');
    expect(titles('anchor')).toHaveLength(5);
  });
});

describe('damaged storage', () => {
  it('shows every readable technique and rewrites nothing', () => {
    // Entries without an id, a title or a readable step are skipped. Of the two `odd` records the
    // first wins, and its step with a numeric title is dropped while the other two stay.
    put('sos_extra', [
      null,
      7,
      { id: 'no-steps', title: 'بی‌قدم', steps: [] },
      { id: 'bad-steps', title: 'قدم خراب', steps: 'x' },
      { id: '', title: 'بی‌شناسه', steps: [step()] },
      { id: 'untitled', steps: [step()] },
      { id: 'odd', title: 'عجیب', steps: [{ kind: 'dance', title: 'برقص' }, { kind: 'timer', title: 'منفی', durationSec: -5 }, { title: 3 }] },
      { id: 'odd', title: 'تکراری', steps: [step()] },
      { id: 'swish', title: 'سویش خراب', steps: [] },
    ]);
    // Text that does not parse counts as an empty list, so no built-in is hidden.
    put('sos_deleted', '{not json');
    put('sos_order', [3, 'odd', null, 'odd', 'breath478']);
    const before = new Map(mem.data);

    // The stored order reduces to `odd`, `breath478`; the other built-ins follow in their fixed
    // order.
    expect(ids()).toEqual(['odd', 'breath478', 'anchor', 'swish', 'timeline', 'dissociation']);
    const odd = getTechnique('odd')!;
    expect(odd.title).toBe('عجیب');
    // Unknown kinds and negative durations are kept as stored and a missing body becomes empty
    // text; `timerSeconds` deals with the duration later.
    expect(odd.steps).toEqual([
      { kind: 'dance', title: 'برقص', body: '' },
      { kind: 'timer', title: 'منفی', body: '', durationSec: -5 },
    ]);
    // an unreadable edit of a built-in leaves the built-in in place
    expect(getTechnique('swish')!.title).toBe('الگوی سویش');
    // Reading must not repair storage, or entries it cannot show would be lost.
    expect(mem.data).toEqual(before);
  });

  it.each(['"text"', '{"a":1}', '42', 'null'])('a stored value of %s reads as empty', (raw) => {
    // Each text is valid JSON but not a list, so the array checks are what turn it into an empty
    // one.
    put('sos_extra', raw);
    put('sos_deleted', raw);
    put('sos_order', raw);
    expect(ids()).toEqual(BUILT_IN);
  });

  it('writes keep the entries they cannot read', () => {
    const garbage = { id: 'g', title: 'بی‌قدم' };
    put('sos_extra', [garbage]);
    createTechnique({ title: 'تازه', tagline: '', icon: '', steps: [step()] });
    // The record has no steps and is never listed, yet it survives at index 1 because creation
    // puts the new record before the raw entries.
    expect(storeGet<unknown[]>('sos_extra', [])[1]).toEqual(garbage);
  });
});

describe('timer length', () => {
  it.each([
    [undefined, 60],
    [30, 30],
    [4.6, 5],
    [0, 60],
    [-5, 60],
    [0.2, 60],
    [Number.NaN, 60],
    [1e12, 99 * 60 + 59],
  ])('durationSec %s counts %s seconds', (durationSec, seconds) => {
    // Rounding comes before the zero check: 4.6 becomes 5, while 0.2 becomes 0 and falls back to
    // 60. The largest value is capped at 5999 seconds, shown as 99:59.
    expect(timerSeconds({ durationSec })).toBe(seconds);
  });
});

it('the stored extras stay untouched by reading', () => {
  listTechniques();
  // Undefined means the key was never written, which is stricter than finding an empty list there.
  expect(stored('sos_extra')).toBeUndefined();
  expect(stored('sos_order')).toBeUndefined();
});
