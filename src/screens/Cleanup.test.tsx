/*
 * Drives the clean-up screen through real storage-backed services instead of mocks: tests put
 * records into the store or tap through the screen, then check both what is drawn and what was
 * stored. The covered path runs from registering for an event, through check-in on its day, to
 * granted points, and from a proposal to its published event. Only the clock is faked, because
 * dates decide when check-in is offered. Storage, store cache and user are shared module state and
 * are reset first, so signing in and seeding belong before mounting.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setDevLogSink } from '../platform/devlog';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { notificationCenter } from '../core/notifications';
import { guestUser, setCachedUser, type AppUser } from '../core/session';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import { ToastHost } from '../shell/ui';
import { decideCleanupProposal, listCleanupProposals, markAttendance, myRegistration } from '../services/cleanup';
import Cleanup from './Cleanup';

/**
 * Stands in for the sign-in page and prints the address, so a test can read the reason and return
 * path a guest was sent with.
 */
function AuthProbe() {
  const location = useLocation();
  return <output data-testid="auth">{`${location.pathname}${location.search}`}</output>;
}

function mount() {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={['/cleanup']}>
        <Routes>
          <Route path="/cleanup" element={<Cleanup />} />
          <Route path="/auth" element={<AuthProbe />} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
}

/**
 * Builds on the guest record and overrides the fields these tests rely on. The text id '21' is the
 * one seeded registrations and proposals must carry to count as this user's.
 */
function signIn(): AppUser {
  const user = { ...guestUser(), id: '21', serverId: 21, phone: '09120000021', name: 'مینا', xp: 0 } as AppUser;
  setCachedUser(user);
  return user;
}

/** The event card with that title (a proposal card may carry the same title). */
const card = (title: string) =>
  screen
    .getAllByRole('heading', { name: title })
    .map((h) => h.closest('.cleanup-card'))
    .find(Boolean) as HTMLElement;
/**
 * The toast area itself, not a single toast; counting its children tells whether a new one was
 * added.
 */
const toasts = () => screen.getByRole('status');

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
  // Fakes Date alone. Timers stay real, so user-event's waits between actions still finish without
  // anyone advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 1 October 2026 at 10:00. It is built from local parts,
  // which keeps the calendar day the same in any time zone.
  vi.setSystemTime(new Date(2026, 9, 1, 10, 0));
});

afterEach(() => {
  setDevLogSink(null);
  vi.useRealTimers();
});

describe('Cleanup screen', () => {
  it('with empty storage shows the totals, the city tabs and the five events in date order', async () => {
    const user = userEvent.setup();
    mount();
    expect(screen.getByRole('heading', { name: 'پاک‌سازی طبیعت 🌳' })).toBeInTheDocument();
    expect(screen.getByText('نفس تازه، برای زمین هم خوبه')).toBeInTheDocument();
    // The same word occurs in longer headings, so the exact match picks out the label in the
    // totals card.
    const totals = screen.getByText('پاک‌سازی', { exact: true }).closest('.card') as HTMLElement;
    expect(within(totals).getByText('۲۳', { exact: true })).toBeInTheDocument();
    expect(within(totals).getByText('۸۱۸', { exact: true })).toBeInTheDocument();
    expect(within(totals).getByText('داوطلب', { exact: true })).toBeInTheDocument();

    const tabs = screen.getByRole('tablist', { name: 'شهرها' });
    expect(within(tabs).getAllByRole('tab').map((t) => t.textContent)).toEqual(['همه', 'تهران', 'رشت', 'اصفهان', 'شیراز', 'مشهد']);
    // Collects third-level headings across the page, not just those of events, which is why the
    // order check cuts the list to the first five.
    const titles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles().slice(0, 5)).toEqual([
      'پاک‌سازی پارک جنگلی سرخه‌حصار',
      'ساحل پاک انزلی',
      'کوه صفه بدون زباله',
      'باغ‌های شیراز، دست در دست هم',
      'پاک‌سازی حاشیه کشف‌رود',
    ]);

    const first = card('پاک‌سازی پارک جنگلی سرخه‌حصار');
    expect(within(first).getByText('📍 پارک جنگلی سرخه‌حصار، ورودی شرقی')).toBeInTheDocument();
    // The stored date is shown in the Persian calendar: 9 October 2026 becomes 17/7/1405. The
    // check-in test later sets the clock to that very day.
    expect(within(first).getByText('🗓 ۱۷/۷/۱۴۰۵ · ساعت ۰۹:۰۰')).toBeInTheDocument();
    expect(within(first).getByText('توسط کلورانا')).toBeInTheDocument();
    expect(within(first).getByText('۳۴ شرکت‌کننده')).toBeInTheDocument();

    await user.click(within(tabs).getByRole('tab', { name: 'رشت' }));
    // Narrowed to two known titles, one in the chosen city and one elsewhere, so other headings on
    // the page cannot disturb the comparison.
    expect(titles().filter((t) => t === 'ساحل پاک انزلی' || t === 'کوه صفه بدون زباله')).toEqual(['ساحل پاک انزلی']);
    expect(screen.queryByText('پیشنهاد‌های من')).toBeNull();
    expect(screen.getByText('گروه‌های همکار محیط‌زیست 🤝')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'کوهیاران البرز' })).toBeInTheDocument();
  });

  it('the tab of a deleted event\'s city stays and shows the empty state; the tab survives a reload', async () => {
    // Deletes the Mashhad event before mounting. Its tab must still be there, which shows that the
    // tabs do not depend on the events left over.
    storeSet('cleanup_events_deleted', ['cu-5']);
    const me = signIn();
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('tab', { name: 'مشهد' }));
    expect(screen.getByText('رویدادی نیست')).toBeInTheDocument();
    expect(screen.getByText('به‌زودی برنامه‌های تازه اعلام می‌شود.')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'رشت' }));
    // Registering changes the stored data and makes the screen refresh; the chosen city has to
    // outlast that, so the Tehran event must stay hidden.
    await user.click(within(card('ساحل پاک انزلی')).getByRole('button', { name: 'شرکت می‌کنم' }));
    expect(screen.getByRole('tab', { name: 'رشت' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('heading', { name: 'پاک‌سازی پارک جنگلی سرخه‌حصار' })).toBeNull();
    expect(myRegistration('cu-2')?.userId).toBe(me.id);
  });

  it('a guest who taps "شرکت می‌کنم" goes to sign-in with reason cleanup and registers nothing', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(within(card('ساحل پاک انزلی')).getByRole('button', { name: 'شرکت می‌کنم' }));
    expect(screen.getByTestId('auth')).toHaveTextContent('/auth?mode=register&next=/cleanup&reason=cleanup');
    // The redirect alone is not enough: a registration saved before leaving would belong to nobody
    // signed in.
    expect(storeGet('cleanup_registrations', [])).toEqual([]);
  });

  it('a guest who wants to propose also goes to sign-in', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: '+ تشکیل گروه جدید' }));
    expect(screen.getByTestId('auth')).toHaveTextContent('reason=cleanup');
  });

  it('a signed-in user registers, gets the details notice and checks in on the day', async () => {
    const me = signIn();
    const user = userEvent.setup();
    const view = mount();
    await user.click(within(card('پاک‌سازی پارک جنگلی سرخه‌حصار')).getByRole('button', { name: 'شرکت می‌کنم' }));
    expect(toasts()).toHaveTextContent('ثبت‌نام شد؛ جزئیات کامل رویداد در اعلان‌ها 📬');
    // Looked up again after the tap, so the checks run on the card as it is drawn now.
    const first = card('پاک‌سازی پارک جنگلی سرخه‌حصار');
    expect(within(first).getByText('ثبت‌نام شد ⏳')).toBeInTheDocument();
    // One registration moves two numbers: the card goes from 34 to 35 and the volunteer total from
    // 818 to 819.
    expect(within(first).getByText('۳۵ شرکت‌کننده')).toBeInTheDocument();
    // It is still 1 October and the event is on the 9th, so the card shows a hint in place of the
    // check-in button.
    expect(within(first).queryByRole('button', { name: 'حضورم را تأیید می‌کنم' })).toBeNull();
    expect(within(first).getByText('روز رویداد، همین‌جا حضورت را تأیید کن 📍')).toBeInTheDocument();
    expect(screen.getByText('۸۱۹', { exact: true })).toBeInTheDocument();

    const [notice] = notificationCenter.notificationsForCurrentUser();
    expect(notice).toMatchObject({ kind: 'cleanup', title: 'جزئیات «پاک‌سازی پارک جنگلی سرخه‌حصار» 🌳' });
    expect(notice.body).toContain('📅 ۱۷/۷/۱۴۰۵ · ساعت ۰۹:۰۰');
    // The details go out twice, as a notification in the app and as a text message to the user's
    // phone number.
    expect(notificationCenter.smsLog()[0]).toMatchObject({ to: me.phone, kind: 'cleanup' });

    // the event's morning
    view.unmount();
    // An hour before the 09:00 start, so check-in goes by the day and not by the starting time.
    // The screen is mounted afresh to draw with the new date.
    vi.setSystemTime(new Date(2026, 9, 9, 8, 0));
    mount();
    await user.click(within(card('پاک‌سازی پارک جنگلی سرخه‌حصار')).getByRole('button', { name: 'حضورم را تأیید می‌کنم' }));
    expect(toasts()).toHaveTextContent('حضورت ثبت شد؛ منتظر تأیید نهایی مدیر باش ✅');
    const after = card('پاک‌سازی پارک جنگلی سرخه‌حصار');
    expect(within(after).getByText('حضور تأیید شد ✅')).toBeInTheDocument();
    // Checking in does not give the points yet; the text still announces them as following the
    // manager's review. The expected string holds an invisible left-to-right mark between the plus
    // sign and the digit, and the match fails without it.
    expect(within(after).getByText('مدیر پس از بررسی، +\u200e۵ امتیاز را ثبت می‌کند')).toBeInTheDocument();
  });

  it('a check-in tap on a registration that moved on meanwhile changes nothing and shows no toast', async () => {
    signIn();
    const user = userEvent.setup();
    // On this date the card offers check-in right after registering, so the test needs no second
    // mount.
    vi.setSystemTime(new Date(2026, 9, 16, 9, 0));
    mount();
    await user.click(within(card('ساحل پاک انزلی')).getByRole('button', { name: 'شرکت می‌کنم' }));
    const reg = myRegistration('cu-2');
    // Changes the registration through the service, behind the screen's back. The card keeps its
    // old button, which is how the tap below can act on an outdated state.
    act(() => {
      markAttendance(reg!.id);
    });
    // Taken after the service call, so the comparison at the end covers only what the tap itself
    // did.
    const before = storeGet<unknown[]>('cleanup_registrations', []);
    const toastCount = toasts().childElementCount;
    await user.click(within(card('ساحل پاک انزلی')).getByRole('button', { name: 'حضورم را تأیید می‌کنم' }));
    expect(toasts().childElementCount).toBe(toastCount);
    expect(storeGet('cleanup_registrations', [])).toEqual(before);
  });

  it('shows the granted chip with the points', () => {
    const me = signIn();
    // Seeded straight into its last state, since no step on this screen grants points.
    storeSet('cleanup_registrations', [
      { id: 'r1', userId: me.id, userName: me.name, userPhone: '', eventId: 'cu-4', status: 'xp_granted', registeredAt: '2026-10-01T00:00:00Z' },
    ]);
    mount();
    expect(within(card('باغ‌های شیراز، دست در دست هم')).getByText('امتیاز گرفت · +\u200e۵ 🌟')).toBeInTheDocument();
  });

  it('refuses an incomplete proposal and keeps the sheet, then lists a sent one as pending', async () => {
    signIn();
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: '+ تشکیل گروه جدید' }));
    const sheet = screen.getByRole('dialog', { name: 'تشکیل گروه پاک‌سازی تازه' });
    expect(within(sheet).getByText('پیشنهادت را بده؛ مدیر پس از بررسی منتشرش می‌کند.')).toBeInTheDocument();
    const city = within(sheet).getByLabelText('شهر') as HTMLSelectElement;
    expect(city.value).toBe('تهران');
    // A fixed list of its own: it includes Tabriz, which has no tab above, and leaves out the tab
    // for all cities.
    expect(Array.from(city.options).map((o) => o.value)).toEqual(['تهران', 'اصفهان', 'شیراز', 'مشهد', 'رشت', 'تبریز']);

    await user.type(within(sheet).getByLabelText('عنوان رویداد'), 'پاک‌سازی ساحل چمخاله');
    await user.type(within(sheet).getByLabelText('محل تجمع'), 'ساحل چمخاله');
    // Title and place are filled in but the time is missing, so this one gap must be enough to
    // refuse the proposal.
    await user.click(within(sheet).getByRole('button', { name: 'ثبت پیشنهاد 🌳' }));
    expect(toasts()).toHaveTextContent('عنوان، محل و زمان رویداد را کامل بنویس.');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Checks the store as well as the sheet, since a refused proposal must not be saved half
    // complete.
    expect(listCleanupProposals()).toEqual([]);

    await user.selectOptions(city, 'رشت');
    const when = within(sheet).getByLabelText('تاریخ و ساعت');
    expect(when).toHaveAttribute('type', 'datetime-local');
    expect(when).toHaveAttribute('dir', 'ltr');
    await user.type(when, '2026-10-20T08:00');
    // A preview under the field turns the typed value into the Persian calendar: 20 October 2026
    // reads 28/7/1405.
    expect(within(sheet).getByText('🗓 ۲۸/۷/۱۴۰۵ · ساعت ۰۸:۰۰')).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText('توضیح'), 'کیسه و دستکش همراه داریم.');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت پیشنهاد 🌳' }));
    expect(toasts()).toHaveTextContent('ثبت شد؛ در انتظار تأیید مدیر ⏳');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The date is kept exactly as the input gave it, as local time without a zone; the Persian
    // form is for display only.
    expect(listCleanupProposals()[0]).toMatchObject({ title: 'پاک‌سازی ساحل چمخاله', city: 'رشت', dateTime: '2026-10-20T08:00', status: 'pending' });

    const mine = screen.getByRole('region', { name: 'پیشنهاد‌های من' });
    expect(within(mine).getByText('در انتظار تأیید مدیر ⏳')).toBeInTheDocument();
    expect(within(mine).getByText('📍 ساحل چمخاله · رشت')).toBeInTheDocument();
    // not published while pending
    expect(screen.getAllByRole('heading', { name: 'پاک‌سازی ساحل چمخاله' })).toHaveLength(1);
  });

  it('after an approval the proposer sees it approved and published', () => {
    signIn();
    // The second record has no proposer id, yet it is expected in the user's own list, so matching
    // by name has to work too. Its status is the name of a property that plain objects inherit; a
    // careless label lookup would find a function there instead of falling back to the raw word.
    storeSet('cleanup_proposals', [
      { id: 'p1', title: 'دریاچه چیتگر', city: 'تهران', location: 'ساحل دریاچه', dateTime: '2026-10-12T08:00', status: 'pending', proposedBy: 'مینا', proposedById: '21' },
      { id: 'p2', title: 'پیشنهاد عجیب', city: 'تهران', location: 'جایی', dateTime: '', status: 'constructor', proposedBy: 'مینا' },
    ]);
    // Decided before mounting, through the service, so the screen has to pick up both the new
    // status and the published event from storage.
    decideCleanupProposal('p1', true);
    mount();
    const mine = screen.getByRole('region', { name: 'پیشنهاد‌های من' });
    expect(within(mine).getByText('تأیید شد ✅')).toBeInTheDocument();
    expect(within(mine).getByText('constructor')).toBeInTheDocument();
    // The title now appears twice, as a proposal and as an event. The card helper skips the
    // proposal, and the new event starts with no participants.
    expect(within(card('دریاچه چیتگر')).getByText('۰ شرکت‌کننده')).toBeInTheDocument();
  });

  it('survives damaged storage in every clean-up key', () => {
    signIn();
    // Two entries that are not objects and one event whose date cannot be parsed. The event must
    // still be listed, just without its date line.
    storeSet('cleanup_extra', [null, 3, { id: 'bad-date', title: 'بی‌تاریخ', status: 'approved', dateTime: 'نامعلوم', city: 'تهران' }]);
    // Text where a list of ids belongs.
    storeSet('cleanup_events_deleted', 'cu-1');
    // The title is a number, so this proposal is dropped even though the proposer's name matches;
    // that is why the section of own proposals must be absent below.
    storeSet('cleanup_proposals', [{ id: 'p', title: 5, status: 'pending', proposedBy: 'مینا' }]);
    // A registration pointing to an event that does not exist, followed by an entry that is no
    // record at all.
    storeSet('cleanup_registrations', [{ id: 'r', userId: '21', eventId: 'deleted-long-ago', status: 'registered', registeredAt: '' }, 'x']);
    storeSet('partners_extra', [{ id: 'pg-9' }]);
    storeSet('partners_deleted', { a: 1 });
    mount();
    const odd = card('بی‌تاریخ');
    expect(within(odd).queryByText(/🗓/)).toBeNull();
    // An unreadable date does not block registering.
    expect(within(odd).getByRole('button', { name: 'شرکت می‌کنم' })).toBeInTheDocument();
    expect(screen.queryByText('پیشنهاد‌های من')).toBeNull();
    // The exact count works in both directions: a broken record drawn as a card, or a damaged
    // deletion key hiding a good one, would change it.
    expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(9);
  });
});
