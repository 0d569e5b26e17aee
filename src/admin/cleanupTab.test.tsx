/*
 * Drives the cleanup tab of the admin page through real clicks and typing, against a fake backend.
 * Tests usually put records in the store first, open the tab with openCleanup, act on it and then
 * compare three things: the toasts, what the tab shows and what the services or the store now
 * hold. Elements are found by their Persian labels, so a changed text in the tab breaks the
 * lookups here. The groups follow the tab's parts: proposals, events, registrations and partner
 * groups.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notificationCenter } from '../core/notifications';
import { storeGet, storeSet } from '../core/store';
import {
  eventRegistrations,
  listCleanupEvents,
  listCleanupProposals,
  listPartnerGroups,
  type CleanupEvent,
  type CleanupRegistration,
} from '../services/cleanup';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts, type FakeBackend } from './adminTestKit';

/**
 * Replaced before each test. Tests add routes to it, and a fresh one keeps such a route from
 * reaching the next test.
 */
let backend: FakeBackend;

beforeEach(() => {
  backend = resetAdminTest({ 'GET /api/admin/users': () => [200, []] });
  signInAdmin();
});
afterEach(endAdminTest);

/**
 * Pending, and dated before the built-in cu-3, which lets the first test check the sorting. The
 * "deletes only after" test reuses it with status approved.
 */
const PROPOSAL: CleanupEvent = {
  id: 'p-1',
  title: 'پاک‌سازی دره‌ی درکه',
  city: 'تهران',
  location: 'ورودی درکه',
  dateTime: '2026-10-12T10:00',
  organizer: 'کلورانا',
  description: '',
  baseParticipants: 0,
  participantIds: [],
  status: 'pending',
  proposedBy: 'سارا',
  proposedById: '7',
  createdAt: '2026-03-01T08:00:00.000Z',
};

/**
 * By default a fresh registration for cu-2, the Anzali beach event, so tests look for it under
 * that card unless they patch eventId.
 */
const registration = (patch: Partial<CleanupRegistration>): CleanupRegistration => ({
  id: 'r-1',
  userId: '12',
  userName: 'کاوه',
  userPhone: '09351234567',
  eventId: 'cu-2',
  status: 'registered',
  registeredAt: '2026-02-20T21:45:00.000Z',
  ...patch,
});

/**
 * Store records should be written before this call, so that the first drawing of the tab already
 * shows them. It returns the user object that the test goes on clicking with.
 */
async function openCleanup() {
  mountAdmin();
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name: 'پاک‌سازی 🌳' }));
  return u;
}

const section = (title: string | RegExp) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
/**
 * Unfolded registrations are list items inside the same section, and their list has the admin-list
 * class as well. The second condition keeps them out, so the result holds event titles in display
 * order.
 */
const eventTitles = () =>
  within(section('رویداد‌های منتشرشده'))
    .getAllByRole('listitem')
    .filter((li) => li.parentElement?.classList.contains('admin-list') && !li.parentElement.classList.contains('cleanup-admin__registrations'))
    .map((li) => li.querySelector('.admin-name')?.textContent);
/**
 * Looks the card up anew at each call, which matters after an action has redrawn the list. The
 * search stays inside the published section, because a pending proposal can have the same title
 * elsewhere on the tab.
 */
const eventCard = (title: string) => within(section('رویداد‌های منتشرشده')).getByText(title).closest('li') as HTMLElement;
const confirmYes = () => screen.getByRole('button', { name: 'باشه' });

describe('proposals', () => {
  it('approving publishes the proposal in date order with zero counts and tells the proposer in-app only', async () => {
    storeSet('cleanup_proposals', [PROPOSAL]);
    const u = await openCleanup();
    expect(screen.getByRole('heading', { name: 'پیشنهاد‌های در انتظار (۱)' })).toBeInTheDocument();
    expect(screen.getByText('📍 ورودی درکه · تهران')).toBeInTheDocument();
    expect(screen.getByText('پیشنهاددهنده: سارا')).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'تأیید و انتشار ✅' }));
    expect(toastTexts()).toEqual(['رویداد تأیید و منتشر شد ✅']);
    expect(screen.getByRole('heading', { name: 'پیشنهاد‌های در انتظار (۰)' })).toBeInTheDocument();
    expect(screen.getByText('پیشنهاد تازه‌ای نیست')).toBeInTheDocument();
    // The proposal's date, 2026-10-12, puts it second, ahead of cu-3 on 2026-10-23. A plain append
    // would have left it last.
    expect(eventTitles()).toEqual([
      'پاک‌سازی پارک جنگلی سرخه‌حصار',
      'پاک‌سازی دره‌ی درکه',
      'ساحل پاک انزلی',
      'کوه صفه بدون زباله',
      'باغ‌های شیراز، دست در دست هم',
      'پاک‌سازی حاشیه کشف‌رود',
    ]);
    const card = within(eventCard('پاک‌سازی دره‌ی درکه'));
    for (const chip of ['📝 ۰ ثبت‌نام', '✅ ۰ حضور', '⭐ ۰ امتیاز']) expect(card.getByText(chip)).toBeInTheDocument();

    const inApp = storeGet<Record<string, { title: string; body: string }[]>>('notifications_v1', {});
    expect(inApp['admin-']?.[0]).toMatchObject({ title: 'رویداد تأیید شد ✅', body: '«پاک‌سازی دره‌ی درکه» منتشر شد.' });
    // The in-app notice is the only message; an approval sends no SMS.
    expect(notificationCenter.smsLog()).toEqual([]);
  });

  it('rejecting drops the proposal from the tab, notifies nobody, and an anonymous approval is addressed to "کاربر"', async () => {
    // Taking proposedBy out by destructuring leaves a record without that key, which the card
    // shows as a dash.
    const { proposedBy: _name, ...anonymous } = { ...PROPOSAL, id: 'p-2', title: 'ساحل نور' };
    storeSet('cleanup_proposals', [PROPOSAL, anonymous]);
    const u = await openCleanup();
    expect(screen.getByText('پیشنهاددهنده: —')).toBeInTheDocument();
    // Matched by its beginning, because the heading ends with the number of pending proposals.
    const pending = section(/^پیشنهاد‌های در انتظار/);
    // Two proposals are pending, so there are two reject buttons, and the click has to be narrowed
    // to the right card.
    await u.click(within(within(pending).getByText('پاک‌سازی دره‌ی درکه').closest('li') as HTMLElement).getByRole('button', { name: 'رد' }));
    expect(toastTexts()).toEqual(['پیشنهاد رد شد.']);
    expect(screen.queryByText('پاک‌سازی دره‌ی درکه')).toBeNull();
    // Rejecting keeps the record and changes its status; it leaves the tab because only pending
    // proposals are listed.
    expect(listCleanupProposals()[0].status).toBe('rejected');
    expect(storeGet('notifications_v1', {})).toEqual({});

    // One proposal is left by now, so the approve button can be found without narrowing.
    await u.click(screen.getByRole('button', { name: 'تأیید و انتشار ✅' }));
    const inApp = storeGet<Record<string, { body: string }[]>>('notifications_v1', {});
    // The store held no notices after the rejection, so this single entry comes from the approval.
    expect(Object.keys(inApp)).toEqual(['admin-']);
    expect(listCleanupEvents().some((e) => e.id === 'p-2')).toBe(true);
  });

  it('a proposal decided in another window meanwhile is neither announced nor notified', async () => {
    storeSet('cleanup_proposals', [PROPOSAL]);
    const u = await openCleanup();
    // Written to the store behind the drawn tab. The approve button is still on screen although
    // the stored proposal is already rejected, as when another window was quicker.
    storeSet('cleanup_proposals', [{ ...PROPOSAL, status: 'rejected' }]);
    await u.click(screen.getByRole('button', { name: 'تأیید و انتشار ✅' }));
    expect(toastTexts()).toEqual([]);
    expect(storeGet('notifications_v1', {})).toEqual({});
    // The click still redraws the tab, which now shows the stored state with nothing pending.
    expect(screen.getByText('پیشنهاد تازه‌ای نیست')).toBeInTheDocument();
    expect(listCleanupEvents().some((e) => e.id === PROPOSAL.id)).toBe(false);
  });
});

describe('events', () => {
  it('deletes only after "باشه"; an event from a proposal takes its proposal record with it', async () => {
    storeSet('cleanup_proposals', [{ ...PROPOSAL, status: 'approved' }]);
    // A published proposal exists twice under one id: as a proposal record and as an event in
    // cleanup_extra. Both are set up here, with a registration, so the test can see that deleting
    // clears all three.
    storeSet('cleanup_extra', [{ ...PROPOSAL, status: 'approved' }]);
    storeSet('cleanup_registrations', [registration({ eventId: PROPOSAL.id })]);
    const u = await openCleanup();
    const card = () => within(eventCard('پاک‌سازی دره‌ی درکه'));
    await u.click(card().getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('این رویداد حذف شود؟ ثبت‌نام‌هایش هم پاک می‌شوند.')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'انصراف' }));
    // Cancelling the question leaves the event in the store; the same click is then repeated and
    // confirmed.
    expect(listCleanupEvents().some((e) => e.id === PROPOSAL.id)).toBe(true);

    await u.click(card().getByRole('button', { name: 'حذف' }));
    await u.click(confirmYes());
    expect(toastTexts()).toEqual(['رویداد حذف شد.']);
    expect(screen.queryByText('پاک‌سازی دره‌ی درکه')).toBeNull();
    // If the proposal record stayed behind, the store would still hold an approved proposal whose
    // event is gone.
    expect(listCleanupProposals()).toEqual([]);
    expect(eventRegistrations(PROPOSAL.id)).toEqual([]);
  });

  it('editing built-in cu-3 fills the form from it and keeps it listed once with the new values', async () => {
    const u = await openCleanup();
    await u.click(within(eventCard('کوه صفه بدون زباله')).getByRole('button', { name: 'ویرایش' }));
    const sheet = within(screen.getByRole('dialog', { name: 'ویرایش رویداد' }));
    // A datetime-local input takes a value to the minute, which is why the form cuts the stored
    // text to 16 characters.
    expect(sheet.getByLabelText('تاریخ و ساعت')).toHaveValue('2026-10-23T07:30');
    expect(sheet.getByLabelText('شرکت‌کنندگان پایه')).toHaveValue('28');
    expect(sheet.getByLabelText('ظرفیت (اختیاری)')).toHaveValue('');
    await u.clear(sheet.getByLabelText('عنوان'));
    await u.type(sheet.getByLabelText('عنوان'), 'صفه، بی‌زباله');
    await u.clear(sheet.getByLabelText('شرکت‌کنندگان پایه'));
    // Typed in Persian digits and expected below as the number 35, while the capacity is typed in
    // Latin digits and becomes 60.
    await u.type(sheet.getByLabelText('شرکت‌کنندگان پایه'), '۳۵');
    await u.type(sheet.getByLabelText('ظرفیت (اختیاری)'), '60');
    await u.click(sheet.getByRole('button', { name: 'ذخیره تغییرات' }));

    expect(toastTexts()).toEqual(['رویداد به‌روز شد ✅']);
    expect(screen.queryByRole('dialog', { name: 'ویرایش رویداد' })).toBeNull();
    const cu3 = listCleanupEvents().filter((e) => e.id === 'cu-3');
    // The edited version has to replace the built-in one; if both were listed, cu-3 would be found
    // twice.
    expect(cu3).toHaveLength(1);
    expect(cu3[0]).toMatchObject({ title: 'صفه، بی‌زباله', baseParticipants: 35, maxParticipants: 60, dateTime: '2026-10-23T07:30' });
    expect(eventTitles().filter((t) => t === 'صفه، بی‌زباله')).toHaveLength(1);
    expect(screen.queryByText('کوه صفه بدون زباله')).toBeNull();
  });

  it('a new event: refusals keep the sheet and store nothing; then it is published with the default organizer', async () => {
    const u = await openCleanup();
    await u.click(within(section('رویداد‌های منتشرشده')).getByRole('button', { name: '+ تازه' }));
    const sheet = within(screen.getByRole('dialog', { name: 'رویداد تازه' }));
    expect(sheet.getByLabelText('برگزارکننده')).toHaveValue('کلورانا');
    await u.type(sheet.getByLabelText('عنوان'), '   ');
    await u.click(sheet.getByRole('button', { name: 'انتشار رویداد 🌳' }));
    // The title is checked first, so only its message appears although the date is missing as
    // well.
    expect(toastTexts()).toEqual(['عنوان رویداد را بنویس.']);

    await u.type(sheet.getByLabelText('عنوان'), 'ساحل چمخاله');
    await u.click(sheet.getByRole('button', { name: 'انتشار رویداد 🌳' }));
    // Uses toContain because the toast of the first refusal may still be on screen.
    expect(toastTexts()).toContain('تاریخ و ساعت رویداد را مشخص کن.');
    expect(storeGet('cleanup_extra', [])).toEqual([]);
    // The refusal left the input alone, so the new text stands after the three spaces typed
    // earlier. They are trimmed on saving, as the exact title looked up below shows.
    expect(sheet.getByLabelText('عنوان')).toHaveValue('   ساحل چمخاله');

    await u.type(sheet.getByLabelText('شهر'), 'رشت');
    await u.type(sheet.getByLabelText('تاریخ و ساعت'), '2026-12-05T09:30');
    // The field starts with the default organizer; clearing it checks that saving puts the default
    // back.
    await u.clear(sheet.getByLabelText('برگزارکننده'));
    await u.click(sheet.getByRole('button', { name: 'انتشار رویداد 🌳' }));
    expect(toastTexts()).toContain('رویداد منتشر شد 🌳');
    expect(screen.queryByRole('dialog')).toBeNull();
    const created = listCleanupEvents().find((e) => e.title === 'ساحل چمخاله');
    expect(created).toMatchObject({ city: 'رشت', dateTime: '2026-12-05T09:30', organizer: 'کلورانا', baseParticipants: 0 });
    // An empty capacity must leave no key at all, not one holding undefined.
    expect(created).not.toHaveProperty('maxParticipants');
    // December is later than the dates of the other events, so the new one comes last.
    expect(eventTitles().at(-1)).toBe('ساحل چمخاله');
  });
});

describe('registrations', () => {
  it('registered → attended → points granted, with the list opening under its event', async () => {
    storeSet('cleanup_registrations', [registration({})]);
    // Set for this test because the award is the one step here that asks the backend.
    backend.routes['POST /api/admin/xp/award'] = () => [200, { ok: true }];
    const u = await openCleanup();
    const card = () => within(eventCard('ساحل پاک انزلی'));
    await u.click(card().getByRole('button', { name: 'ثبت‌نام‌ها (۱) ▾' }));
    expect(card().getByText('09351234567')).toBeInTheDocument();
    expect(card().getByText('ثبت‌نام شد')).toBeInTheDocument();
    // the stored UTC text is shown as it is
    expect(card().getByText(/^ثبت‌نام: .* · ۲۱:۴۵$/)).toBeInTheDocument();

    await u.click(card().getByRole('button', { name: 'تیک حضور ✅' }));
    expect(toastTexts()).toEqual(['حضور تأیید شد ✅']);
    expect(card().getByText('✅ ۱ حضور')).toBeInTheDocument();
    // A fixed time is expected for a mark made during the test, so this depends on the clock that
    // the test setup provides.
    expect(card().getByText(/ · حضور: .* · ۰۸:۳۰$/)).toBeInTheDocument();

    // The label is drawn in two pieces, with "+۵" in a span of its own, but the button's
    // accessible name joins them again.
    await u.click(card().getByRole('button', { name: '+۵ امتیاز ⭐' }));
    // The toast comes after the awaited request, so it has to be waited for, unlike the attendance
    // toast above.
    await waitFor(() => expect(toastTexts()).toContain('۵ امتیاز برای کاوه ثبت شد ⭐'));
    // The registration holds the user id as the text '12', while the request must carry the number
    // 12.
    expect(backend.sent('POST /api/admin/xp/award')[0]).toMatchObject({
      auth: 'Bearer admin-token',
      body: { user_id: 12, event_key: 'cleanup_attendance', points: 5 },
    });
    expect(card().getByText('امتیاز گرفت')).toBeInTheDocument();
    expect(card().getByText('⭐ ۱ امتیاز')).toBeInTheDocument();
    // A granted registration offers no second award.
    expect(card().queryByRole('button', { name: /امتیاز ⭐$/ })).toBeNull();
    // The arrow shows that the list stayed open through both redraws, and the total is still 1
    // because the person only moved from one count to the next.
    expect(card().getByRole('button', { name: 'ثبت‌نام‌ها (۱) ▴' })).toBeInTheDocument();
  });

  it('a failed award says so and leaves the button, which is disabled only while waiting', async () => {
    storeSet('cleanup_registrations', [registration({ status: 'attended', attendedAt: '2026-02-21T06:00:00.000Z' })]);
    // Filled with the promise's resolver when the request arrives, so the test decides when the
    // backend answers.
    let answer: (a: [number, unknown]) => void = () => {};
    backend.routes['POST /api/admin/xp/award'] = () => new Promise((done) => (answer = done));
    const u = await openCleanup();
    await u.click(within(eventCard('ساحل پاک انزلی')).getByRole('button', { name: 'ثبت‌نام‌ها (۱) ▾' }));
    const grant = () => within(eventCard('ساحل پاک انزلی')).getByRole('button', { name: '+۵ امتیاز ⭐' });
    await u.click(grant());
    // The answer is still held back here, which makes the waiting state visible to the test.
    expect(grant()).toBeDisabled();
    answer([500, { error: 'خطای سرور' }]);
    await waitFor(() => expect(toastTexts()).toEqual(['اعطای امتیاز ناموفق بود.']));
    expect(grant()).toBeEnabled();
    // The status has not moved on, so the same award can be tried again.
    expect(eventRegistrations('cu-2')[0].status).toBe('attended');
  });

  // Two cards are unfolded one after the other, and the first must still show its row after the
  // second click.
  it('several lists open at once; an empty one says nobody registered', async () => {
    storeSet('cleanup_registrations', [registration({ status: 'xp_granted' })]);
    const u = await openCleanup();
    await u.click(within(eventCard('ساحل پاک انزلی')).getByRole('button', { name: 'ثبت‌نام‌ها (۱) ▾' }));
    await u.click(within(eventCard('کوه صفه بدون زباله')).getByRole('button', { name: 'ثبت‌نام‌ها (۰) ▾' }));
    expect(within(eventCard('کوه صفه بدون زباله')).getByText('هنوز کسی ثبت‌نام نکرده')).toBeInTheDocument();
    expect(within(eventCard('ساحل پاک انزلی')).getByText('امتیاز گرفت')).toBeInTheDocument();
    // The pattern covers the endings of both action labels, so neither the attendance nor the
    // points button may appear for a granted registration.
    expect(within(eventCard('ساحل پاک انزلی')).queryByRole('button', { name: /⭐$|✅$/ })).toBeNull();
  });
});

describe('partner groups', () => {
  // Looked up at each use, so the checks after a save or a delete see the current list.
  const partners = () => section('گروه‌های همکار محیط‌زیست 🤝');

  it('a new group needs a name; saved trimmed, first in the list', async () => {
    const u = await openCleanup();
    await u.click(within(partners()).getByRole('button', { name: '+ تازه' }));
    const sheet = within(screen.getByRole('dialog', { name: 'گروه همکار' }));
    await u.type(sheet.getByLabelText('نام گروه'), '  ');
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toEqual(['نام گروه را بنویس.']);
    // The name was two spaces, which trim to nothing, so the refusal must come before anything is
    // stored.
    expect(storeGet('partners_extra', [])).toEqual([]);

    // Typed after the two spaces still in the field and with one more at the end; the stored name
    // has neither.
    await u.type(sheet.getByLabelText('نام گروه'), 'دوستان زاگرس ');
    await u.type(sheet.getByLabelText('شهر'), ' شیراز');
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    expect(toastTexts()).toContain('ذخیره شد ✅');
    expect(screen.queryByRole('dialog')).toBeNull();
    // A new group goes before the built-in ones, and the untouched description is stored as empty
    // text.
    expect(listPartnerGroups()[0]).toMatchObject({ name: 'دوستان زاگرس', city: 'شیراز', description: '' });
    expect(within(partners()).getAllByRole('listitem')[0]).toHaveTextContent('دوستان زاگرس');
  });

  it('editing a built-in group keeps its id and place; deleting asks first and hides it', async () => {
    const u = await openCleanup();
    // Goes by position, the second row. That is pg-2 until the delete below, after which the same
    // call would give pg-3.
    const row = () => within(partners()).getAllByRole('listitem')[1];
    await u.click(within(row()).getByRole('button', { name: 'ویرایش' }));
    const sheet = within(screen.getByRole('dialog', { name: 'گروه همکار' }));
    expect(sheet.getByLabelText('نام گروه')).toHaveValue('انجمن دوستداران طبیعت فارس');
    // Typing adds to the end of the existing name, so the saved one is the old name followed by
    // the digit.
    await u.type(sheet.getByLabelText('نام گروه'), ' ۲');
    await u.click(sheet.getByRole('button', { name: 'ذخیره ✅' }));
    // Unlike a new group, an edited one keeps its place: pg-2 stays between the other two.
    expect(listPartnerGroups().map((g) => g.id)).toEqual(['pg-1', 'pg-2', 'pg-3']);
    expect(row()).toHaveTextContent('انجمن دوستداران طبیعت فارس ۲');

    await u.click(within(row()).getByRole('button', { name: 'حذف' }));
    expect(screen.getByText('این گروه همکار حذف شود؟')).toBeInTheDocument();
    await u.click(confirmYes());
    expect(toastTexts()).toContain('حذف شد.');
    expect(listPartnerGroups().map((g) => g.id)).toEqual(['pg-1', 'pg-3']);
    // The built-in group has gone from the drawn list as well as from the service's answer.
    expect(within(partners()).getAllByRole('listitem')).toHaveLength(2);
  });
});
