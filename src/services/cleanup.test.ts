/*
 * Exercises the clean-up service end to end against in-memory storage, with the clock fixed at 1
 * October 2026, 10:00 local time. Each test starts with empty storage and no user, so it must sign
 * in before it registers or proposes. Results are checked twice over: through the service's own
 * reads, and through the raw stored lists, which show whether damaged or foreign entries survived
 * a write. Only the attendance points reach a backend, which is replaced by a stub that records
 * its requests.
 */
import { setDevLogSink } from '../platform/devlog';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setAdminToken } from '../core/api';
import { setCachedUser } from '../core/session';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import { backend, deferred, signIn } from '../core/xpTestKit';
import {
  checkInToCleanup,
  cleanupCities,
  cleanupEventInfo,
  cleanupTotals,
  createCleanupEvent,
  decideCleanupProposal,
  deleteCleanupEvent,
  deletePartnerGroup,
  eventRegistrations,
  grantCleanupXp,
  listCleanupEvents,
  listCleanupProposals,
  listPartnerGroups,
  markAttendance,
  myCleanupProposals,
  myRegistration,
  participantCount,
  proposeCleanup,
  registerForCleanup,
  registrationCounts,
  savePartnerGroup,
  updateCleanupEvent,
  type CleanupEvent,
  type CleanupRegistration,
} from './cleanup';

/**
 * Reduces a list to its ids, so the assertions check order as well as content.
 */
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);
/**
 * Reads the stored list unfiltered, so damaged entries count here although the service skips them.
 */
const regs = () => storeGet<CleanupRegistration[]>('cleanup_registrations', []);
/**
 * The cast hides undefined: use it only for an event that is currently published.
 */
const event = (id: string) => listCleanupEvents().find((e) => e.id === id) as CleanupEvent;

/**
 * The padded title and location and the 600-character description are there to show trimming and
 * the cut to 500.
 */
const proposal = {
  title: '  پاک‌سازی ساحل چمخاله ',
  city: 'رشت',
  location: ' ساحل چمخاله ',
  dateTime: '2026-10-20T08:00',
  description: 'x'.repeat(600),
};

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  // Comes after the storage swap, so values remembered from an earlier test are not read in place
  // of the new empty storage.
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
  // Only Date is replaced; real timers keep running for the tests that await a backend answer.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 9 is October. This is before every built-in event used for check-in
  // below.
  vi.setSystemTime(new Date(2026, 9, 1, 10, 0));
});

afterEach(() => {
  // The fetch stub, log sink and clock are global, so they are handed back before other tests run.
  setFetch(null);
  setDevLogSink(null);
  vi.useRealTimers();
});

describe('published events', () => {
  it('with empty storage lists the five built-in events, their cities and the totals', () => {
    expect(ids(listCleanupEvents())).toEqual(['cu-1', 'cu-2', 'cu-3', 'cu-4', 'cu-5']);
    expect(cleanupCities()).toEqual(['تهران', 'رشت', 'اصفهان', 'شیراز', 'مشهد']);
    // The baseline for later figures: 22 clean-ups after one deletion, 819 volunteers after one
    // registration.
    expect(cleanupTotals()).toEqual({ totalCleanups: 23, totalVolunteers: 818 });
  });

  it('deleting a built-in event hides it for good, takes its registrations and keeps its city', () => {
    signIn();
    registerForCleanup('cu-2');
    registerForCleanup('cu-1');
    deleteCleanupEvent('cu-2');
    // The repeated delete proves that the id is recorded only once as hidden.
    deleteCleanupEvent('cu-2');
    expect(ids(listCleanupEvents())).toEqual(['cu-1', 'cu-3', 'cu-4', 'cu-5']);
    // Only the registration for the deleted event is gone; the one for cu-1 stays.
    expect(regs().map((r) => r.eventId)).toEqual(['cu-1']);
    expect(storeGet('cleanup_events_deleted', [])).toEqual(['cu-2']);
    expect(cleanupTotals().totalCleanups).toBe(22);
    // The city list does not look at the hidden ids, so a deleted built-in event still contributes
    // its city.
    expect(cleanupCities()).toContain('رشت');
    // an edit later does not bring it back
    updateCleanupEvent('cu-2', { title: 'دوباره' });
    // The edit does store a copy, but the hidden id still outweighs it when the lists are merged.
    expect(ids(listCleanupEvents())).not.toContain('cu-2');
  });

  it('editing a built-in event stores one overriding copy in its place', () => {
    // Covers the normalising rules at once: a blank organizer falls back to the default, 10.8 is
    // cut to 10, and a capacity of 0 means no limit, so the field is absent. The location is not
    // in the patch and stays as built in.
    const edited = updateCleanupEvent('cu-2', { title: '  ساحل پاک انزلی ۲ ', organizer: ' ', baseParticipants: 10.8, maxParticipants: 0 });
    expect(edited).toMatchObject({ id: 'cu-2', title: 'ساحل پاک انزلی ۲', organizer: 'کلورانا', baseParticipants: 10, location: 'ساحل انزلی، محدوده بلوار قدس' });
    expect(edited).not.toHaveProperty('maxParticipants');
    // The second edit must start from the stored copy, not the built-in event, or the new title
    // would be lost.
    updateCleanupEvent('cu-2', { maxParticipants: 40 });
    const list = listCleanupEvents();
    expect(ids(list)).toEqual(['cu-1', 'cu-2', 'cu-3', 'cu-4', 'cu-5']);
    expect(list[1]).toMatchObject({ title: 'ساحل پاک انزلی ۲', maxParticipants: 40, baseParticipants: 10 });
    // Two edits leave one record, because storing a copy first removes the older one with the same
    // id.
    expect(storeGet<CleanupEvent[]>('cleanup_extra', [])).toHaveLength(1);
    expect(updateCleanupEvent('nope', { title: 'x' })).toBeNull();
  });

  it('refuses an operator event without a title and stores nothing', () => {
    expect(() => createCleanupEvent({ title: '   ', city: 'تهران', location: '', dateTime: '2026-10-12T09:00', baseParticipants: 3 })).toThrow(
      'عنوان رویداد را بنویس.',
    );
    // The title check throws before any write, so the list is still empty afterwards.
    expect(() => updateCleanupEvent('cu-1', { title: ' ' })).toThrow('عنوان رویداد را بنویس.');
    expect(storeGet('cleanup_extra', [])).toEqual([]);
  });

  it('creates an operator event with normalised fields, listed by date', () => {
    // NaN as the base count becomes 0, and a capacity of 25.9 becomes 25.
    const made = createCleanupEvent({
      title: ' باغ ارم ',
      city: ' شیراز ',
      location: ' در اصلی ',
      dateTime: '2026-10-09T09:00',
      description: ` ${'ب'.repeat(520)} `,
      baseParticipants: Number.NaN,
      maxParticipants: 25.9,
    });
    expect(made).toMatchObject({ title: 'باغ ارم', city: 'شیراز', location: 'در اصلی', organizer: 'کلورانا', baseParticipants: 0, maxParticipants: 25, status: 'approved' });
    expect(made.description).toHaveLength(500);
    // same instant as cu-1: the operator event comes first
    expect(ids(listCleanupEvents()).slice(0, 2)).toEqual([made.id, 'cu-1']);
    // Operator events come before the built-in ones in the city list, so their city moves to the
    // front.
    expect(cleanupCities()[0]).toBe('شیراز');
  });
});

describe('registration', () => {
  it('needs a signed-in user', () => {
    // Without a user, registering throws, while merely asking for a registration answers null.
    expect(() => registerForCleanup('cu-1')).toThrow('login required');
    expect(myRegistration('cu-1')).toBeNull();
    expect(regs()).toEqual([]);
  });

  it('registers once per event and raises the count by one', () => {
    const me = signIn();
    const first = registerForCleanup('cu-1');
    expect(first).toMatchObject({ userId: me.id, userName: 'نرگس', userPhone: '09127777777', eventId: 'cu-1', status: 'registered' });
    // A repeat and an unknown event both give null instead of an error, and neither adds a record.
    expect(registerForCleanup('cu-1')).toBeNull();
    expect(registerForCleanup('missing')).toBeNull();
    // The built-in base plus this single registration; the refused repeat adds nothing.
    expect(participantCount(event('cu-1'))).toBe(35);
    expect(myRegistration('cu-1')?.id).toBe(first?.id);
    expect(cleanupTotals().totalVolunteers).toBe(819);
  });

  it('keeps damaged entries of the list when appending and counts only readable ones', () => {
    // Three unreadable entries: null, a bare string, and a record whose status is not a known one.
    storeSet('cleanup_registrations', [null, 'junk', { id: 'r0', userId: '9', eventId: 'cu-1', status: 'odd' }]);
    signIn();
    registerForCleanup('cu-1');
    // Three damaged entries plus the new one make 4, so appending did not tidy the list.
    expect(regs()).toHaveLength(4);
    expect(participantCount(event('cu-1'))).toBe(35);
  });

  it('registrations of a deleted event are neither counted nor a crash', () => {
    // The record is readable and belongs to the signed-in user, but its event is not published. It
    // can be looked up, yet it adds nothing to the totals and cannot be checked in.
    storeSet('cleanup_registrations', [{ id: 'r0', userId: '7', userName: 'نرگس', userPhone: '', eventId: 'gone', status: 'attended', registeredAt: '' }]);
    signIn();
    expect(cleanupTotals()).toEqual({ totalCleanups: 23, totalVolunteers: 818 });
    expect(myRegistration('gone')?.id).toBe('r0');
    expect(checkInToCleanup('gone')).toBe(false);
  });
});

describe('self check-in', () => {
  // The event falls on 9 October. Only the local calendar date decides: 23:30 that evening is
  // accepted, one minute past midnight is not. The dates are built from local parts, so the cases
  // hold in any time zone.
  it.each([
    ['the day before', new Date(2026, 9, 8, 23, 59), false],
    ['in the morning of the day', new Date(2026, 9, 9, 7, 0), true],
    ['late on the day', new Date(2026, 9, 9, 23, 30), true],
    ['the day after', new Date(2026, 9, 10, 0, 1), false],
  ])('%s: %s', (_when, now, want) => {
    signIn();
    registerForCleanup('cu-1');
    vi.setSystemTime(now);
    expect(checkInToCleanup('cu-1')).toBe(want);
    // A refused check-in must also leave the stored status unchanged.
    expect(myRegistration('cu-1')?.status).toBe(want ? 'attended' : 'registered');
  });

  it('moves only a registered registration and never back', () => {
    signIn();
    registerForCleanup('cu-1');
    vi.setSystemTime(new Date(2026, 9, 9, 9, 15));
    expect(checkInToCleanup('cu-1')).toBe(true);
    expect(myRegistration('cu-1')).toMatchObject({ status: 'attended', attendedAt: new Date(2026, 9, 9, 9, 15).toISOString() });
    // The registration is already attended, so the second call changes nothing; the next line
    // fails because there is no registration for cu-2.
    expect(checkInToCleanup('cu-1')).toBe(false);
    expect(checkInToCleanup('cu-2')).toBe(false);
  });

  it('follows an edited date of the event', () => {
    signIn();
    registerForCleanup('cu-1');
    // Moves the event to the test's own day. Check-in at 10:00 then works although the event
    // starts at 18:00, since the hour plays no part.
    updateCleanupEvent('cu-1', { dateTime: '2026-10-01T18:00' });
    expect(checkInToCleanup('cu-1')).toBe(true);
  });
});

describe('attendance and points', () => {
  // Brings a registration to `attended`, the one status from which points can be granted, and sets
  // the token the admin request carries. Its own checks show that attendance can be marked only
  // once.
  function attendedRegistration(): CleanupRegistration {
    signIn();
    const reg = registerForCleanup('cu-3') as CleanupRegistration;
    expect(markAttendance(reg.id)).toBe(true);
    expect(markAttendance(reg.id)).toBe(false);
    setAdminToken('admin-secret');
    return reg;
  }

  it('grants the points through the admin award and then records them', async () => {
    const reg = attendedRegistration();
    // The returned list fills up as requests arrive, so it can be inspected after each call.
    const sent = backend({ 'POST /api/admin/xp/award': () => ({ body: { ok: true } }) });
    expect(await grantCleanupXp(reg.id)).toBe(true);
    // The user id is stored as a string but goes out as the number 7.
    expect(sent).toEqual([
      { route: 'POST /api/admin/xp/award', body: { user_id: 7, event_key: 'cleanup_attendance', points: 5 }, auth: 'Bearer admin-secret' },
    ]);
    expect(eventRegistrations('cu-3')[0]).toMatchObject({ status: 'xp_granted', xpGrantedAt: new Date(2026, 9, 1, 10, 0).toISOString() });
    expect(registrationCounts('cu-3')).toEqual({ registered: 0, attended: 0, xp_granted: 1 });
    // The status is now `xp_granted`, so the second attempt stops before a request; the count of 1
    // proves it.
    expect(await grantCleanupXp(reg.id)).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['the backend refuses', 500],
    ['the admin token is rejected', 401],
  ])('a failed award (%s) leaves the registration attended', async (_why, status) => {
    const reg = attendedRegistration();
    backend({ 'POST /api/admin/xp/award': () => ({ status, body: { error: 'نه' } }) });
    expect(await grantCleanupXp(reg.id)).toBe(false);
    // Staying `attended` keeps the grant open for another attempt.
    expect(eventRegistrations('cu-3')[0].status).toBe('attended');
    expect(eventRegistrations('cu-3')[0]).not.toHaveProperty('xpGrantedAt');
  });

  it('refuses a registration that is missing, not attended or has no numeric user id, without calling the backend', async () => {
    signIn();
    const reg = registerForCleanup('cu-3') as CleanupRegistration;
    // Adds an attended record whose user id is not a number. With the unknown id and the merely
    // registered record, each call below is stopped by a different check.
    storeSet('cleanup_registrations', [
      ...regs(),
      { id: 'g', userId: 'guest_g1', userName: '', userPhone: '', eventId: 'cu-3', status: 'attended', registeredAt: '' },
    ]);
    const sent = backend({ 'POST /api/admin/xp/award': () => ({ body: {} }) });
    expect(await grantCleanupXp('missing')).toBe(false);
    expect(await grantCleanupXp(reg.id)).toBe(false);
    expect(await grantCleanupXp('g')).toBe(false);
    expect(sent).toEqual([]);
  });

  it('applies the grant to the list as stored when the backend answers and awards once for a double tap', async () => {
    const reg = attendedRegistration();
    // The gate holds the backend's answer back, so the first grant is still waiting while the rest
    // of the test acts.
    const { gate, release } = deferred();
    const sent = backend({
      'POST /api/admin/xp/award': async () => {
        await gate;
        return { body: {} };
      },
    });
    const first = grantCleanupXp(reg.id);
    // The status is still `attended` here, so only the in-flight mark can refuse this second tap.
    expect(await grantCleanupXp(reg.id)).toBe(false);
    // meanwhile someone else registers
    setCachedUser(null);
    signIn();
    // Written while the first grant waits. Had the grant saved a list read before the request,
    // this new entry would be lost.
    storeSet('cleanup_registrations', [
      ...storeGet<unknown[]>('cleanup_registrations', []),
      { id: 'other', userId: '8', userName: 'آرش', userPhone: '', eventId: 'cu-3', status: 'registered', registeredAt: '2026-10-01T11:00:00.000Z' },
    ]);
    release();
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
    expect(eventRegistrations('cu-3').map((r) => [r.id, r.status])).toEqual([
      [reg.id, 'xp_granted'],
      ['other', 'registered'],
    ]);
  });
});

describe('proposals', () => {
  it('needs a signed-in user', () => {
    expect(() => proposeCleanup(proposal)).toThrow('login required');
    expect(listCleanupProposals()).toEqual([]);
  });

  it('stores a trimmed pending proposal that is not published until approved', () => {
    const me = signIn();
    const stored = proposeCleanup(proposal);
    expect(stored).toMatchObject({
      title: 'پاک‌سازی ساحل چمخاله',
      city: 'رشت',
      location: 'ساحل چمخاله',
      dateTime: '2026-10-20T08:00',
      organizer: 'کلورانا',
      baseParticipants: 0,
      participantIds: [],
      status: 'pending',
      proposedBy: 'نرگس',
      proposedById: me.id,
    });
    expect(stored.description).toHaveLength(500);
    expect(myCleanupProposals().map((p) => p.status)).toEqual(['pending']);
    // A pending proposal sits in its own list, which the published events do not draw on.
    expect(ids(listCleanupEvents())).not.toContain(stored.id);

    const decided = decideCleanupProposal(stored.id, true);
    expect(decided?.status).toBe('approved');
    // The approved event takes its place by date, between cu-2 and cu-3.
    expect(ids(listCleanupEvents())).toEqual(['cu-1', 'cu-2', stored.id, 'cu-3', 'cu-4', 'cu-5']);
    expect(participantCount(event(stored.id))).toBe(0);
    expect(event(stored.id)).toMatchObject({ proposedBy: 'نرگس', proposedById: me.id });
    expect(myCleanupProposals().map((p) => p.status)).toEqual(['approved']);
    // a decided proposal never changes again
    expect(decideCleanupProposal(stored.id, false)).toBeNull();
    expect(listCleanupProposals()[0].status).toBe('approved');
  });

  it('a rejected proposal is never published; an unknown id changes nothing', () => {
    signIn();
    const stored = proposeCleanup(proposal);
    expect(decideCleanupProposal('nope', true)).toBeNull();
    decideCleanupProposal(stored.id, false);
    expect(myCleanupProposals().map((p) => p.status)).toEqual(['rejected']);
    // Rejection changes the proposal's status but copies nothing to the published list.
    expect(storeGet('cleanup_extra', [])).toEqual([]);
  });

  it('lists proposals newest first, by the proposer name, and deleting the event removes the proposal', () => {
    signIn();
    const older = proposeCleanup(proposal);
    const newer = proposeCleanup({ ...proposal, title: 'دومی' });
    // Adds another person's proposal and a bare number: the first is left out by name, the second
    // because it cannot be read.
    storeSet('cleanup_proposals', [...storeGet<unknown[]>('cleanup_proposals', []), { id: 'someone', title: 'دیگری', status: 'pending', proposedBy: 'آرش' }, 7]);
    expect(ids(myCleanupProposals())).toEqual([newer.id, older.id]);
    decideCleanupProposal(older.id, true);
    deleteCleanupEvent(older.id);
    expect(ids(myCleanupProposals())).toEqual([newer.id]);
    expect(ids(listCleanupEvents())).not.toContain(older.id);
    // What remains is the newer proposal, the other person's and the number 7; only the deleted
    // event's own record went.
    expect(storeGet<unknown[]>('cleanup_proposals', [])).toHaveLength(3);
  });
});

describe('event notice', () => {
  it('describes a published event and nothing else', () => {
    // Date and time are given in Persian digits, the date in the Persian calendar. The contact
    // comes from the configuration, not from the event.
    expect(cleanupEventInfo('cu-3')).toMatchObject({ title: 'کوه صفه بدون زباله', city: 'اصفهان', timeFa: '۰۷:۳۰', dateFa: '۱/۸/۱۴۰۵', contact: '02100000000' });
    deleteCleanupEvent('cu-3');
    expect(cleanupEventInfo('cu-3')).toBeNull();
  });
});

describe('garbage in storage', () => {
  it('skips unreadable entries in every key and lists what is left', () => {
    // The entry with a numeric title is dropped, while an unreadable date does not disqualify an
    // event: it is listed last.
    storeSet('cleanup_extra', [null, { id: 'x', title: 7, status: 'approved' }, { id: 'ok', title: 'خوب', status: 'approved', dateTime: 'هرگز' }]);
    // Only the string counts as a hidden id; 5 and null are ignored.
    storeSet('cleanup_events_deleted', ['cu-1', 5, null]);
    storeSet('cleanup_proposals', { not: 'a list' });
    storeSet('partners_extra', 'junk');
    storeSet('partners_deleted', [null]);
    expect(ids(listCleanupEvents())).toEqual(['cu-2', 'cu-3', 'cu-4', 'cu-5', 'ok']);
    expect(listCleanupProposals()).toEqual([]);
    expect(ids(listPartnerGroups())).toEqual(['pg-1', 'pg-2', 'pg-3']);
    // Hiding cu-1 takes away its 34 volunteers, 818 - 34 = 784. The count stays at 23 because 'ok'
    // fills the place of cu-1.
    expect(cleanupTotals()).toEqual({ totalCleanups: 23, totalVolunteers: 784 });
  });
});

describe('partner groups', () => {
  it('saves a group first, edits a built-in in place and deletes for good', () => {
    // An id that is not built in goes to the front; the edited pg-2 keeps its position.
    savePartnerGroup({ id: 'own', name: 'سبزینه', city: 'کرج', description: '' });
    savePartnerGroup({ id: 'pg-2', name: 'انجمن فارس', city: 'شیراز', description: 'تازه' });
    expect(ids(listPartnerGroups())).toEqual(['own', 'pg-1', 'pg-2', 'pg-3']);
    expect(listPartnerGroups()[2].name).toBe('انجمن فارس');
    deletePartnerGroup('pg-2');
    deletePartnerGroup('pg-2');
    deletePartnerGroup('own');
    expect(ids(listPartnerGroups())).toEqual(['pg-1', 'pg-3']);
    // Only the built-in group needs a lasting mark. 'own' existed solely in storage, so removing
    // its record is enough.
    expect(storeGet('partners_deleted', [])).toEqual(['pg-2']);
  });
});
