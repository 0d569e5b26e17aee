/*
 * Runs the wallet service against a scripted backend and compares both the returned values and the
 * requests it made. A case signs in when the account matters, registers answers by method and
 * path, calls the service, then looks at the result and at the recorded calls. Device state is
 * renewed before each case and the date is frozen, so creation times can be compared as exact
 * text. The cases move from mapping server rows, through reading and amount parsing, to the
 * receipt upload and the operators' decisions.
 */
import { setAdminToken } from '../core/api';
import { setFetch } from '../platform/http';
import {
  adminDecideCharge,
  adminListCharges,
  myTopUpRequests,
  readTomanAmount,
  requestTopUp,
  toWalletTransaction,
  walletBalance,
  walletTransactions,
  WALLET_TEXTS,
  type ServerTransaction,
} from './wallet';
import { fakeBackend, freshDevice, signInAs } from './serviceTestKit';

beforeEach(() => {
  freshDevice();
  // Faking Date alone leaves real timers and promises running, so awaited calls still finish.
  // requestTopUp stamps createdAt from this clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
});
afterEach(() => {
  setFetch(null);
  vi.useRealTimers();
});

/**
 * An approved charge of 50,000 toman by default. The overrides are spread last, so a case names
 * just the fields it is about.
 */
const tx = (fields: Partial<ServerTransaction>): ServerTransaction => ({
  id: 1,
  type: 'charge',
  amount_toman: 50_000,
  status: 'approved',
  created_at: '2026-02-01T10:00:00.000Z',
  ...fields,
});

describe('history rows', () => {
  // The sign follows the type, not the server's figure: the amount is made absolute first, so a
  // spend of 50,000 and one of -50,000 both give -50,000. A trimmed note beats the built-in
  // titles, and a blank one counts as none. Types other than 'spend' become top-ups, which is why
  // 'bonus' is here.
  it.each([
    ['a purchase without a note', { type: 'spend' }, 'purchase', -50_000, 'خرید'],
    ['a purchase with a negative amount', { type: 'spend', amount_toman: -50_000 }, 'purchase', -50_000, 'خرید'],
    ['a pending top-up', { status: 'pending' }, 'topup', 50_000, 'درخواست شارژ (در انتظار تأیید)'],
    ['an approved top-up', { status: 'approved' }, 'topup', 50_000, 'شارژ کیف پول'],
    ['a rejected top-up', { status: 'rejected' }, 'topup', 50_000, 'شارژ کیف پول'],
    ['a pending top-up with a note', { status: 'pending', note: '  واریز از بانک  ' }, 'topup', 50_000, 'واریز از بانک'],
    ['a purchase with a note', { type: 'spend', note: 'خرید دوره‌ی «پایه»' }, 'purchase', -50_000, 'خرید دوره‌ی «پایه»'],
    ['a purchase with a blank note', { type: 'spend', note: '   ' }, 'purchase', -50_000, 'خرید'],
    ['an unknown type', { type: 'bonus', status: 'approved' }, 'topup', 50_000, 'شارژ کیف پول'],
  ] as const)('maps %s', (_case, fields, type, amount, title) => {
    // The server row carries no user id, so the caller supplies it as the second argument. The
    // numeric id 1 comes out as text.
    expect(toWalletTransaction(tx(fields as Partial<ServerTransaction>), '7')).toEqual({
      id: '1',
      userId: '7',
      type,
      amount,
      title,
      createdAt: '2026-02-01T10:00:00.000Z',
      status: (fields as Partial<ServerTransaction>).status ?? 'approved',
    });
  });
});

describe('reading the wallet', () => {
  it('reads afresh for each operation and maps in server order', async () => {
    signInAs();
    const backend = fakeBackend();
    // One spend and one pending charge, newest id first, are enough to show the sign, the order
    // and the filtering in the calls below.
    backend.on('GET /api/wallet/me', {
      body: { balance_toman: 120_000, transactions: [tx({ id: 9, type: 'spend' }), tx({ id: 8, status: 'pending', amount_toman: 200_000 })] },
    });
    expect(await walletBalance()).toBe(120_000);
    expect((await walletTransactions()).map((t) => [t.id, t.amount, t.userId])).toEqual([
      ['9', -50_000, '7'],
      ['8', 200_000, '7'],
    ]);
    // Spend row 9 drops out because a top-up request must have the type 'charge'. Name and phone
    // come from the session, since the reply holds neither.
    expect(await myTopUpRequests()).toEqual([
      { id: '8', userId: '7', userName: 'سارا', userPhone: '09121234567', amount: 200_000, status: 'pending', createdAt: '2026-02-01T10:00:00.000Z' },
    ]);
    // Three reads make three requests; a cache slipped in between them would fail here.
    expect(backend.calls).toHaveLength(3);
  });

  it('raises the backend message as a plain error', async () => {
    signInAs();
    fakeBackend().on('GET /api/wallet/me', { status: 401, body: { error: 'لطفاً دوباره وارد شو' } });
    // The service rethrows a failed request as a new Error holding just the backend's text, so a
    // screen can show the message as it is.
    await expect(walletBalance()).rejects.toThrow('لطفاً دوباره وارد شو');
  });
});

describe('top-up amount', () => {
  // Numbers and typed text take different routes to the same rounding. Text first has its digits
  // normalised, its grouping marks removed and "٫" turned into a point, so '۱۲٫۶' becomes 12.6 and
  // then 13. A negative such as -500 survives the reading and is refused later, by the top-up
  // check.
  it.each([
    [12.6, 13],
    ['12.6', 13],
    [0.4, 0],
    ['۲۰۰۰۰۰۰', 2_000_000],
    ['٢٠٠٠٠٠٠', 2_000_000],
    ['۲٬۰۰۰٬۰۰۰', 2_000_000],
    ['2,000,000', 2_000_000],
    [' 390 000 ', 390_000],
    ['۱۲٫۶', 13],
    ['', 0],
    ['abc', 0],
    ['-500', -500],
    [-0.4, 0],
    [Number.NaN, 0],
    ['99999999999999999999', Infinity],
  ])('reads %j as %d', (input, expected) => {
    // toBe tells 0 from -0. Math.round(-0.4) is -0, so this row passes because the reader turns a
    // zero result into plain 0.
    expect(readTomanAmount(input)).toBe(expected);
  });
});

describe('requestTopUp', () => {
  // A Blob has no name property while a File has one; these are the two shapes the receipt naming
  // must handle.
  const image = (name?: string) =>
    name === undefined ? new Blob(['img'], { type: 'image/jpeg' }) : new File(['img'], name, { type: 'image/png' });

  // The session is checked before the amount, so the signed-out row uses a valid 1000. Twenty ones
  // exceed the exact integer range and read as Infinity, which is above zero and therefore gets
  // the "too large" text, not the "missing" one.
  it.each([
    ['nobody signed in', null, 1000, WALLET_TEXTS.signInFirst],
    ['an empty amount', true, '', WALLET_TEXTS.amountMissing],
    ['zero', true, 0, WALLET_TEXTS.amountMissing],
    ['0.4 after rounding', true, 0.4, WALLET_TEXTS.amountMissing],
    ['a negative amount', true, -1000, WALLET_TEXTS.amountMissing],
    ['a word', true, 'هزار', WALLET_TEXTS.amountMissing],
    ['past exact integers', true, '1'.repeat(20), WALLET_TEXTS.amountTooLarge],
  ])('refuses %s without calling the backend', async (_case, signedIn, amount, message) => {
    if (signedIn) signInAs();
    const backend = fakeBackend();
    await expect(requestTopUp(amount, image('r.png'))).rejects.toThrow(message);
    // No recorded call shows that the refusal came before anything was sent.
    expect(backend.calls).toEqual([]);
  });

  it.each([
    ['keeps the name of a picked file', 'رسید بانک.png', 'رسید بانک.png'],
    ['names a nameless image receipt.jpg', undefined, 'receipt.jpg'],
  ])('%s and sends the rounded amount', async (_case, name, expectedName) => {
    signInAs();
    const backend = fakeBackend();
    backend.on('POST /api/wallet/charge', { body: { transaction_id: 41 } });
    const request = await requestTopUp('12.6', image(name));
    // The id comes from the reply's transaction_id, turned into text. The reply has no time, so
    // createdAt is the frozen device clock.
    expect(request).toEqual({
      id: '41',
      userId: '7',
      userName: 'سارا',
      userPhone: '09121234567',
      amount: 13,
      status: 'pending',
      createdAt: '2026-03-01T10:00:00.000Z',
    });
    const form = backend.calls[0].body as FormData;
    // Form fields hold text, so the rounded 13 is compared as '13'.
    expect(form.get('amount_toman')).toBe('13');
    // FormData hands an appended Blob back as a File with the given file name, so the fallback
    // name can be read here too.
    expect((form.get('receipt') as File).name).toBe(expectedName);
    expect(backend.calls[0].headers.Authorization).toBe('Bearer site-token');
  });

  it('raises the server refusal', async () => {
    signInAs();
    fakeBackend().on('POST /api/wallet/charge', { status: 415, body: { error: 'رسید باید عکس JPEG، PNG یا WebP باشد' } });
    await expect(requestTopUp(1000, image('a.jpg'))).rejects.toThrow('رسید باید عکس JPEG، PNG یا WebP باشد');
  });
});

describe('operator side', () => {
  it('lists charges with a dash for a missing name or mobile, and sends decisions with the Admin token', async () => {
    const backend = fakeBackend();
    // The query string is part of the registered route. Calling the list without an argument asks
    // for 'pending', which is answered by the second route.
    backend.on('GET /api/admin/wallet/charges?status=all', {
      body: [
        { id: 3, user_name: 'رضا', user_mobile: '09120000001', amount_toman: 90_000, status: 'pending', created_at: 'x' },
        { id: 4, user_name: null, amount_toman: 10, status: 'approved', created_at: 'y' },
      ],
    });
    backend.on('GET /api/admin/wallet/charges?status=pending', { body: [] });
    backend.on('PATCH /api/admin/wallet/charges/3', { body: { ok: true } });
    const list = await adminListCharges('all');
    // userId is empty because charge rows carry no user id. Charge 4 has a null name and no mobile
    // field at all, and both become a dash.
    expect(list.map((c) => [c.id, c.userId, c.userName, c.userPhone, c.amount])).toEqual([
      ['3', '', 'رضا', '09120000001', 90_000],
      ['4', '', '—', '—', 10],
    ]);
    expect(await adminListCharges()).toEqual([]);
    setAdminToken('admin-token');
    await adminDecideCharge('3', true);
    await adminDecideCharge('3', false);
    const decisions = backend.calls.filter((c) => c.method === 'PATCH');
    // The body was sent as JSON text, so it is parsed before comparing; true and false map to the
    // two final statuses.
    expect(decisions.map((c) => JSON.parse(String(c.body)))).toEqual([{ status: 'approved' }, { status: 'rejected' }]);
    expect(decisions[0].headers.Authorization).toBe('Bearer admin-token');
    // The same route now answers 409, as for a request decided earlier, and its text must reach
    // the caller.
    backend.on('PATCH /api/admin/wallet/charges/3', { status: 409, body: { error: 'این درخواست قبلاً بررسی شده است' } });
    await expect(adminDecideCharge('3', true)).rejects.toThrow('این درخواست قبلاً بررسی شده است');
  });
});
