/*
 * Runs runMigrations over raw keys in memory storage, starting from a chosen schema version and
 * ending at 5. A test seeds the storage, runs the migrations and then reads the versioned keys.
 * Because a step writes under the prefix of its own version and leaves older keys in place, the
 * result of one step can be checked even though later steps ran as well. The clock is frozen,
 * since step 2 puts the current time into ids and dates.
 */
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { runMigrations } from './migrations';
import { clearStoreCache, storeGet } from './store';

/**
 * Replaced by each call of seed; read and the direct checks on mem.data look at the latest one.
 */
let mem: MemoryStorage;

/**
 * Strings are stored exactly as given, so a test can place broken JSON or unusual spacing; other
 * values are stored as JSON. Without a version the version key stays absent, as on a fresh
 * install. The store cache is not cleared here, only in beforeEach.
 */
function seed(data: Record<string, unknown>, version?: string): void {
  mem = createMemoryStorage();
  for (const [key, value] of Object.entries(data)) {
    mem.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  if (version !== undefined) mem.data.set('kelvorana_schema_version', version);
  setDeviceStorage(mem);
}

/**
 * Gives undefined for an absent key and throws on text that is not JSON, which is why tests with
 * broken values look at mem.data instead.
 */
function read(key: string): unknown {
  const text = mem.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

const NOW = new Date('2024-06-10T12:00:00.000Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Gives tests that do not seed anything themselves an empty device without a version.
  seed({});
  clearStoreCache();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('runner', () => {
  it('a fresh install writes only the version', () => {
    runMigrations();
    expect([...mem.data.entries()]).toEqual([['kelvorana_schema_version', '5']]);
  });

  it('a device at version 3 runs only steps 4 and 5', () => {
    seed(
      {
        kelvorana_v2_cleanup_extra: [{ id: 'e1', participantIds: ['u1'] }],
        kelvorana_v3_users: [{ id: 'u1', xp: 25, quitDate: '2024-01-01' }],
      },
      '3',
    );
    runMigrations();
    // step 3 would have made 25 into 3 first; step 4 scales 25 to 19
    expect(read('kelvorana_v4_users')).toEqual([{ id: 'u1', xp: 19, quitDate: '2024-01-01' }]);
    expect(read('kelvorana_v5_users')).toEqual([{ id: 'u1', xp: 19, quitDate: '2024-01-01', quitStatus: 'past' }]);
    // The participants are still listed and no registrations exist, which shows that step 2 did
    // not run.
    expect(read('kelvorana_v2_cleanup_extra')).toEqual([{ id: 'e1', participantIds: ['u1'] }]);
    expect(mem.data.has('kelvorana_v2_cleanup_registrations')).toBe(false);
    // Copying from prefix 2 to prefix 3 belongs to step 3, which was skipped, so the clean-up
    // events stay under the old key.
    expect(mem.data.has('kelvorana_v3_cleanup_extra')).toBe(false);
    expect(mem.data.get('kelvorana_schema_version')).toBe('5');
  });

  it('a value under the newer prefix wins over the copied one, and old keys stay', () => {
    // Two cases in one store: onboarded already has a version 4 value, which must survive and be
    // passed on to 5, while sos_extra has none and is copied from 3 through 4 to 5.
    seed({ kelvorana_v3_onboarded: 'false', kelvorana_v4_onboarded: 'true', kelvorana_v3_sos_extra: '[1]' }, '3');
    runMigrations();
    expect(mem.data.get('kelvorana_v4_onboarded')).toBe('true');
    expect(mem.data.get('kelvorana_v5_onboarded')).toBe('true');
    expect(mem.data.get('kelvorana_v3_onboarded')).toBe('false');
    expect(mem.data.get('kelvorana_v5_sos_extra')).toBe('[1]');
  });

  it('copies through every version from version 1', () => {
    seed({ kelvorana_v1_announcements: '[{"id":"a"}]' }, '1');
    runMigrations();
    for (const v of [2, 3, 4, 5]) expect(mem.data.get(`kelvorana_v${v}_announcements`)).toBe('[{"id":"a"}]');
  });

  it.each(['5', '6'])('does nothing at version %s', (version) => {
    // The version 4 users would give a version 5 key if step 5 ran. Version 6 also shows that a
    // higher number is not lowered to 5.
    seed({ kelvorana_v4_users: [{ id: 'u1', xp: 100 }] }, version);
    runMigrations();
    expect(mem.data.has('kelvorana_v5_users')).toBe(false);
    expect(mem.data.get('kelvorana_schema_version')).toBe(version);
  });

  it('a version that is not a number runs no step and becomes "5"', () => {
    seed({ kelvorana_v1_users: [{ id: 'u1', xp: 100 }] }, 'four');
    runMigrations();
    expect(mem.data.has('kelvorana_v2_users')).toBe(false);
    expect(mem.data.get('kelvorana_schema_version')).toBe('5');
  });

  it('clears the store cache, so the migrated value is read', () => {
    seed({ kelvorana_v5_users: [{ id: 'u1', quitDate: '2024-01-01' }] }, '4');
    // This read fills the cache with the value from before the migration; if runMigrations did not
    // clear it, the second read would return the same record without quitStatus. The data sits
    // under prefix 5 already, so step 5 also handles a value that was not copied.
    expect(storeGet<unknown[]>('users', [])).toEqual([{ id: 'u1', quitDate: '2024-01-01' }]);
    runMigrations();
    expect(storeGet<unknown[]>('users', [])).toEqual([{ id: 'u1', quitDate: '2024-01-01', quitStatus: 'past' }]);
  });

  it('never throws when storage fails, and still sets the version', () => {
    seed({ kelvorana_v1_users: [{ id: 'u1', xp: 10 }] }, '1');
    // Only reads are made to fail, so the version can still be written at the end.
    mem.failReads = true;
    expect(() => runMigrations()).not.toThrow();
    mem.failReads = false;
    expect(mem.data.get('kelvorana_schema_version')).toBe('5');
  });
});

describe('step 2: clean-up participants become registrations', () => {
  const users = [
    { id: 'u1', name: 'مریم', phone: '09120000001' },
    { id: 'u2', name: 'علی', phone: '09120000002' },
  ];

  it('creates one registration per distinct event and user pair', () => {
    seed(
      {
        kelvorana_v1_users: users,
        kelvorana_v1_cleanup_extra: [
          { id: 'e1', title: 'a', createdAt: '2023-06-01T08:00:00.000Z', participantIds: ['u1', 'u2', 'u1'] },
          { id: 'e2', title: 'b', participantIds: ['u1', 'ghost'] },
          { id: 'e3', title: 'c' },
        ],
      },
      '1',
    );
    runMigrations();
    // Registration ids are the current time in base 36 plus a running number; with the frozen
    // clock they can be predicted.
    const stamp = NOW.getTime().toString(36);
    const created = '2023-06-01T08:00:00.000Z';
    const now = NOW.toISOString();
    // All three dates share one value: the creation date of the event, or the time of the
    // migration when the event has none, as for e2.
    const reg = (n: number, userId: string, userName: string, userPhone: string, eventId: string, at: string) => ({
      id: `${stamp}-mig-${n}`,
      userId,
      userName,
      userPhone,
      eventId,
      status: 'xp_granted',
      registeredAt: at,
      attendedAt: at,
      xpGrantedAt: at,
    });
    // In e1 the repeated u1 counts once, giving two registrations. In e2, ghost has no user record
    // and gets the default name and an empty phone. e3 has no participants, so the total is four,
    // and the number runs on across events instead of restarting.
    expect(read('kelvorana_v2_cleanup_registrations')).toEqual([
      reg(1, 'u1', 'مریم', '09120000001', 'e1', created),
      reg(2, 'u2', 'علی', '09120000002', 'e1', created),
      reg(3, 'u1', 'مریم', '09120000001', 'e2', now),
      reg(4, 'ghost', 'کاربر کلورانا', '', 'e2', now),
    ]);
    // The lists are emptied once their people have become registrations, and e3 gains an empty
    // list it did not have.
    expect(read('kelvorana_v2_cleanup_extra')).toEqual([
      { id: 'e1', title: 'a', createdAt: created, participantIds: [] },
      { id: 'e2', title: 'b', participantIds: [] },
      { id: 'e3', title: 'c', participantIds: [] },
    ]);
    // later steps carry the result forward
    expect(read('kelvorana_v5_cleanup_registrations')).toHaveLength(4);
  });

  it('replaces the registrations stored before, so every participant counts as granted', () => {
    const earlier = { id: 'r0', userId: 'u1', eventId: 'e1', status: 'registered' };
    seed(
      {
        kelvorana_v1_users: users,
        kelvorana_v1_cleanup_extra: [{ id: 'e1', participantIds: ['u1', 'u2'] }],
        kelvorana_v2_cleanup_registrations: [earlier],
      },
      '1',
    );
    runMigrations();
    // The earlier r0 is gone and u1 has a new record with the granted status: the list is
    // replaced, not merged, and numbering starts at 1.
    const regs = read('kelvorana_v2_cleanup_registrations') as { id: string; userId: string; status: string }[];
    const stamp = NOW.getTime().toString(36);
    expect(regs.map((r) => [r.id, r.userId, r.status])).toEqual([
      [`${stamp}-mig-1`, 'u1', 'xp_granted'],
      [`${stamp}-mig-2`, 'u2', 'xp_granted'],
    ]);
  });

  it('leaves stored registrations alone when nobody took part', () => {
    const earlier = [{ id: 'r0', userId: 'u1', eventId: 'e1', status: 'registered' }];
    seed(
      {
        kelvorana_v1_cleanup_extra: [{ id: 'e1', participantIds: [] }],
        kelvorana_v2_cleanup_registrations: earlier,
      },
      '1',
    );
    runMigrations();
    // The replacement happens only when at least one registration was built, so an empty result
    // does not wipe what is stored.
    expect(read('kelvorana_v2_cleanup_registrations')).toEqual(earlier);
  });

  it('writes no registrations when nobody took part', () => {
    seed({ kelvorana_v1_cleanup_extra: [{ id: 'e1' }] }, '1');
    runMigrations();
    expect(mem.data.has('kelvorana_v2_cleanup_registrations')).toBe(false);
    expect(read('kelvorana_v2_cleanup_extra')).toEqual([{ id: 'e1', participantIds: [] }]);
  });

  it.each([
    ['a text', 'u1'],
    ['an object', { u1: true }],
    ['null', null],
  ])('treats participantIds that are %s as nobody', (_label, participantIds) => {
    // The text case matters because a string can be looped over too: without an array check, 'u1'
    // would yield the participants 'u' and '1'. The second event shows that a malformed one does
    // not stop the rest.
    seed({ kelvorana_v1_cleanup_extra: [{ id: 'e1', participantIds }, { id: 'e2', participantIds: ['u9'] }] }, '1');
    runMigrations();
    const regs = read('kelvorana_v2_cleanup_registrations') as { userId: string; eventId: string }[];
    expect(regs.map((r) => `${r.eventId}:${r.userId}`)).toEqual(['e2:u9']);
    expect(read('kelvorana_v2_cleanup_extra')).toEqual([
      { id: 'e1', participantIds: [] },
      { id: 'e2', participantIds: [] },
    ]);
  });

  it('leaves an event list that is not JSON or not a list untouched, and later steps still run', () => {
    seed(
      {
        kelvorana_v1_cleanup_extra: '{broken',
        kelvorana_v1_users: [{ id: 'u1', quitDate: '2024-01-01' }],
      },
      '1',
    );
    runMigrations();
    // The broken text is still copied to the next prefix as it stands; just the conversion is
    // skipped.
    expect(mem.data.get('kelvorana_v2_cleanup_extra')).toBe('{broken');
    expect(mem.data.has('kelvorana_v2_cleanup_registrations')).toBe(false);
    expect(read('kelvorana_v5_users')).toEqual([{ id: 'u1', quitDate: '2024-01-01', quitStatus: 'past' }]);
  });

  it('uses the default name when the user list is broken', () => {
    // This user list is valid JSON but a plain string, so it parses and yet holds no users; u1 is
    // then treated like an unknown id.
    seed({ kelvorana_v1_users: '"nope"', kelvorana_v1_cleanup_extra: [{ id: 'e1', participantIds: ['u1'] }] }, '1');
    runMigrations();
    const regs = read('kelvorana_v2_cleanup_registrations') as { userName: string }[];
    expect(regs.map((r) => r.userName)).toEqual(['کاربر کلورانا']);
    expect(mem.data.get('kelvorana_v2_users')).toBe('"nope"');
  });
});

describe('step 3: points scaled down tenfold', () => {
  it.each([
    [250, 25],
    [15, 2],
    [14, 1],
    [4, 1],
    [1, 1],
  ])('xp %i becomes %i', (xp, expected) => {
    // A tenth is rounded to the nearest whole number, with halves going up: 15 gives 1.5 and
    // becomes 2, 14 gives 1.4 and becomes 1. 4 would round to 0, but a positive value stays at 1
    // or more.
    seed({ kelvorana_v2_users: [{ id: 'u1', xp }] }, '2');
    runMigrations();
    // Checked under prefix 3, because step 4 goes on to scale the points again under prefix 4.
    expect(read('kelvorana_v3_users')).toEqual([{ id: 'u1', xp: expected }]);
  });

  it('rewrites nothing when no record changes', () => {
    // The odd spacing is deliberate: parsing and writing the list again would lose it, so equal
    // text proves that nothing was rewritten. Zero points, points stored as text, missing points
    // and an entry that is not an object all count as no change.
    const text = '[ {"id":"u1","xp":0}, {"id":"u2","xp":"30"}, {"id":"u3"}, 7 ]';
    seed({ kelvorana_v2_users: text }, '2');
    runMigrations();
    expect(mem.data.get('kelvorana_v3_users')).toBe(text);
  });
});

describe('step 4: the new level ladder', () => {
  it.each([
    // old level 2; 19 is still level 2 on the new ladder
    [25, 19],
    // old level 4; 75 would be level 3, so the new level-4 minimum
    [100, 80],
    [20, 15],
    [600, 450],
    [10, 8],
    [1, 1],
  ])('xp %i becomes %i', (xp, expected) => {
    // The results fit three quarters, rounded: 25 gives 18.75 and becomes 19, 10 gives 7.5 and
    // becomes 8. For 100 the 75 is raised to 80 so that the user keeps level 4. The flag is
    // already set in the seed, so only the points can differ.
    seed({ kelvorana_v3_users: [{ id: 'u1', xp, firstEntryAwarded: true }] }, '3');
    runMigrations();
    expect(read('kelvorana_v4_users')).toEqual([{ id: 'u1', xp: expected, firstEntryAwarded: true }]);
  });

  it.each([
    [{ lastCheckin: '2023-05-01' }, true],
    [{ badges: ['first-step'] }, true],
    [{ badges: ['saver'] }, undefined],
    [{ badges: 'first-step' }, undefined],
    [{}, undefined],
  ])('first entry flag for %j is %s', (fields, expected) => {
    // A past check-in or the first-step badge in a real list sets the flag. The plain text
    // 'first-step' must not count, although includes on a string would find it.
    seed({ kelvorana_v3_users: [{ id: 'u1', ...fields }] }, '3');
    runMigrations();
    const [user] = read('kelvorana_v4_users') as { firstEntryAwarded?: boolean }[];
    // When neither sign is present the field stays absent instead of becoming false.
    expect(user.firstEntryAwarded).toBe(expected);
  });

  it('leaves a user list that is not a list alone', () => {
    seed({ kelvorana_v3_users: '{"u1":{"xp":100}}' }, '3');
    runMigrations();
    expect(mem.data.get('kelvorana_v4_users')).toBe('{"u1":{"xp":100}}');
  });
});

describe('step 5: quit status', () => {
  it('a quit date without a status means past; a set status stays', () => {
    seed(
      {
        kelvorana_v4_users: [
          { id: 'u1', quitDate: '2024-01-01' },
          { id: 'u2', quitDate: '2024-07-01', quitStatus: 'future' },
          { id: 'u3' },
        ],
      },
      '4',
    );
    runMigrations();
    // The status is filled in only where a date exists without one: u2 keeps 'future', and u3,
    // with no date, gets no status.
    expect(read('kelvorana_v5_users')).toEqual([
      { id: 'u1', quitDate: '2024-01-01', quitStatus: 'past' },
      { id: 'u2', quitDate: '2024-07-01', quitStatus: 'future' },
      { id: 'u3' },
    ]);
  });
});

describe('a whole legacy store from version 1', () => {
  it('runs every step in order', () => {
    seed(
      {
        kelvorana_v1_users: [
          { id: 'u1', name: 'سارا', phone: '0912', xp: 1000, badges: ['first-step'], quitDate: '2023-04-01' },
        ],
        kelvorana_v1_cleanup_extra: [{ id: 'e1', participantIds: ['u1'], createdAt: '2023-06-01T08:00:00.000Z' }],
      },
      '1',
    );
    // The user passes through several steps here: the points change in steps 3 and 4, the badge
    // leads to firstEntryAwarded in step 4, and the quit date leads to quitStatus in step 5.
    runMigrations();
    // 1000 → 100 (step 3) → old level 4, 75 is new level 3 → 80 (step 4)
    expect(read('kelvorana_v5_users')).toEqual([
      {
        id: 'u1',
        name: 'سارا',
        phone: '0912',
        xp: 80,
        badges: ['first-step'],
        quitDate: '2023-04-01',
        firstEntryAwarded: true,
        quitStatus: 'past',
      },
    ]);
    expect(read('kelvorana_v5_cleanup_extra')).toEqual([
      { id: 'e1', participantIds: [], createdAt: '2023-06-01T08:00:00.000Z' },
    ]);
    // Only the count is checked, to show that the registration made in step 2 reaches prefix 5;
    // its fields are covered by the step 2 tests.
    expect(read('kelvorana_v5_cleanup_registrations')).toHaveLength(1);
  });
});
