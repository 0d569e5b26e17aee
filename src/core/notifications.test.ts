/*
 * Exercises the notification centre end to end over an in-memory device storage: list caps,
 * per-event notices and SMS records, read marks, quit-date templates, broadcasts, local notices
 * and preferences. Each test calls an operation on `nc` and then reads the result back through the
 * store, the SMS log or the captured diagnostic lines. Storage, store cache, signed-in user and
 * log sink are module-wide state, so they are reset before each test, and the fake fetch, sink and
 * timers are removed afterwards. Broadcasts finish after the call returns, so their tests wait for
 * the SMS log instead of reading it at once.
 */
import { config } from '../config';
import { setDevLogSink } from '../platform/devlog';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { formatNumber } from '../shell/format';
import { setAdminToken } from './api';
import { notificationCenter as nc, quitSmsTemplate, setQuitSmsTemplate, type CleanupEventInfo } from './notifications';
import { BUILTIN_LEVELS } from './seedTexts';
import { guestUser, setCachedUser, type AppUser } from './session';
import { clearStoreCache, storeGet, storeSet } from './store';

/**
 * Kept in a variable, not just handed to `setDeviceStorage`, because the cancel test spies on its
 * `setItem`.
 */
let mem: MemoryStorage;
let logLines: string[];

/**
 * A signed-in account is the guest record with a server id and a phone laid over it. `fields` is
 * spread last, so a test can override any of these. The id '42' is also the key its in-app list is
 * stored under.
 */
function account(fields: Partial<AppUser> = {}): AppUser {
  return { ...guestUser(), id: '42', serverId: 42, phone: '09121112233', name: 'سارا', ...fields } as AppUser;
}

/**
 * Reads the stored map directly, so a test can look at any user's list without signing that user
 * in. An id with no list yet gives an empty array.
 */
const inAppOf = (userId: string) => storeGet<Record<string, { kind: string; title: string; body: string; read: boolean }[]>>(
  'notifications_v1',
  {},
)[userId] ?? [];

/**
 * A promise the test resolves by hand. The executor runs synchronously inside `new Promise`, so
 * `release` is already set when it is returned; the `!` only tells the compiler so.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

beforeEach(() => {
  mem = createMemoryStorage();
  setDeviceStorage(mem);
  // Without this, values cached by the previous test could still be read although the storage
  // beneath is new.
  clearStoreCache();
  setCachedUser(null);
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
});

// Runs after a failing test too, so a fake clock or fake fetch can't leak into the next one.
afterEach(() => {
  setFetch(null);
  setDevLogSink(null);
  vi.useRealTimers();
});

describe('list caps', () => {
  it.each([
    {
      list: 'in-app notices of one user',
      cap: 100,
      add: (i: number) => nc.inApp('u1', 'course', `t${i}`, 'b'),
      labels: () => inAppOf('u1').map((n) => n.title),
      newestFirst: true,
    },
    {
      list: 'SMS log',
      cap: 300,
      add: (i: number) => nc.sms('09120000000', 'course', `t${i}`),
      labels: () => nc.smsLog().map((r) => r.text),
      newestFirst: true,
    },
    {
      list: 'queued SMS events',
      cap: 500,
      add: (i: number) => nc.queueSmsEvent('seed_stage', { n: `t${i}` }),
      labels: () => storeGet<{ params: { n: string } }[]>('sms_queue_v1', []).map((e) => e.params.n),
      newestFirst: false,
    },
    {
      list: 'scheduled local notices',
      cap: 200,
      add: (i: number) => nc.scheduleLocalNotification(`t${i}`, 'b', Date.now() + i),
      labels: () => storeGet<{ title: string }[]>('scheduled_notifs_v1', []).map((n) => n.title),
      newestFirst: false,
    },
  ])('the entry past $cap in the $list drops the oldest', ({ cap, add, labels, newestFirst }) => {
    // The bound is inclusive, so one entry more than the cap is added. With a cap of 100 that is
    // t0 to t100, 101 entries: t0 must be gone, t1 must survive and 100 remain.
    for (let i = 0; i <= cap; i++) add(i);
    const out = labels();
    expect(out).toHaveLength(cap);
    expect(out).not.toContain('t0');
    expect(out).toContain('t1');
    // The lists grow at different ends: notices and the SMS log put the newest first, while the
    // queue and the scheduled notices append. Checking the end catches an entry added at the wrong
    // side.
    expect(newestFirst ? out[0] : out[out.length - 1]).toBe(`t${cap}`);
  });

  it('caps each user list on its own', () => {
    // Filed before the others, so a cap shared between users would drop this entry first.
    nc.inApp('u2', 'course', 'keep', 'b');
    for (let i = 0; i < 101; i++) nc.inApp('u1', 'course', `t${i}`, 'b');
    expect(inAppOf('u2').map((n) => n.title)).toEqual(['keep']);
  });
});

const cleanupInfo: CleanupEventInfo = {
  title: 'پاک‌سازی دربند',
  dateFa: '۱۴۰۴/۱/۲۰',
  timeFa: '۰۸:۳۰',
  city: 'تهران',
  location: 'ایستگاه اول',
  organizer: 'گروه کوه',
  contact: '02100000000',
};

describe('personal events', () => {
  // each operation, the kind it files under, and a value that must show up in its texts
  const events: { op: string; kind: string; run: (u: AppUser) => void; shows: string[] }[] = [
    { op: 'onPurchase', kind: 'purchase', run: (u) => nc.onPurchase(u, { title: 'دوره‌ی نفس' }), shows: ['دوره‌ی نفس'] },
    {
      op: 'onReceiptSubmitted',
      kind: 'receipt',
      run: (u) => nc.onReceiptSubmitted(u, 1500000),
      shows: [formatNumber(1500000)],
    },
    { op: 'onTopupApproved', kind: 'topup', run: (u) => nc.onTopupApproved(u, 250000), shows: [formatNumber(250000)] },
    { op: 'onLevelUp', kind: 'levelup', run: (u) => nc.onLevelUp(u, 'سطح آزمون'), shows: ['سطح آزمون'] },
    { op: 'onPlaceSubmitted', kind: 'place', run: (u) => nc.onPlaceSubmitted(u, 'کافه سبز'), shows: ['کافه سبز'] },
    {
      op: 'onCleanupEventDetails',
      kind: 'cleanup',
      // Passing every field of `cleanupInfo` as an expected value means that a detail dropped from
      // the SMS template fails the test.
      run: (u) => nc.onCleanupEventDetails(u, cleanupInfo),
      shows: Object.values(cleanupInfo),
    },
    { op: 'onCleanupApproved', kind: 'cleanup', run: (u) => nc.onCleanupApproved(u, 'رویداد جنگل'), shows: ['رویداد جنگل'] },
    {
      op: 'onMembershipApproved',
      kind: 'announcement',
      // A membership approval has no kind of its own; it is filed as an announcement, so switching
      // announcements off silences it as well.
      run: (u) => nc.onMembershipApproved(u, 'اتاق پزشک‌ها'),
      shows: ['اتاق پزشک‌ها'],
    },
  ];

  it.each(events)('$op leaves an in-app notice and an SMS of kind $kind, all values filled in', ({ kind, run, shows }) => {
    const user = account();
    run(user);
    const [notice] = inAppOf('42');
    const [record] = nc.smsLog();
    expect(notice).toMatchObject({ kind, read: false });
    expect(record).toMatchObject({ kind, to: '09121112233' });
    // The `phase2` mark belongs to quit-date reminders; here the key itself must be absent.
    expect(record).not.toHaveProperty('phase2');
    const inAppText = `${notice.title}\n${notice.body}`;
    for (const value of shows) {
      expect(inAppText + record.text).toContain(value);
      // The SMS has to carry each value by itself. The in-app text may split them: a level-up
      // names the level in the title and not in the body.
      expect(record.text).toContain(value);
    }
    // `fillTemplate` leaves a placeholder it has no value for as it stands, so a forgotten value
    // shows up as a leftover brace.
    expect(inAppText + record.text).not.toMatch(/[{}]/);
  });

  it.each(events)('$op leaves nothing when $kind is switched off', ({ kind, run }) => {
    run(account({ notifPrefs: { [kind]: false } }));
    expect(inAppOf('42')).toEqual([]);
    expect(nc.smsLog()).toEqual([]);
  });

  it('files the clean-up details as separate lines', () => {
    nc.onCleanupEventDetails(account(), cleanupInfo);
    const [notice] = inAppOf('42');
    expect(notice.title).toContain(cleanupInfo.title);
    // Four lines match the four entries of `CLEANUP_DETAIL_LINES`. The SMS has six: the title
    // line, the same four details and the closing signature.
    expect(notice.body.split('\n')).toHaveLength(4);
    const smsLines = nc.smsLog()[0].text.split('\n');
    expect(smsLines).toHaveLength(6);
    expect(smsLines[5]).toBe('Kelvorana');
  });

  it('with levelup switched off a level-up leaves nothing, a quit date and a sign-up still do', () => {
    // Besides levelup, the keys set to false are kinds that `NOTIFICATION_KINDS` does not offer.
    // They must have no effect even when stored as false.
    const user = account({ notifPrefs: { levelup: false, quitdate: false, signup: false, admin: false } });
    nc.onLevelUp(user, 'سطح آزمون');
    expect(inAppOf('42')).toEqual([]);
    expect(nc.smsLog()).toEqual([]);

    nc.onQuitDateRegistered(user, 'now', 'سطح آزمون');
    nc.onSignup(user);
    expect(inAppOf('42').map((n) => n.kind)).toEqual(['signup', 'quitdate']);
    // Newest first, so the order of writing was quit date, sign-up SMS to the user, then the
    // notice to the operator's number.
    expect(nc.smsLog().map((r) => [r.kind, r.to])).toEqual([
      ['admin', config.operatorMobile],
      ['signup', '09121112233'],
      ['quitdate', '09121112233'],
    ]);
    const admin = nc.smsLog()[0];
    expect(admin.text).toContain('سارا');
    expect(admin.text).toContain('09121112233');
  });

  it('files a quit date as a phase-2 reminder', () => {
    nc.onQuitDateRegistered(account(), 'future', 'سطح آزمون');
    const [record] = nc.smsLog();
    expect(record).toMatchObject({ kind: 'quitdate', phase2: true });
    expect(record.text).toContain('سارا');
    expect(record.text).toContain('سطح آزمون');
  });

  it('gives a guest in-app notices but never an SMS', () => {
    const guest = guestUser();
    nc.onLevelUp(guest, 'سطح آزمون');
    nc.onPurchase(guest, { title: 'دوره' });
    nc.onQuitDateRegistered(guest, 'past', 'سطح آزمون');
    nc.onLogin(guest);
    // The reverse of the call order, since the newest comes first. The login leaves no trace here
    // because it has no in-app notice.
    expect(inAppOf(guest.id).map((n) => n.kind)).toEqual(['quitdate', 'purchase', 'levelup']);
    expect(nc.smsLog()).toEqual([]);
  });

  it('sends the login SMS without an in-app notice', () => {
    nc.onLogin(account());
    expect(inAppOf('42')).toEqual([]);
    expect(nc.smsLog().map((r) => r.kind)).toEqual(['login']);
  });
});

describe('the signed-in user list', () => {
  it('without a signed-in user shows nothing and marks nothing', () => {
    const guest = guestUser();
    nc.inApp(guest.id, 'levelup', 't', 'b');
    nc.inApp('42', 'course', 't', 'b');
    // Comparing the whole map as text would reveal a changed read flag under either id, the
    // guest's included.
    const before = JSON.stringify(storeGet('notifications_v1', {}));
    nc.markAllRead();
    expect(JSON.stringify(storeGet('notifications_v1', {}))).toBe(before);
    expect(nc.unreadCount()).toBe(0);
    expect(nc.notificationsForCurrentUser()).toEqual([]);
  });

  it('counts and marks only the signed-in user records', () => {
    nc.inApp('42', 'course', 'a', 'b');
    nc.inApp('42', 'topup', 'c', 'd');
    nc.inApp('7', 'course', 'e', 'f');
    setCachedUser(account());
    expect(nc.notificationsForCurrentUser().map((n) => n.title)).toEqual(['c', 'a']);
    expect(nc.unreadCount()).toBe(2);
    nc.markAllRead();
    expect(nc.unreadCount()).toBe(0);
    // Makes the next read come from the storage, which shows that the read marks were written and
    // not merely changed in the cached list.
    clearStoreCache();
    expect(inAppOf('42').every((n) => n.read)).toBe(true);
    expect(inAppOf('7')[0].read).toBe(false);
  });
});

describe('garbage entries in stored lists', () => {
  // Values that a loose check could let through: `typeof` gives 'object' for both null and an
  // array.
  const junk = [null, 5, 'x', []];

  it('the signed-in user list skips them when counting, listing and marking read', () => {
    const good = { id: 'n1', kind: 'course', title: 't', body: 'b', createdAt: '2025-01-01T00:00:00.000Z', read: false };
    storeSet('notifications_v1', { '42': [...junk, good] });
    setCachedUser(account());
    expect(nc.unreadCount()).toBe(1);
    expect(nc.notificationsForCurrentUser()).toEqual([good]);
    nc.markAllRead();
    // Marking read writes the list back without the four junk entries, so only the good one is
    // left.
    expect(inAppOf('42')).toEqual([{ ...good, read: true }]);
    nc.inApp('42', 'topup', 'tt', 'bb');
    expect(inAppOf('42').map((n) => n.title)).toEqual(['tt', 't']);
  });

  it('the SMS log and the scheduled notices skip them', () => {
    storeSet('sms_log_v1', junk);
    storeSet('scheduled_notifs_v1', junk);
    nc.sms('09121112233', 'login', 'x');
    expect(nc.smsLog().map((r) => r.text)).toEqual(['x']);
    const id = nc.scheduleLocalNotification('a', 'b', 1);
    expect(() => nc.cancelLocalNotification(id)).not.toThrow();
    // The default passed is null, so an empty array proves that the list was stored, and that the
    // junk went along with the cancelled notice.
    expect(storeGet('scheduled_notifs_v1', null)).toEqual([]);
  });
});

describe('quit-date templates', () => {
  it.each(['   ', '\n\t ', ''])('an override of only white space (%j) counts as absent', (blank) => {
    const builtIn = quitSmsTemplate('now');
    // Written past `setQuitSmsTemplate`, which would remove blank text itself, so that the reading
    // side has to handle it.
    storeSet('quit_sms_extra', { now: blank });
    expect(quitSmsTemplate('now')).toBe(builtIn);
  });

  it('stores the trimmed override and removes it for blank text', () => {
    const builtIn = quitSmsTemplate('past');
    setQuitSmsTemplate('past', '  سلام {name}  ');
    expect(quitSmsTemplate('past')).toBe('سلام {name}');
    expect(storeGet('quit_sms_extra', {})).toEqual({ past: 'سلام {name}' });
    setQuitSmsTemplate('past', '   ');
    // Blank text removes the key instead of storing an empty override.
    expect(storeGet('quit_sms_extra', {})).toEqual({});
    expect(quitSmsTemplate('past')).toBe(builtIn);
  });

  it('fills every {name} and {level}, and leaves inserted text alone', () => {
    setQuitSmsTemplate('past', '{name} و {name}: {level} {other}');
    const level = BUILTIN_LEVELS[2].title;
    // The name itself contains {level}. Because filling is a single pass, that inserted {level}
    // stays as text, while the template's own {level} becomes the level title. {other} has no
    // value and stays too.
    nc.onQuitDateRegistered(account({ name: 'سارا {level}' }), 'past', level);
    expect(nc.smsLog()[0].text).toBe(`سارا {level} و سارا {level}: ${level} {other}`);
  });

  it('uses each status its own built-in text and title', () => {
    const user = account();
    nc.onQuitDateRegistered(user, 'past', 'x');
    nc.onQuitDateRegistered(user, 'now', 'x');
    nc.onQuitDateRegistered(user, 'future', 'x');
    expect(new Set(nc.smsLog().map((r) => r.text)).size).toBe(3);
    expect(new Set(inAppOf('42').map((n) => n.title)).size).toBe(3);
    // The three statuses differ in title and SMS text but share one in-app body, `QUIT_DATE_BODY`.
    expect(new Set(inAppOf('42').map((n) => n.body)).size).toBe(1);
  });
});

describe('broadcast', () => {
  const usersAnswer = [
    { id: 1, name: 'علی', mobile: '09121234567' },
    { id: 2, name: 'بی‌شماره' },
    { id: 3, name: 'مینا', mobile: '09351234567' },
  ];

  it('writes the in-app notice at once and the SMS records when the user list arrives', async () => {
    setAdminToken('admin-secret');
    setCachedUser(account({ notifPrefs: { course: true } }));
    // Holds the answer back, so the checks before `release()` see the state while the user list is
    // still on its way.
    const { gate, release } = deferred();
    const requests: { url: string; auth: string | undefined }[] = [];
    setFetch(async (url, init) => {
      requests.push({ url, auth: (init?.headers as Record<string, string>).Authorization });
      await gate;
      return new Response(JSON.stringify(usersAnswer), { status: 200 });
    });

    nc.onCourseAdded({ title: 'دوره‌ی تازه' });
    expect(requests).toEqual([{ url: '/api/admin/users', auth: 'Bearer admin-secret' }]);
    expect(inAppOf('42')).toMatchObject([{ kind: 'course', body: 'دوره‌ی تازه' }]);
    expect(nc.smsLog()).toEqual([]);

    release();
    await vi.waitFor(() => expect(nc.smsLog()).toHaveLength(2));
    // User 3 comes first because the last record written heads the log. User 2 has no mobile
    // number and gets no record.
    expect(nc.smsLog().map((r) => [r.kind, r.to])).toEqual([
      ['course', '09351234567'],
      ['course', '09121234567'],
    ]);
    expect(nc.smsLog()[0].text).toContain('دوره‌ی تازه');
  });

  it('hands each recipient to the text maker and ignores the signed-in user preference for SMS', async () => {
    setCachedUser(account({ notifPrefs: { announcement: false } }));
    setFetch(async () => new Response(JSON.stringify(usersAnswer), { status: 200 }));
    nc.broadcast('announcement', ({ name, phone }) => `${name}|${phone}`, 'عنوان', 'متن');
    // The preference of the signed-in user stops only their own in-app notice; both listed numbers
    // still get an SMS.
    expect(inAppOf('42')).toEqual([]);
    await vi.waitFor(() => expect(nc.smsLog()).toHaveLength(2));
    expect(nc.smsLog().map((r) => r.text)).toEqual(['مینا|09351234567', 'علی|09121234567']);
  });

  it.each([
    ['an unreachable backend', () => Promise.reject(new TypeError('offline'))],
    ['a refused Admin token', async () => new Response('{"error":"x"}', { status: 401 })],
    ['an answer that is not a list', async () => new Response('{"users":[]}', { status: 200 })],
  ])('swallows %s and still notifies the signed-in user', async (_label, answer) => {
    setCachedUser(account());
    let called = false;
    setFetch(() => {
      called = true;
      return answer();
    });
    expect(() => nc.onAnnouncement('عنوان', 'متن')).not.toThrow();
    expect(inAppOf('42')).toMatchObject([{ kind: 'announcement', title: 'عنوان', body: 'متن' }]);
    await vi.waitFor(() => expect(called).toBe(true));
    // Lets the promise callbacks that handle the answer run first; otherwise the empty log could
    // merely mean that they had not run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nc.smsLog()).toEqual([]);
  });

  it('writes no in-app notice without a signed-in user', () => {
    setFetch(async () => new Response('[]', { status: 200 }));
    nc.onAnnouncement('عنوان', 'متن');
    expect(storeGet('notifications_v1', {})).toEqual({});
  });
});

describe('diagnostic lines and local notices', () => {
  it('logs each SMS as one line with the sender', () => {
    nc.sms('09121112233', 'login', 'متن پیامک');
    expect(logLines).toEqual([`[SMS via ${config.smsSender} → 09121112233] متن پیامک`]);
  });

  it('logs a scheduled notice with its due time in the Persian locale', () => {
    // Months count from zero, so 2 is March. The time is local, as is the formatted text it is
    // compared with.
    const atMs = new Date(2025, 2, 21, 9, 30).getTime();
    const id = nc.scheduleLocalNotification('عنوان', 'متن', atMs);
    const time = new Date(atMs).toLocaleString('fa-IR');
    // Guards the comparison below: a runtime lacking Persian locale data would produce the same
    // fallback text on both sides and still match.
    expect(time).toMatch(/[۰-۹]/);
    expect(logLines).toEqual([`[local-notif @ ${time}] عنوان — متن`]);
    expect(storeGet('scheduled_notifs_v1', [])).toMatchObject([{ id, title: 'عنوان', body: 'متن', atMs }]);
  });

  it('cancels by id and writes nothing when the id is unknown', () => {
    const keep = nc.scheduleLocalNotification('a', 'b', 1);
    const drop = nc.scheduleLocalNotification('c', 'd', 2);
    nc.cancelLocalNotification(drop);
    expect(storeGet<{ id: string }[]>('scheduled_notifs_v1', []).map((n) => n.id)).toEqual([keep]);
    // Set up after the scheduling calls and the first cancel, so their writes are not counted. The
    // spy still passes calls through.
    const setItem = vi.spyOn(mem, 'setItem');
    nc.cancelLocalNotification('no-such-id');
    expect(setItem).not.toHaveBeenCalled();
    expect(storeGet<unknown[]>('scheduled_notifs_v1', [])).toHaveLength(1);
  });

  it('queues an SMS event with the current time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-21T06:00:00.000Z'));
    nc.queueSmsEvent('goal_reached', { goal: 'دوچرخه' });
    expect(storeGet('sms_queue_v1', [])).toEqual([
      { event: 'goal_reached', params: { goal: 'دوچرخه' }, at: '2025-03-21T06:00:00.000Z' },
    ]);
  });

  it('empties the SMS log', () => {
    nc.sms('09121112233', 'login', 'x');
    nc.clearSmsLog();
    expect(nc.smsLog()).toEqual([]);
  });
});

describe('preferences', () => {
  it.each([
    [undefined, true],
    [{}, true],
    [{ levelup: true }, true],
    [{ levelup: false }, false],
    [{ course: false }, true],
  ])('notifPrefs %j allows levelup: %s', (notifPrefs, allowed) => {
    // Only an explicit false for the kind itself blocks it. Absent preferences, an absent key or
    // another kind's false leave it allowed.
    expect(nc.notificationAllowed({ notifPrefs }, 'levelup')).toBe(allowed);
  });
});
