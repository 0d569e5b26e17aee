/*
 * Drives the receipts, memberships and places queues and the dashboard counts against a fake
 * backend whose handlers read fixtures that tests can change. A decision goes out as a PATCH;
 * where its handler alters the fixture, the next GET returns the new state, so a reload becomes
 * visible on screen. The tests then compare the request body, the toasts, the rows and the
 * notices. Approving a charge or a membership notifies the user by SMS and in-app, while
 * rejections, failed decisions and published places leave the SMS log empty.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notificationCenter, type InAppNotification } from '../core/notifications';
import { storeGet } from '../core/store';
import { resetChatCache } from '../services/chat';
import { resetPlaceCache } from '../services/places';
import { placeLine } from './PlacesTab';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts, type FakeBackend } from './adminTestKit';

let backend: FakeBackend;

/**
 * A charge in the shape the backend sends it. user_mobile may be null; since notices are addressed
 * by mobile, such a user has no number to write to.
 */
interface Charge {
  id: number;
  user_name: string;
  user_mobile: string | null;
  amount_toman: number;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
}

/**
 * Filled anew before each test, because the approving handler replaces an entry in it.
 */
let charges: Charge[];

/**
 * Answers like the real list query: "all" returns everything, another value only the equal
 * statuses. With the fixtures below, status=pending gives charge 7 alone. A request without a
 * status would match nothing. The array is read at call time, so a change made by a PATCH handler
 * shows in the next answer.
 */
const chargesByStatus = (_body: unknown, url: URL): [number, unknown] => {
  const status = url.searchParams.get('status');
  return [200, charges.filter((c) => status === 'all' || c.status === status)];
};

beforeEach(() => {
  // One charge per status, so each filter has exactly one row of its own and a row in the wrong
  // section stands out.
  charges = [
    { id: 7, user_name: 'سارا', user_mobile: '09121112233', amount_toman: 200_000, status: 'pending', created_at: '2026-03-01T08:30:00.000Z' },
    { id: 6, user_name: 'کاوه', user_mobile: '09351234567', amount_toman: 50_000, status: 'approved', created_at: '2026-02-20T10:00:00.000Z' },
    { id: 5, user_name: 'نگار', user_mobile: null, amount_toman: 30_000, status: 'rejected', created_at: '2026-02-19T10:00:00.000Z' },
  ];
  backend = resetAdminTest({
    'GET /api/admin/users': () => [200, []],
    'GET /api/admin/wallet/charges': chargesByStatus,
  });
  signInAdmin();
  // The chat and places services keep data between calls. Without these two resets, rooms or
  // places loaded in one test could be shown in the next in place of that test's own routes.
  resetChatCache();
  resetPlaceCache();
});
afterEach(endAdminTest);

/**
 * The recorded calls are emptied after mounting and before the click. Swapping these steps would
 * either count the dashboard's requests or lose the tab's, and the exact call counts in the tests
 * below rely on neither happening.
 */
async function openTab(name: string) {
  mountAdmin();
  // what the dashboard asked for on opening is not the tab's
  backend.calls.length = 0;
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name }));
  return u;
}

/**
 * In-app notices are stored in one record keyed by recipient id, here "admin-" plus the mobile. A
 * recipient without an entry gives an empty list, so "no notice" can be compared with [].
 */
const inAppFor = (id: string) => storeGet<Record<string, InAppNotification[]>>('notifications_v1', {})[id] ?? [];

describe('receipts', () => {
  it('lists pending requests, approves one, notifies the user by SMS and in-app, and reloads', async () => {
    // Changes the fixture before answering, so that the reload after the decision finds no pending
    // charge and the heading falls from ۱ to ۰.
    backend.routes['PATCH /api/admin/wallet/charges/7'] = () => {
      charges[0] = { ...charges[0], status: 'approved' };
      return [200, { ok: true }];
    };
    const u = await openTab('رسید‌ها 🧾');
    expect(await screen.findByText('در انتظار بررسی (۱)')).toBeInTheDocument();
    // Several cards can carry the same buttons, so the search is narrowed to the card around the
    // name.
    const row = screen.getByText('سارا').closest('.card') as HTMLElement;
    expect(within(row).getByText('09121112233')).toBeInTheDocument();
    expect(within(row).getByText('۲۰۰٬۰۰۰ تومان')).toBeInTheDocument();

    await u.click(within(row).getByRole('button', { name: 'تأیید و شارژ ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual(['کیف پول کاربر شارژ شد ✅']));
    expect(backend.sent('PATCH /api/admin/wallet/charges/7')[0]).toMatchObject({ body: { status: 'approved' }, auth: 'Bearer admin-token' });
    expect(notificationCenter.smsLog().map((s) => s.to)).toEqual(['09121112233']);
    expect(inAppFor('admin-09121112233')).toHaveLength(1);
    // One request from opening the tab and one from the reload after the approval.
    expect(backend.sent('GET /api/admin/wallet/charges')).toHaveLength(2);
    expect(screen.getByText('در انتظار بررسی (۰)')).toBeInTheDocument();
    expect(screen.getByText('رسید تازه‌ای نیست')).toBeInTheDocument();
  });

  it('rejects without any notice', async () => {
    // The fixture stays pending here: this test looks at the body sent and the missing notices,
    // not at the list afterwards.
    backend.routes['PATCH /api/admin/wallet/charges/7'] = () => [200, { ok: true }];
    const u = await openTab('رسید‌ها 🧾');
    await u.click(await screen.findByRole('button', { name: 'رد' }));
    await waitFor(() => expect(toastTexts()).toEqual(['رسید رد شد.']));
    expect(backend.sent('PATCH /api/admin/wallet/charges/7')[0].body).toEqual({ status: 'rejected' });
    expect(notificationCenter.smsLog()).toEqual([]);
    expect(inAppFor('admin-09121112233')).toEqual([]);
  });

  // The backend's own message is shown word for word. The single GET at the end shows that a
  // failed decision does not reload: the row stays because the first answer is still on screen.
  it.each([
    [409, 'این درخواست قبلاً بررسی شده است'],
    [404, 'چنین درخواست شارژی پیدا نشد'],
  ])('a %i on the decision reports it, keeps the row and sends no notice', async (status, message) => {
    backend.routes['PATCH /api/admin/wallet/charges/7'] = () => [status, { error: message }];
    const u = await openTab('رسید‌ها 🧾');
    await u.click(await screen.findByRole('button', { name: 'تأیید و شارژ ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual([message]));
    expect(screen.getByText('سارا')).toBeInTheDocument();
    expect(screen.getByText('در انتظار بررسی (۱)')).toBeInTheDocument();
    expect(notificationCenter.smsLog()).toEqual([]);
    expect(backend.sent('GET /api/admin/wallet/charges')).toHaveLength(1);
  });

  it('under "تأییدشده" shows no pending ones and lists the approved under the decided section', async () => {
    const u = await openTab('رسید‌ها 🧾');
    await screen.findByText('سارا');
    await u.click(screen.getByRole('button', { name: 'تأییدشده' }));
    await waitFor(() => expect(screen.getByText('در انتظار بررسی (۰)')).toBeInTheDocument());
    // The first call belongs to opening the tab and the second to the filter button, so choosing a
    // filter asks the backend again and does not sift the rows already loaded.
    expect(backend.calls.filter((c) => c.path === '/api/admin/wallet/charges').map((c) => c.method)).toHaveLength(2);
    expect(screen.getByText('رسید تازه‌ای نیست')).toBeInTheDocument();
    expect(screen.getByText('بررسی‌شده‌ها')).toBeInTheDocument();
    expect(screen.getByText('کاوه · ۵۰٬۰۰۰ تومان')).toBeInTheDocument();
    expect(screen.getByText('تأیید شد ✅')).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'همه' }));
    await screen.findByText('نگار · ۳۰٬۰۰۰ تومان');
    expect(screen.getByText('رد شد')).toBeInTheDocument();
    // The answer for "all" is split over both sections: charge 7 is counted as pending, while 6
    // and 5 are listed as decided.
    expect(screen.getByText('در انتظار بررسی (۱)')).toBeInTheDocument();
  });

  it('shows the failure and an empty list when the backend is down', async () => {
    // The empty body has no error text, so the toast falls back to a general message with the
    // status, "خطای سرور (503)".
    backend.routes['GET /api/admin/wallet/charges'] = () => [503, {}];
    await openTab('رسید‌ها 🧾');
    expect(await screen.findByText('رسید تازه‌ای نیست')).toBeInTheDocument();
    expect(toastTexts()).toEqual(['خطای سرور (503)']);
  });

  // An image element can't send an Authorization header, so the photo is fetched by code and shown
  // through an object URL. That keeps the token in the header and out of the address.
  it('shows the receipt photo fetched with the Admin token, never a token in the address', async () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    // Both functions are global. They are kept here and put back in the finally block, so a failed
    // expectation doesn't leave the stubs to other tests.
    const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return 'blob:receipt-7';
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    try {
      backend.routes['GET /api/admin/wallet/charges/7/receipt'] = () => [200, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })];
      const u = await openTab('رسید‌ها 🧾');
      await u.click(await screen.findByRole('button', { name: 'دیدن رسید 🧾' }));
      const sheet = screen.getByRole('dialog', { name: 'رسید سارا' });
      // The sheet opens at once, before the photo has arrived, so the dialog is read directly
      // while the image has to be waited for.
      const image = await within(sheet).findByRole('img', { name: 'عکس رسید پرداخت سارا' });
      expect(image).toHaveAttribute('src', 'blob:receipt-7');
      expect(created[0].type).toBe('image/jpeg');
      expect(backend.sent('GET /api/admin/wallet/charges/7/receipt')[0].auth).toBe('Bearer admin-token');
      await u.click(within(sheet).getByRole('button', { name: 'بستن' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // An object URL holds its blob in memory until it is revoked, so closing the sheet has to
      // release the same URL that was created.
      expect(revoked).toEqual(['blob:receipt-7']);
    } finally {
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
    }
  });

  it("says so when the photo can't be fetched", async () => {
    backend.routes['GET /api/admin/wallet/charges/7/receipt'] = () => [404, { error: 'عکس این رسید پیدا نشد' }];
    const u = await openTab('رسید‌ها 🧾');
    await u.click(await screen.findByRole('button', { name: 'دیدن رسید 🧾' }));
    await waitFor(() => expect(toastTexts()).toEqual(['عکس این رسید پیدا نشد']));
    // The sheet stays open after the failure and says so in place of the photo, in addition to the
    // toast.
    expect(within(screen.getByRole('dialog')).getByText('عکس رسید باز نشد')).toBeInTheDocument();
  });
});

describe('dashboard', () => {
  const ROOMS = { items: [{ id: 1, type: 'profession', title: 'پزشکان', required_profession: 'پزشک' }, { id: 2, type: 'profession', title: 'معلمان' }] };

  it('shows the four counts in order once all four lists are in', async () => {
    backend.routes['GET /api/admin/users'] = () => [200, [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]];
    backend.routes['GET /api/chat-rooms'] = () => [200, ROOMS];
    backend.routes['GET /api/admin/chat-rooms/1/members'] = () => [200, [{ user_id: 4, name: 'رضا', mobile: '0912', joined_at: '2026-02-01' }]];
    backend.routes['GET /api/admin/chat-rooms/2/members'] = () => [200, [{ user_id: 5, name: 'مینا', mobile: '0935', joined_at: '2026-02-01' }]];
    backend.routes['GET /api/admin/places'] = () => [200, { items: [{ id: 1, name: 'کافه', city: 'تهران' }] }];
    mountAdmin();
    // Matches texts made of Persian digits alone, so the wait ends only when all four numbers are
    // on screen. The figures are 3 users, 1 pending charge from the shared fixture, 1 + 1
    // membership requests over two rooms, and 1 place.
    await waitFor(() => expect(screen.getAllByText(/^[۰-۹]+$/)).toHaveLength(4));
    const cards = Array.from(document.querySelectorAll('.admin-count')).map((c) => c.textContent);
    expect(cards).toEqual(['👥۳کاربران', '🧾۱رسید‌های در انتظار', '📝۲درخواست‌های عضویت', '📍۱مکان‌های در انتظار']);
  });

  it('shows four zeros when the backend is down', async () => {
    // With no route left, none of the four lists can be loaded. The counts must still settle at
    // zero and not stay in a loading state.
    backend.routes = {};
    mountAdmin();
    await waitFor(() => expect(document.querySelectorAll('.admin-count')).toHaveLength(4));
    expect(Array.from(document.querySelectorAll('.admin-count__value')).map((v) => v.textContent)).toEqual(['۰', '۰', '۰', '۰']);
  });

});

describe('memberships', () => {
  const ROOMS = { items: [{ id: 1, type: 'profession', title: 'پزشکان' }, { id: 2, type: 'profession', title: 'معلمان' }] };
  // Waiting requests by room id. The handlers look a room up when called, so emptying '2' on
  // approval is seen by the next load.
  let pending: Record<string, { user_id: number; name: string; mobile: string; joined_at: string }[]>;

  beforeEach(() => {
    pending = {
      '1': [{ user_id: 4, name: 'رضا', mobile: '09121234567', joined_at: '2026-02-01T09:00:00.000Z' }],
      '2': [{ user_id: 5, name: 'مینا', mobile: '09351112233', joined_at: '2026-02-02T09:00:00.000Z' }],
    };
    backend.routes['GET /api/chat-rooms'] = () => [200, ROOMS];
    // Each pass of the loop has its own room, so each handler keeps answering for the room it was
    // registered for.
    for (const room of ['1', '2']) backend.routes[`GET /api/admin/chat-rooms/${room}/members`] = () => [200, pending[room]];
  });

  it('lists the requests of every room with the room title, approves one and notifies the user', async () => {
    // Both the room and the user are part of the path. After the approval only room 2 is emptied,
    // so مینا must go while رضا from room 1 stays.
    backend.routes['PATCH /api/admin/chat-rooms/2/members/5'] = () => {
      pending['2'] = [];
      return [200, { ok: true }];
    };
    const u = await openTab('عضویت‌ها 📝');
    const mina = (await screen.findByText('مینا')).closest('.card') as HTMLElement;
    expect(within(mina).getByText('معلمان')).toBeInTheDocument();
    expect(within(mina).getByText('09351112233')).toBeInTheDocument();
    expect(within(screen.getByText('رضا').closest('.card') as HTMLElement).getByText('پزشکان')).toBeInTheDocument();

    await u.click(within(mina).getByRole('button', { name: 'تأیید ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual(['عضویت تأیید شد 🎉']));
    expect(backend.sent('PATCH /api/admin/chat-rooms/2/members/5')[0].body).toEqual({ status: 'approved' });
    expect(notificationCenter.smsLog().map((s) => s.to)).toEqual(['09351112233']);
    expect(inAppFor('admin-09351112233')).toHaveLength(1);
    expect(screen.queryByText('مینا')).toBeNull();
    expect(screen.getByText('رضا')).toBeInTheDocument();
  });

  it('rejects without a notice', async () => {
    backend.routes['PATCH /api/admin/chat-rooms/1/members/4'] = () => [200, { ok: true }];
    const u = await openTab('عضویت‌ها 📝');
    const reza = (await screen.findByText('رضا')).closest('.card') as HTMLElement;
    await u.click(within(reza).getByRole('button', { name: 'رد' }));
    await waitFor(() => expect(toastTexts()).toEqual(['درخواست رد شد.']));
    expect(backend.sent('PATCH /api/admin/chat-rooms/1/members/4')[0].body).toEqual({ status: 'rejected' });
    expect(notificationCenter.smsLog()).toEqual([]);
  });

  // The server refuses with 409 when the request is already decided. A notice sent before the
  // answer was known would reach the user wrongly, so the log must be empty and the row still
  // there.
  it('a request another operator decided reports it and notifies nobody', async () => {
    backend.routes['PATCH /api/admin/chat-rooms/1/members/4'] = () => [409, { error: 'این درخواست قبلاً بررسی شده است' }];
    const u = await openTab('عضویت‌ها 📝');
    const reza = (await screen.findByText('رضا')).closest('.card') as HTMLElement;
    await u.click(within(reza).getByRole('button', { name: 'تأیید ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual(['این درخواست قبلاً بررسی شده است']));
    expect(notificationCenter.smsLog()).toEqual([]);
    expect(screen.getByText('رضا')).toBeInTheDocument();
  });

  it("lists the other rooms' requests when one room's query fails", async () => {
    // A failure in one room costs only that room's rows; the requests of room 2 are still listed.
    backend.routes['GET /api/admin/chat-rooms/1/members'] = () => [500, {}];
    await openTab('عضویت‌ها 📝');
    expect(await screen.findByText('مینا')).toBeInTheDocument();
    expect(screen.queryByText('رضا')).toBeNull();
  });

  // Without the room list there is no room to ask about, so the tab ends in its empty state. The
  // toast carries the backend's own text, as the answer includes one.
  it('shows the failure and the empty state when the rooms cannot be read', async () => {
    backend.routes['GET /api/chat-rooms'] = () => [503, { error: 'سرور موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کن' }];
    await openTab('عضویت‌ها 📝');
    expect(await screen.findByText('درخواستی نیست')).toBeInTheDocument();
    expect(toastTexts()).toEqual(['سرور موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کن']);
  });
});

describe('places', () => {
  let places: { id: number; name: string; city: string; address?: string; description?: string; submitted_by_name?: string; status: string }[];

  beforeEach(() => {
    // The first address has spaces around it and the second consists of spaces only, to show
    // trimming and the dash on screen. The third place is already approved and starts in the
    // published section.
    places = [
      { id: 1, name: 'کافه آزاد', city: 'تهران', address: ' خیابان ولیعصر ', description: 'فضای باز ندارد', submitted_by_name: 'سارا', status: 'pending' },
      { id: 2, name: 'کتابخانه', city: 'شیراز', address: '  ', status: 'pending' },
      { id: 3, name: 'باغ کتاب', city: 'تهران', address: 'بزرگراه حقانی', status: 'approved' },
    ];
    // Both lists come from this one path and differ only in the status parameter, so a single
    // handler serves the two.
    backend.routes['GET /api/admin/places'] = (_b, url) => [200, { items: places.filter((p) => p.status === url.searchParams.get('status')) }];
  });

  // The address is trimmed, and an empty or null one becomes a dash. The proposer is added only if
  // the flag is true and there is a name: the second row has the flag but no name, the third a
  // name but no flag, and both end after the city.
  it.each([
    [{ address: ' خیابان ولیعصر ', city: 'تهران', submitted_by_name: 'سارا' }, true, '📍 خیابان ولیعصر · تهران · پیشنهاد سارا'],
    [{ address: '', city: 'شیراز', submitted_by_name: null }, true, '📍 — · شیراز'],
    [{ address: null, city: 'شیراز', submitted_by_name: 'سارا' }, false, '📍 — · شیراز'],
  ])('placeLine(%j, %s) → %s', (place, withProposer, line) => {
    expect(placeLine(place, withProposer)).toBe(line);
  });

  it('lists pending and published places, publishes one and reloads both lists', async () => {
    // Copies the status that was sent into the fixture, so the café really changes lists on
    // reload: pending goes from 2 to 1 and published from 1 to 2.
    backend.routes['PATCH /api/admin/places/1'] = (body) => {
      places[0].status = (body as { status: string }).status;
      return [200, { ok: true }];
    };
    const u = await openTab('مکان‌ها 📍');
    expect(await screen.findByText('در انتظار بررسی (۲)')).toBeInTheDocument();
    expect(screen.getByText('منتشرشده‌ها (۱)')).toBeInTheDocument();
    const cafe = screen.getByText('کافه آزاد').closest('.card') as HTMLElement;
    expect(within(cafe).getByText('📍 خیابان ولیعصر · تهران · پیشنهاد سارا')).toBeInTheDocument();
    expect(within(cafe).getByText('فضای باز ندارد')).toBeInTheDocument();
    expect(screen.getByText('📍 — · شیراز')).toBeInTheDocument();

    await u.click(within(cafe).getByRole('button', { name: 'تأیید و انتشار ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual(['مکان منتشر شد 📍']));
    expect(backend.sent('PATCH /api/admin/places/1')[0].body).toEqual({ status: 'approved' });
    expect(screen.getByText('در انتظار بررسی (۱)')).toBeInTheDocument();
    expect(screen.getByText('منتشرشده‌ها (۲)')).toBeInTheDocument();
    expect(notificationCenter.smsLog()).toEqual([]);
  });

  it('a failed decision shows its message and keeps the lists', async () => {
    backend.routes['PATCH /api/admin/places/2'] = () => [404, { error: 'مکان پیدا نشد' }];
    const u = await openTab('مکان‌ها 📍');
    const library = (await screen.findByText('کتابخانه')).closest('.card') as HTMLElement;
    await u.click(within(library).getByRole('button', { name: 'رد' }));
    await waitFor(() => expect(toastTexts()).toEqual(['مکان پیدا نشد']));
    // Place 2 is still counted, so the failed decision did not take its row away.
    expect(screen.getByText('در انتظار بررسی (۲)')).toBeInTheDocument();
  });

  it('treats both lists as empty when either load fails', async () => {
    // Only the approved query fails; the pending one succeeds and returns rows. Both sections are
    // still expected to be empty with a single toast, so the two loads count as one, unlike the
    // per-room loads of memberships.
    backend.routes['GET /api/admin/places'] = (_b, url) => (url.searchParams.get('status') === 'approved' ? [500, {}] : [200, { items: places }]);
    await openTab('مکان‌ها 📍');
    expect(await screen.findByText('پیشنهاد تازه‌ای نیست')).toBeInTheDocument();
    expect(screen.getByText('مکانی نیست')).toBeInTheDocument();
    expect(toastTexts()).toEqual(['خطای سرور (500)']);
  });
});
