/*
 * Checks the pure rules in cleanupRules against small hand-built records and the real seed lists,
 * with no storage or mocks. The two builders below fill in valid records so that a case states
 * just the fields it is about. Data goes straight into a rule and the returned value is compared,
 * so cases share no changing state and can run in any order. Many expected values depend on the
 * seed data: its ids, order, dates, cities and base counts. Editing a seed entry can therefore
 * fail tests here although no rule changed.
 */
import {
  awardUserId,
  countByStatus,
  countParticipants,
  eventInfo,
  eventInstant,
  eventTime,
  isEventDay,
  mergeCities,
  mergeCleanupEvents,
  mergePartnerGroups,
  proposalComplete,
  readAll,
  readEvent,
  readRegistration,
  totalsOf,
  type CleanupEvent,
  type CleanupRegistration,
} from './cleanupRules';
import { SEED_CLEANUP_EVENTS, SEED_PARTNER_GROUPS } from './cleanupTexts';

/**
 * The overrides are spread last, so they win over the defaults. The default status is approved,
 * which mergeCleanupEvents requires of extra events; a case about unpublished proposals has to
 * override it.
 */
const event = (id: string, dateTime: string, fields: Partial<CleanupEvent> = {}): CleanupEvent => ({
  id,
  title: `رویداد ${id}`,
  city: 'تبریز',
  location: 'ائل‌گلی',
  dateTime,
  organizer: 'کلورانا',
  description: '',
  baseParticipants: 0,
  participantIds: [],
  status: 'approved',
  createdAt: '2026-10-01T00:00:00.000Z',
  ...fields,
});

/**
 * Each registration gets the same userId. The count rules match on eventId and never look at the
 * user, so several of these for one event count separately.
 */
const reg = (id: string, eventId: string, status: CleanupRegistration['status'] = 'registered'): CleanupRegistration => ({
  id,
  userId: '7',
  userName: 'نرگس',
  userPhone: '09127777777',
  eventId,
  status,
  registeredAt: '2026-10-02T10:00:00.000Z',
});

const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);
/**
 * Tests pick seeds by position: SEED[0] is cu-1 with 34 base participants, SEED[1] is cu-2 with
 * 52.
 */
const SEED = SEED_CLEANUP_EVENTS;

describe('merge of published events', () => {
  // Tied instants depend on list order: extras that are not built-in are put ahead of the
  // built-ins and the sort is stable. So x1 at 2026-10-16T08:30 precedes cu-2 at 08:30:00, the
  // same instant written with seconds. Deletion is applied before edited copies are looked up,
  // which is why the copy of cu-3 cannot bring it back.
  it.each([
    { name: 'built-in only, in date order', extra: [], deleted: [], want: ['cu-1', 'cu-2', 'cu-3', 'cu-4', 'cu-5'] },
    {
      name: 'an edited built-in takes its place, not a second one',
      extra: [event('cu-2', '2026-10-16T08:30:00', { title: 'ساحل انزلی نو' })],
      deleted: [],
      want: ['cu-1', 'cu-2', 'cu-3', 'cu-4', 'cu-5'],
    },
    {
      name: 'an edited built-in moved in time is sorted by its new date',
      extra: [event('cu-1', '2026-11-20T09:00:00')],
      deleted: [],
      want: ['cu-2', 'cu-3', 'cu-4', 'cu-5', 'cu-1'],
    },
    { name: 'a deleted built-in is hidden', extra: [], deleted: ['cu-3'], want: ['cu-1', 'cu-2', 'cu-4', 'cu-5'] },
    {
      name: 'a deleted built-in stays hidden even with an edited copy',
      extra: [event('cu-3', '2026-10-23T07:30:00')],
      deleted: ['cu-3'],
      want: ['cu-1', 'cu-2', 'cu-4', 'cu-5'],
    },
    {
      name: 'an added event is sorted in; at the same instant it comes before the built-in one',
      extra: [event('x1', '2026-10-16T08:30'), event('x2', '2026-10-01T10:00')],
      deleted: [],
      want: ['x2', 'cu-1', 'x1', 'cu-2', 'cu-3', 'cu-4', 'cu-5'],
    },
    {
      name: 'pending and rejected proposals are not published, approved ones are',
      extra: [
        event('p1', '2026-10-10T09:00', { status: 'pending' }),
        event('p2', '2026-10-11T09:00', { status: 'rejected' }),
        event('p3', '2026-10-12T09:00', { status: 'approved' }),
      ],
      deleted: [],
      want: ['cu-1', 'p3', 'cu-2', 'cu-3', 'cu-4', 'cu-5'],
    },
    {
      name: 'an unreadable date goes last instead of breaking the order',
      extra: [event('bad', 'فردا صبح'), event('x1', '2026-10-01T10:00')],
      deleted: [],
      want: ['x1', 'cu-1', 'cu-2', 'cu-3', 'cu-4', 'cu-5', 'bad'],
    },
    {
      name: 'a repeated id is listed once, the newest entry winning',
      extra: [event('x1', '2026-10-01T10:00', { title: 'تازه' }), event('x1', '2026-10-01T10:00', { title: 'کهنه' })],
      deleted: [],
      want: ['x1', 'cu-1', 'cu-2', 'cu-3', 'cu-4', 'cu-5'],
    },
  ])('$name', ({ extra, deleted, want }) => {
    const list = mergeCleanupEvents(SEED, extra, deleted);
    expect(ids(list)).toEqual(want);
    // Ids alone cannot tell an edited copy from the built-in it replaces, so titles are compared
    // too. The expected title comes from the first extra with that id, since the first entry wins;
    // for the repeated x1 both passes expect the first title.
    for (const e of extra) {
      if (want.includes(e.id) && e.status === 'approved') expect(list.find((l) => l.id === e.id)?.title).toBe(extra.find((x) => x.id === e.id)?.title);
    }
  });
});

describe('cities', () => {
  it('lists operator cities in stored order, then every built-in city, without repeats', () => {
    expect(mergeCities(SEED, [])).toEqual(['تهران', 'رشت', 'اصفهان', 'شیراز', 'مشهد']);
    // The second city repeats one from the seeds and keeps its earlier, operator position. The
    // third is a single space, which trims to empty and is dropped.
    const extra = [event('a', '2026-10-01T10:00', { city: 'تبریز' }), event('b', '2026-10-01T10:00', { city: 'رشت' }), event('c', '2026-10-01T10:00', { city: ' ' })];
    expect(mergeCities(SEED, extra)).toEqual(['تبریز', 'رشت', 'تهران', 'اصفهان', 'شیراز', 'مشهد']);
  });
});

describe('counts and totals', () => {
  // One registration per status for cu-1, plus one whose event id is in no list passed to the
  // totals.
  const regs = [reg('r1', 'cu-1'), reg('r2', 'cu-1', 'attended'), reg('r3', 'cu-1', 'xp_granted'), reg('r4', 'gone')];

  it('counts registrations of every status on top of the base participants', () => {
    // 34 base participants plus the three cu-1 registrations, whatever their status, give 37.
    expect(countParticipants(SEED[0], regs)).toBe(37);
    expect(countParticipants(SEED[1], regs)).toBe(52);
    expect(countByStatus(regs, 'cu-1')).toEqual({ registered: 1, attended: 1, xp_granted: 1 });
  });

  it('adds the earlier figures to the published events and ignores registrations of deleted events', () => {
    // Five seeds plus 18 earlier clean-ups give 23. The base counts 34 + 52 + 28 + 41 + 23 make
    // 178, and 640 earlier volunteers bring that to 818.
    expect(totalsOf(SEED, [])).toEqual({ totalCleanups: 23, totalVolunteers: 818 });
    expect(totalsOf(SEED, regs)).toEqual({ totalCleanups: 23, totalVolunteers: 821 });
    // Without cu-1 its 34 base participants and its three registrations both drop out: 144 + 640 =
    // 784.
    expect(totalsOf(SEED.slice(1), regs)).toEqual({ totalCleanups: 22, totalVolunteers: 784 });
  });
});

describe('dates', () => {
  // Expected instants are built with the local Date constructor, so the table holds in whatever
  // time zone the tests run. Its month counts from 0, so 9 is October. February 31 would roll over
  // into March and is rejected for that reason.
  it.each([
    ['2026-10-09T09:00:00', new Date(2026, 9, 9, 9, 0, 0).getTime()],
    ['2026-10-09T09:00', new Date(2026, 9, 9, 9, 0).getTime()],
    ['2026-10-09', new Date(2026, 9, 9).getTime()],
    ['2026-02-31T09:00', Number.NaN],
    ['', Number.NaN],
    ['ساعت ۹', Number.NaN],
  ])('%s reads as local time', (text, want) => {
    // toEqual treats NaN as equal to NaN, so the unreadable rows need no separate check.
    expect(eventInstant(text)).toEqual(want);
  });

  // The last two rows pass identical strings yet expect false: an unreadable date gives an empty
  // key, and an empty key never matches, not even an empty today.
  it.each([
    ['2026-10-09T09:00:00', '2026-10-09', true],
    ['2026-10-09T23:59', '2026-10-09', true],
    ['2026-10-09T09:00:00', '2026-10-08', false],
    ['2026-10-09T09:00:00', '2026-10-10', false],
    ['garbage', 'garbage', false],
    ['', '', false],
  ])('check-in for %s is open on %s: %s', (dateTime, today, want) => {
    expect(isEventDay(dateTime, today)).toBe(want);
  });

  it('gives the time of day only when the text has one', () => {
    expect(eventTime('2026-10-09T07:30:00')).toBe('07:30');
    expect(eventTime('2026-10-09')).toBe('');
    // The pattern is anchored at the start, so a clock time without a leading date is not picked
    // up.
    expect(eventTime('nonsense T12:00')).toBe('');
  });
});

describe('event notice details', () => {
  it('carries the Jalali date, the time in Persian digits and the support contact', () => {
    expect(eventInfo(SEED[0], '02100000000')).toEqual({
      title: 'پاک‌سازی پارک جنگلی سرخه‌حصار',
      city: 'تهران',
      location: 'پارک جنگلی سرخه‌حصار، ورودی شرقی',
      dateFa: '۱۷/۷/۱۴۰۵',
      timeFa: '۰۹:۰۰',
      organizer: 'کلورانا',
      contact: '02100000000',
    });
  });

  it('leaves date and time empty when the date does not parse', () => {
    // An unreadable date gives an empty date key, which skips the date formatter altogether.
    expect(eventInfo(event('x', 'soon'), '1')).toMatchObject({ dateFa: '', timeFa: '' });
  });
});

describe('proposal validation', () => {
  // City and description are not required. Month 13 has the right digits but rolls over into
  // January 2027, so it counts as unreadable.
  it.each([
    [{ title: 'پاک‌سازی', location: 'پارک', dateTime: '2026-10-20T08:00' }, true],
    [{ title: '  ', location: 'پارک', dateTime: '2026-10-20T08:00' }, false],
    [{ title: 'پاک‌سازی', location: '\n', dateTime: '2026-10-20T08:00' }, false],
    [{ title: 'پاک‌سازی', location: 'پارک', dateTime: '' }, false],
    [{ title: 'پاک‌سازی', location: 'پارک', dateTime: '2026-13-01T08:00' }, false],
  ])('%o complete: %s', (input, want) => {
    expect(proposalComplete(input)).toBe(want);
  });
});

describe('award user id', () => {
  // Blank ids need their own check because Number('') is 0, which would otherwise pass as a user
  // id.
  it.each([
    ['7', 7],
    ['guest_g1', null],
    ['', null],
    ['  ', null],
    ['12abc', null],
  ])('%j → %j', (id, want) => {
    expect(awardUserId(id)).toBe(want);
  });
});

describe('tolerant readers', () => {
  it('skips entries that are not usable records and fills missing fields', () => {
    // Only the last entry has an id, a title and a status. Its count '12.7' is truncated to 12,
    // its capacity -3 is clamped to 0 and so means none, and its participantIds is a string rather
    // than a list, so it reads as empty.
    const stored = [
      null,
      'cu-1',
      42,
      { id: '', title: 'بی‌شناسه', status: 'approved' },
      { id: 'x', status: 'approved' },
      { id: 'y', title: 'ناقص', status: 'approved', baseParticipants: '12.7', maxParticipants: -3, participantIds: 'u1' },
    ];
    const events = readAll(stored, readEvent);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ id: 'y', city: '', dateTime: '', baseParticipants: 12, participantIds: [] });
    // The key itself must be absent, not present with the value undefined.
    expect(events[0]).not.toHaveProperty('maxParticipants');
    expect(readAll('not a list', readEvent)).toEqual([]);
  });

  it('skips registrations whose status cannot move along the chain', () => {
    // The numeric registeredAt is tolerated and read as empty text, while a wrong eventId or
    // status discards the whole record.
    const ok = { id: 'r', userId: '7', eventId: 'cu-1', status: 'attended', registeredAt: 5 };
    expect(readRegistration(ok)).toMatchObject({ status: 'attended', registeredAt: '', userName: '' });
    expect(readRegistration({ ...ok, status: 'cancelled' })).toBeNull();
    expect(readRegistration({ ...ok, eventId: 3 })).toBeNull();
  });
});

describe('partner groups', () => {
  it('puts saved groups first, replaces edited built-ins in place and drops deleted ones', () => {
    const own = { id: 'own', name: 'سبزینه', city: 'کرج', description: '' };
    const edited = { ...SEED_PARTNER_GROUPS[1], name: 'انجمن فارس' };
    const list = mergePartnerGroups(SEED_PARTNER_GROUPS, [edited, own], ['pg-3']);
    // Partner groups are not sorted: saved groups that are not built-in come first, then the
    // remaining built-ins in their own order. The edited pg-2 therefore stays behind pg-1 although
    // it was saved ahead of own.
    expect(ids(list)).toEqual(['own', 'pg-1', 'pg-2']);
    expect(list[2].name).toBe('انجمن فارس');
  });
});
