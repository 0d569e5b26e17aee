/*
 * Tests the profile screen from the guest gate to signing out, with a fake fetch, in-memory
 * storage and the real session, course and place services. The signed-in user has id 7, and that
 * id ties together the per-user storage keys, the server replies and the places counted as the
 * user's own. Tests adjust the routes table before mounting, then read sections of the page by
 * their accessible names. Each request is also logged, which lets the editing test prove that
 * nothing was sent.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { getAdminToken, getSiteToken, setAdminToken } from '../core/api';
import { clearStoreCache, rawSetJson, rawSetString } from '../core/store';
import { currentUser, readExtras, setCachedUser } from '../core/session';
import { signIn } from '../core/xpTestKit';
import { resetCourseState } from '../services/courses';
import { resetPlaceCache } from '../services/places';
import { ConfirmHost, ToastHost } from '../shell/ui';
import Profile from './Profile';

type Reply = { status: number; body?: unknown };
let routes: Record<string, (body: unknown) => Reply>;
let sent: { route: string; body: unknown }[];
/**
 * Logs each request before answering it, then looks up the reply by method and path. Unlisted
 * routes give 404, so a test that leaves out the wallet or the entitlements also shows how the
 * screen behaves without them.
 */
function serve() {
  setFetch(async (url, init) => {
    const route = `${init?.method ?? 'GET'} ${new URL(url, 'http://app.test').pathname}`;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ route, body });
    const reply = routes[route]?.(body) ?? { status: 404, body: { error: 'نیست' } };
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  });
}

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{pathname}</output>;
}

/**
 * The toast and confirm hosts are mounted around the screen because the tests read their messages
 * and dialogs from the page. The short wait inside act lets the first requests settle.
 */
async function mount() {
  render(
    <ToastHost>
      <ConfirmHost />
      <MemoryRouter initialEntries={['/profile']}>
        <Routes>
          <Route path="/profile" element={<Profile />} />
          <Route path="*" element={<p>جای دیگر</p>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ToastHost>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const me = { id: 7, mobile: '09127777777', name: 'نرگس', profession: null, created_at: '2024-01-01T00:00:00Z' };
const toastText = () => document.querySelector('.toast-host')?.textContent ?? '';
/**
 * Finds a section by its accessible name, so that a text which occurs in several parts of the
 * profile is searched for in the right one.
 */
const section = (name: string) => screen.getByRole('region', { name });

// Replaces the storage first and then drops what the store, session, places and courses hold in
// memory, so a test can't see data from an earlier one.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  resetPlaceCache();
  resetCourseState();
  sent = [];
  // By default the server knows the user and one approved place submitted by user 7. Wallet and
  // entitlements are left out and answer 404 unless a test adds them.
  routes = {
    'GET /api/places': () => ({ status: 200, body: { items: [{ id: 3, name: 'کافه', city: 'تهران', submitted_by: 7, created_at: '' }] } }),
    'GET /api/users/me': () => ({ status: 200, body: me }),
  };
  serve();
});
afterEach(() => setFetch(null));

describe('Profile', () => {
  it('a guest sees the sign-in gate', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: 'پروفایل' })).toBeInTheDocument();
    expect(screen.getByText('برای دیدن پروفایل و پیشرفتت، اول وارد شو.')).toBeInTheDocument();
  });

  it('shows identity, a future quit day, level, seedling, badges and figures', async () => {
    // With 120 points the screen must show ۱۲۰ of ۱٬۰۰۰ and 1000 − 120 = 880 points left before a
    // seedling can be requested.
    signIn(120, { streak: 1, badges: ['voice'], quitDate: '2026-03-21', quitStatus: 'future', city: 'رشت' });
    // These keys end in the user's id. The two podcast ids give the figure ۲, and the message
    // count, stored as text, must come out grouped as ۱٬۲۳۴.
    rawSetJson('kv_done_podcast_7', ['a', 'b']);
    rawSetString('kv_chat_sent_7', '1234');
    rawSetJson('kv_place_pending_7', ['9']);
    await mount();
    expect(screen.getByRole('heading', { name: 'نرگس' })).toBeInTheDocument();
    expect(screen.getByText('رشت | ۰۹۱۲۷۷۷۷۷۷۷')).toBeInTheDocument();
    expect(screen.getByText('🎯 روز ترک: ۱/۱/۱۴۰۵ — کنارت هستیم')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '۱۲۰ امتیاز ←' })).toBeInTheDocument();
    expect(screen.getByText('۱۲۰ / ۱٬۰۰۰ امتیاز')).toBeInTheDocument();
    expect(screen.getByText('۸۸۰ امتیاز دیگه تا درخواست نهال 🌱')).toBeInTheDocument();

    const badges = within(section('القاب من')).getAllByRole('listitem');
    // Locked badges are listed too: all eight are drawn, and the one granted above is the only one
    // without the locked class.
    expect(badges).toHaveLength(8);
    expect(badges.filter((b) => !b.classList.contains('profile-badge--locked')).map((b) => b.textContent)).toEqual(['💬صدای کلورانا']);

    const figures = within(section('آمار من'));
    // Goes from the label to its parent and reads the dd there, so the check doesn't depend on the
    // order of the figures. The loose match allows other text around the label.
    const value = (label: string) => figures.getByText(label, { exact: false }).parentElement?.querySelector('dd')?.textContent;
    expect(value('روز‌های پیاپی')).toBe('روز اول 🌱');
    expect(value('پادکست‌ها')).toBe('۲');
    expect(value('ویدیو‌ها')).toBe('۰');
    expect(value('پیام‌ها')).toBe('۱٬۲۳۴');
    // One approved place from the server plus one pending id in storage makes two.
    expect(value('مکان‌ها')).toBe('۲');
    expect(screen.queryByRole('button', { name: 'پنل مدیریت' })).toBeNull();
  });

  it('lists the first five wallet transactions with signed amounts and counts the owned courses', async () => {
    signIn();
    // Amounts are positive for both types, so the sign on the page has to come from the type:
    // minus for spend, plus for charge.
    const tx = (id: number, type: string, amount: number, note: string | null = null, status = 'approved') => ({
      id,
      type,
      amount_toman: amount,
      note,
      status,
      created_at: '2026-02-20T10:00:00Z',
    });
    // Six transactions are sent, but the sixth must not appear, as the profile shows five at most.
    routes['GET /api/wallet/me'] = () => ({
      status: 200,
      body: {
        balance_toman: 1000,
        transactions: [
          tx(1, 'spend', 50000),
          tx(2, 'charge', 200000, null, 'pending'),
          tx(3, 'charge', 0),
          tx(4, 'charge', 1500000, 'هدیه'),
          tx(5, 'spend', 12000, 'دوره‌ی تنفس'),
          tx(6, 'charge', 9),
        ],
      },
    });
    routes['GET /api/users/me/entitlements'] = () => ({ status: 200, body: [{ course_id: 4 }, { course_id: 9 }] });
    await mount();
    const rows = within(section('تراکنش‌های من')).getAllByRole('listitem');
    // A note replaces the standard label, a pending charge is worded as a request, and a charge of
    // zero still gets a plus sign and the incoming style.
    expect(rows.map((r) => r.textContent)).toEqual([
      'خرید−۵۰٬۰۰۰',
      'درخواست شارژ (در انتظار تأیید)+۲۰۰٬۰۰۰',
      'شارژ کیف پول+۰',
      'هدیه+۱٬۵۰۰٬۰۰۰',
      'دوره‌ی تنفس−۱۲٬۰۰۰',
    ]);
    expect(rows[0].querySelector('.profile-transaction__amount--out')).not.toBeNull();
    expect(rows[2].querySelector('.profile-transaction__amount--in')).not.toBeNull();
    const courses = within(section('آمار من')).getByText('دوره‌ها', { exact: false }).parentElement;
    expect(courses?.querySelector('dd')?.textContent).toBe('۲');
    await userEvent.click(within(section('تراکنش‌های من')).getByRole('button', { name: 'کیف پول ←' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/wallet');
  });

  it('a failed wallet read shows no transactions and the rest of the screen stays', async () => {
    signIn();
    // Only the wallet answers with 500 here. The entitlements route isn't listed and gives 404, so
    // the course figure falls back to ۰ while the other sections still render.
    routes['GET /api/wallet/me'] = () => ({ status: 500, body: { error: 'خطا' } });
    await mount();
    expect(within(section('تراکنش‌های من')).getByText('هنوز تراکنشی نداری')).toBeInTheDocument();
    expect(within(section('آمار من')).getByText('دوره‌ها', { exact: false }).parentElement?.querySelector('dd')?.textContent).toBe('۰');
  });

  it('without a quit date offers the tracker; at the top level it says so; the seedling asks before requesting', async () => {
    // 1500 points are past the 1000 needed for a seedling, so the request button is available, and
    // the level text says there is nothing higher.
    signIn(1500);
    await mount();
    expect(screen.getByText('بالاترین سطح 🌟')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'درخواست کاشت نهال 🌳' }));
    // The request is made after the confirm dialog is accepted; the status line and the toast then
    // both report it.
    const ask = screen.getByRole('dialog', { name: 'درخواستت برای رامیاد ثبت می‌شه و خودش کاشت نهال رو پیگیری می‌کنه. ادامه می‌دی؟' });
    await userEvent.click(within(ask).getByRole('button', { name: 'باشه' }));
    expect(screen.getByText('درخواستت ثبت شد 🌱 رامیاد کاشت نهال رو پیگیری می‌کنه — وضعیت: در انتظار کاشت')).toBeInTheDocument();
    expect(toastText()).toContain('درخواستت ثبت شد 🌱');
    await userEvent.click(screen.getByRole('button', { name: 'وضعیت ترکت رو مشخص کن ←' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/tracker');
  });

  it('switches a notification kind off and keeps the others', async () => {
    // Only one kind is stored as off. Kinds missing from the preferences count as on, so the sixth
    // switch alone starts unchecked.
    signIn(0, { notifPrefs: { place: false } });
    await mount();
    const switches = within(section('تنظیمات')).getAllByRole('switch');
    expect(switches).toHaveLength(9);
    expect(switches.map((s) => (s as HTMLInputElement).checked)).toEqual([true, true, true, true, true, false, true, true, true]);
    expect(within(section('تنظیمات')).getAllByText('خرید‌ها و رسید‌ها')).toHaveLength(2);

    await userEvent.click(within(section('تنظیمات')).getByRole('switch', { name: 'دوره‌های جدید' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The new choice is merged into the stored preferences: the earlier place entry survives, and
    // kinds that were never touched aren't written.
    expect(readExtras('7').notifPrefs).toEqual({ place: false, course: false });
    expect(within(section('تنظیمات')).getByRole('switch', { name: 'دوره‌های جدید' })).not.toBeChecked();
  });

  it('edits the profile: a blank name is refused, an unchosen city keeps the stored one, a refusal keeps the sheet', async () => {
    signIn(0, { city: 'رشت' });
    // The route reads this variable when a request arrives, so the test can turn the refusal into
    // a success later without registering the route again.
    let answer: Reply = { status: 400, body: { error: 'اطلاعات فرستاده‌شده کامل یا درست نیست' } };
    routes['PATCH /api/users/me'] = () => answer;
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش ✏️' }));
    const sheet = screen.getByRole('dialog', { name: 'ویرایش پروفایل' });
    const name = within(sheet).getByLabelText('نام');
    expect(name).toHaveValue('نرگس');
    expect(within(sheet).getByLabelText('شهر')).toHaveValue('رشت');
    expect(within(sheet).getByLabelText('حرفه (برای گروه‌های هم‌حرفه‌ای)')).toHaveAttribute('placeholder', 'مثلاً راننده، پزشک…');

    await userEvent.clear(name);
    // A name made of spaces is refused on the device, which the empty request log confirms.
    await userEvent.type(name, '    ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    expect(toastText()).toContain('نام را وارد کن');
    expect(sent.filter((s) => s.route === 'PATCH /api/users/me')).toHaveLength(0);

    await userEvent.clear(name);
    await userEvent.type(name, '  نرگس تازه ');
    // Goes back to the option with no city. The last assertion shows that saving this way keeps
    // رشت rather than clearing it.
    await userEvent.selectOptions(within(sheet).getByLabelText('شهر'), '');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(toastText()).toContain('اطلاعات فرستاده‌شده کامل یا درست نیست');
    expect(screen.getByRole('dialog', { name: 'ویرایش پروفایل' })).toBeInTheDocument();
    // A refused save must leave the session untouched, so the user still has the old name.
    expect(currentUser()?.name).toBe('نرگس');

    answer = { status: 200, body: { ...me, name: 'نرگس تازه' } };
    // The read route has to return the new name as well; with the default reply, any later read of
    // the user would bring the old name back.
    routes['GET /api/users/me'] = () => ({ status: 200, body: { ...me, name: 'نرگس تازه' } });
    // Nothing is typed again: the sheet stayed open with its values, so saving once more sends the
    // same input.
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The surrounding spaces are trimmed, and the body holds the name alone: neither the unchanged
    // profession nor the unchosen city is sent.
    expect(sent.filter((s) => s.route === 'PATCH /api/users/me').at(-1)?.body).toEqual({ name: 'نرگس تازه' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toContain('پروفایلت به‌روز شد');
    expect(screen.getByRole('heading', { name: 'نرگس تازه' })).toBeInTheDocument();
    expect(readExtras('7').city).toBe('رشت');
  });

  it('a stored Admin token shows the admin entry, which opens the panel', async () => {
    signIn();
    // The admin button depends on this stored token; without one, the earlier test finds no such
    // button.
    setAdminToken('admin-secret');
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'پنل مدیریت' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/admin');
  });

  it('signing out replaces the entry with home and keeps the Admin token', async () => {
    signIn();
    setAdminToken('admin-secret');
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/home');
    // Signing out ends the site session, so its token and the cached user are gone. The admin
    // token is kept apart from that session and must survive.
    expect(getSiteToken()).toBeUndefined();
    expect(currentUser()).toBeNull();
    expect(getAdminToken()).toBe('admin-secret');
  });
});
