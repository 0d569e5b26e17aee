/*
 * Takes a device's storage through export, parsing, import and undo, and checks which keys move
 * and which stay. Refused files and failed writes must leave storage exactly as it was, so those
 * tests compare a full snapshot from before with one from after. Each test gets its own copy of
 * the same device data and a cleared store cache.
 */
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { clearStoreCache, storeGet } from '../core/store';
import { BackupError, canUndoImport, exportBackup, importBackup, parseBackup, undoImport, type BackupFile } from './backup';

/**
 * The first six keys belong in a backup. The site token, admin token and user cache are excluded
 * by name, the card number because its key contains 'admin', and the last key because it lacks the
 * app's prefixes.
 */
const DEVICE = {
  kelvorana_schema_version: '5',
  kv_guest_id: 'g1',
  'kv_app_extras_guest_g1': JSON.stringify({ streak: 4, quitDate: '2026-02-20', localXp: 12, badges: ['first-step'] }),
  kelvorana_v5_cravings_guest: JSON.stringify([{ id: 'c1', at: '2026-02-28T08:00:00.000Z', intensity: 3, trigger: 'stress', place: null, outcome: 'resisted' }]),
  kelvorana_v5_savings_daily_cost: '{"mode":"pack","amount":1}',
  kv_done_articles_guest: '["a1"]',
  // never carried
  kv_app_site_token: 'secret-token',
  kv_app_admin_token: 'admin-secret',
  kv_app_user_cache: '{"id":"7"}',
  kelvorana_v5_admin_card_number: '6037991122334455',
  'other-app': 'left alone',
};

let storage: MemoryStorage;
beforeEach(() => {
  storage = createMemoryStorage({ ...DEVICE });
  setDeviceStorage(storage);
  clearStoreCache();
});

/**
 * A plain copy of the contents, so later writes to storage don't change a snapshot already taken.
 */
const snapshot = () => Object.fromEntries([...storage.data.entries()].sort());

describe('export', () => {
  it('carries every owned key and never tokens, the user cache or operator data', () => {
    const file = exportBackup(new Date('2026-03-01T08:30:00.000Z'));
    // The schema number is read from the stored version key, where it is the text '5'.
    expect(file).toMatchObject({ app: 'kelvorana-backup', format: 1, schema: 5, exportedAt: '2026-03-01T08:30:00.000Z' });
    expect(Object.keys(file.keys).sort()).toEqual([
      'kelvorana_schema_version',
      'kelvorana_v5_cravings_guest',
      'kelvorana_v5_savings_daily_cost',
      'kv_app_extras_guest_g1',
      'kv_done_articles_guest',
      'kv_guest_id',
    ]);
    expect(JSON.stringify(file)).not.toMatch(/secret|6037991122334455/);
  });

  it('export, clear, import gives the same storage byte for byte', () => {
    const before = snapshot();
    const text = JSON.stringify(exportBackup());
    // This also deletes the tokens and other withheld keys. The file does not hold them, so the
    // import can't bring them back and the comparison below skips them.
    for (const key of [...storage.data.keys()]) if (key.startsWith('k')) storage.data.delete(key);
    importBackup(parseBackup(text));
    const after = snapshot();
    for (const key of Object.keys(before)) {
      if (['kv_app_site_token', 'kv_app_admin_token', 'kv_app_user_cache', 'kelvorana_v5_admin_card_number'].includes(key)) continue;
      expect(after[key]).toBe(before[key]);
    }
    // Reading through the store as well shows that the restored value is visible there, not just
    // in raw storage.
    expect(storeGet('cravings_guest', null)).toEqual(JSON.parse(DEVICE.kelvorana_v5_cravings_guest));
  });
});

describe('import refusals change nothing', () => {
  // A function, because the table below is built before beforeEach has prepared the storage to
  // export from.
  const good = () => JSON.stringify(exportBackup());
  const withFile = (change: (f: Record<string, unknown>) => void) => {
    const f = JSON.parse(good()) as Record<string, unknown>;
    change(f);
    return JSON.stringify(f);
  };
  // Each row changes one thing in an otherwise valid file, or replaces it entirely, and names the
  // expected problem. The size check comes before parsing, so the last row is refused for its
  // length although its key and value would be accepted.
  it.each<[string, () => string, string]>([
    ['not JSON', () => '{ this is not json', 'notJson'],
    ['another app', () => JSON.stringify({ app: 'something-else', keys: {} }), 'notOurs'],
    ['a JSON list', () => '[1,2,3]', 'notOurs'],
    ['a newer format', () => withFile((f) => (f.format = 2)), 'newer'],
    ['a newer schema', () => withFile((f) => (f.schema = 6)), 'newer'],
    ['keys of the wrong type', () => withFile((f) => (f.keys = ['a'])), 'damaged'],
    ['a value that is not text', () => withFile((f) => ((f.keys as Record<string, unknown>).kv_guest_id = 5)), 'damaged'],
    ['a key the app does not own', () => withFile((f) => ((f.keys as Record<string, unknown>)['evil-key'] = 'x')), 'damaged'],
    ['a token smuggled in', () => withFile((f) => ((f.keys as Record<string, unknown>).kv_app_site_token = 'x')), 'damaged'],
    ['over 5 MB', () => withFile((f) => ((f.keys as Record<string, unknown>).kv_big = 'x'.repeat(5 * 1024 * 1024))), 'tooLarge'],
  ])('%s', (_case, text, problem) => {
    const before = snapshot();
    let caught: unknown;
    try {
      // Parsing throws before the import begins, so not even an undo copy is written.
      importBackup(parseBackup(text()));
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(BackupError);
    expect((caught as BackupError).problem).toBe(problem);
    expect(snapshot()).toEqual(before);
  });
});

describe('restore', () => {
  // Holds fewer keys than the device, so a restore that merged instead of replacing would leave
  // old keys behind.
  const other = (): BackupFile => ({
    app: 'kelvorana-backup',
    format: 1,
    schema: 5,
    exportedAt: '2026-02-01T08:00:00.000Z',
    keys: { kelvorana_schema_version: '5', kv_guest_id: 'g2', kv_app_extras_guest_g2: '{"streak":9}' },
  });

  it('replaces the owned keys, keeps the rest, and can be undone once', () => {
    const before = snapshot();
    importBackup(other());
    expect(storage.data.get('kv_guest_id')).toBe('g2');
    expect(storage.data.has('kelvorana_v5_cravings_guest')).toBe(false);
    // Keys that a backup doesn't carry are not removed by a restore either, so the sign-in on this
    // device stays.
    expect(storage.data.get('kv_app_site_token')).toBe('secret-token');
    expect(storage.data.get('other-app')).toBe('left alone');
    expect(canUndoImport()).toBe(true);

    expect(undoImport()).toBe(true);
    expect(snapshot()).toEqual(before);
    expect(canUndoImport()).toBe(false);
    // The first undo removed the saved copy, so there is nothing left to put back.
    expect(undoImport()).toBe(false);
  });

  it('storage that fills up halfway leaves the previous state', () => {
    const before = snapshot();
    let writes = 0;
    // Keeps the real method, since the next statement replaces it on the same object.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (k, v) => {
      writes++;
      // the undo copy and the first restored key pass, the second write fails
      if (writes === 3) throw new Error('QuotaExceededError');
      setItem(k, v);
    };
    expect(() => importBackup(other())).toThrow(BackupError);
    // Writes after the third succeed again, which lets the rollback put the old keys back. The
    // undo copy is removed too, or the snapshots would differ by that key.
    expect(snapshot()).toEqual(before);
  });

  it('an older file is brought up to date by the migrations', () => {
    // Passed in directly as an object without parsing; the import itself runs the migrations once
    // the keys are in place.
    importBackup({ ...other(), schema: 4, keys: { kelvorana_schema_version: '4', kv_guest_id: 'g2' } });
    expect(storage.data.get('kelvorana_schema_version')).toBe('5');
  });
});
