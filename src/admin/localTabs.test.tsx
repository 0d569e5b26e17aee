/*
 * Drives the settings, users, announcements and SMS log tabs through the rendered panel, and
 * checks two shared formatting helpers directly. Each test starts from a fresh fake backend with a
 * signed-in admin, opens a tab by its visible name, acts as a user would, and then compares toasts
 * and rows with what the services and the store hold. Data a tab should show on opening is saved,
 * or its route replaced, before the panel is mounted. User lists come from the fake backend, while
 * card details, announcements and the SMS log are read back on the client side.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPageLoader } from '../platform/navigation';
import { getAdminToken } from '../core/api';
import { cardHolder, cardNumber } from '../core/catalogues';
import { notificationCenter } from '../core/notifications';
import { storeSet } from '../core/store';
import { listAnnouncements, saveAnnouncement } from '../services/announcements';
import { formatShortDate } from '../shell/format';
import { adminDateTime, adminRecipient } from './adminShared';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts, type FakeBackend } from './adminTestKit';
import { cardDigits } from './SettingsTab';

/**
 * Replaced before each test, so routes overridden and calls recorded by one test don't reach the
 * next.
 */
let backend: FakeBackend;
/**
 * Ids run 3, 2, 1 so that a list sorted by id would show up as a wrong order. The last user has
 * neither mobile nor created_at: that one exercises the dashes in the sheet and is left out of SMS
 * broadcasts.
 */
const USERS = [
  { id: 3, name: 'سارا', mobile: '09121112233', created_at: '2026-02-10T09:00:00.000Z' },
  { id: 2, name: 'کاوه', mobile: '09351234567', created_at: '2026-01-05T09:00:00.000Z' },
  { id: 1, name: 'نگار' },
];

beforeEach(() => {
  backend = resetAdminTest({ 'GET /api/admin/users': () => [200, USERS] });
  signInAdmin();
});
afterEach(() => {
  endAdminTest();
  // Drops the recorder that the session test installs; otherwise it would stay in the navigation
  // module for the tests after it.
  setPageLoader(null);
});

/**
 * Mounts the whole panel, so the dashboard's own requests are recorded as well. Tests that count
 * calls therefore take a number beforehand and compare against it. The tab is looked up without
 * waiting, which is why the admin must be signed in before this runs.
 */
async function openTab(name: string) {
  mountAdmin();
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name }));
  return u;
}

describe('shared formatting', () => {
  // The expected clock is the 08:30 written in the input, in Persian digits, not a Tehran time of
  // 12:00. An hour without minutes, as in "2026-03-01T08", counts as no time at all, and only the
  // date is left.
  it.each([
    ['2026-03-01T08:30:00.000Z', ' · ۰۸:۳۰'],
    ['2026-03-01T08', ''],
    ['2026-03-01', ''],
  ])('adminDateTime(%s) is the short date plus the time when there is one', (input, time) => {
    expect(adminDateTime(input)).toBe(`${formatShortDate('2026-03-01')}${time}`);
  });

  // The id is made from the mobile ("admin-" plus the number), and notices are filed under it.
  // Leaving notifPrefs undefined is what lets every kind through; the top-up notice then shows it
  // by reaching the SMS log.
  it('addresses a user known by name and mobile, with every kind allowed', () => {
    const user = adminRecipient('سارا', '09121112233');
    expect(user).toMatchObject({ id: 'admin-09121112233', serverId: 0, phone: '09121112233', name: 'سارا', xp: 0, streak: 0, firstEntryAwarded: true, badges: [] });
    expect(user.notifPrefs).toBeUndefined();
    notificationCenter.onTopupApproved(user, 200_000);
    expect(notificationCenter.smsLog()[0].to).toBe('09121112233');
  });
});

describe('settings', () => {
  // Spaces and dashes are dropped, and exactly 16 Latin digits must remain. 15 and 17 digits both
  // give null, and so do 16 Persian digits, since they are not converted.
  it.each([
    ['6037 9911 2233 4455', '6037991122334455'],
    ['6037-9911-2233-4455', '6037991122334455'],
    ['603799112233445', null],
    ['60379911223344556', null],
    ['۶۰۳۷۹۹۱۱۲۲۳۳۴۴۵۵', null],
  ])('card number %s → %s', (input, digits) => {
    expect(cardDigits(input)).toBe(digits);
  });

  it('stores 16 digits and the trimmed holder, and refuses 15 without storing', async () => {
    const u = await openTab('تنظیمات ⚙️');
    const number = screen.getByLabelText('شماره کارت');
    const before = cardNumber();
    await u.clear(number);
    await u.type(number, '6037 9911 2233 445');
    await u.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(toastTexts()).toEqual(['شماره کارت باید ۱۶ رقم باشد.']);
    expect(cardNumber()).toBe(before);

    // The refused text is still in the field, so this one digit completes it: "6037 9911 2233 445"
    // plus "5" makes 16 digits. Clearing the field on refusal would break this step.
    await u.type(number, '5');
    await u.clear(screen.getByLabelText('نام صاحب کارت'));
    await u.type(screen.getByLabelText('نام صاحب کارت'), '  مریم احمدی ');
    await u.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(toastTexts()).toContain('ذخیره شد ✅');
    expect(cardNumber()).toBe('6037991122334455');
    expect(cardHolder()).toBe('مریم احمدی');
  });

  it('leaving the session forgets the token and reloads the app at /home', async () => {
    const loads: string[] = [];
    // Records the path in place of a real page load, so the test can see where the app would go.
    setPageLoader((path) => loads.push(path));
    const u = await openTab('تنظیمات ⚙️');
    const session = screen.getByRole('heading', { name: 'نشست مدیر' }).closest('.card') as HTMLElement;
    await u.click(within(session).getByRole('button', { name: 'خروج از پنل' }));
    expect(getAdminToken()).toBeUndefined();
    expect(loads).toEqual(['/home']);
  });
});

describe('users', () => {
  it('lists users in server order, searches names and mobiles, and opens a sheet', async () => {
    const u = await openTab('کاربران 👥');
    const items = await screen.findAllByRole('listitem');
    expect(items.map((li) => li.querySelector('.admin-name')?.textContent)).toEqual(['سارا', 'کاوه', 'نگار']);
    const search = screen.getByRole('searchbox', { name: 'جست‌وجوی نام یا موبایل…' });
    // Only سارا's 09121112233 contains 0912. The user without a mobile must simply not match, and
    // must not break the search.
    await u.type(search, '0912');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    await u.clear(search);
    // A query of spaces alone counts as no query, so all three users come back.
    await u.type(search, '   ');
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    await u.clear(search);
    await u.type(search, 'زهرا');
    expect(screen.getByText('کاربری پیدا نشد')).toBeInTheDocument();
    await u.clear(search);

    await u.click(screen.getByText('نگار'));
    const sheet = screen.getByRole('dialog', { name: 'نگار' });
    // One dash for the missing mobile and one for the missing joining date.
    expect(within(sheet).getAllByText('—')).toHaveLength(2);
    await u.click(within(sheet).getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows an empty list silently when the backend fails', async () => {
    // Has to be set before the panel is mounted, because the list is loaded on opening. No toast
    // is expected here, unlike in the receipts tab, where a failed load is reported.
    backend.routes['GET /api/admin/users'] = () => [500, { error: 'خطای سرور' }];
    await openTab('کاربران 👥');
    expect(await screen.findByText('کاربری پیدا نشد')).toBeInTheDocument();
    expect(toastTexts()).toEqual([]);
  });
});

describe('announcements', () => {
  // Types into the sheet that is already open and returns it for further queries. Nothing is
  // cleared first, so it suits a new, empty form only.
  async function fillForm(u: ReturnType<typeof userEvent.setup>, title: string, body: string) {
    const sheet = screen.getByRole('dialog', { name: 'اطلاعیه' });
    await u.type(within(sheet).getByLabelText('عنوان'), title);
    await u.type(within(sheet).getByLabelText('متن'), body);
    return sheet;
  }

  it('refuses a blank title or body and stores nothing', async () => {
    const u = await openTab('اطلاع‌رسانی 📢');
    expect(screen.getByText('اطلاعیه‌ای نیست')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: '+ اطلاعیه تازه' }));
    const sheet = await fillForm(u, '   ', 'متن');
    await u.click(within(sheet).getByRole('button', { name: 'ذخیره 📢' }));
    expect(toastTexts()).toEqual(['عنوان و متن اطلاعیه را بنویس.']);
    expect(listAnnouncements()).toEqual([]);
  });

  // At most one announcement is active: saving the second clears the flag on the first, and the
  // newer one is listed first. The padded input shows that title and body are trimmed before they
  // are stored.
  it('a second active announcement takes the chip from the first and broadcasts to every user', async () => {
    saveAnnouncement({ title: 'اول', body: 'متن اول', active: true });
    const u = await openTab('اطلاع‌رسانی 📢');
    expect(screen.getAllByText('نمایش در خانه 🏠')).toHaveLength(1);
    await u.click(screen.getByRole('button', { name: '+ اطلاعیه تازه' }));
    const sheet = await fillForm(u, ' دوم ', ' متن دوم ');
    expect(within(sheet).getByRole('checkbox', { name: 'نمایش در خانه' })).toBeChecked();
    await u.click(within(sheet).getByRole('button', { name: 'ذخیره 📢' }));
    expect(toastTexts()).toContain('اطلاعیه ذخیره شد 📢');
    expect(listAnnouncements().map((a) => [a.title, a.body, a.active])).toEqual([
      ['دوم', 'متن دوم', true],
      ['اول', 'متن اول', false],
    ]);
    const rows = screen.getAllByRole('listitem');
    expect(within(rows[0]).getByText('نمایش در خانه 🏠')).toBeInTheDocument();
    expect(within(rows[1]).queryByText('نمایش در خانه 🏠')).toBeNull();
    // The broadcast has to fetch the users first, so the SMS entries arrive after the toast.
    // Sorting makes the check independent of sending order. Two numbers are expected for three
    // users, as one has no mobile.
    await waitFor(() => expect(notificationCenter.smsLog().map((e) => e.to).sort()).toEqual(['09121112233', '09351234567']));
  });

  it('saving with the tick cleared broadcasts nothing and leaves the active one alone', async () => {
    saveAnnouncement({ title: 'فعال', body: 'متن', active: true });
    const u = await openTab('اطلاع‌رسانی 📢');
    await u.click(screen.getByRole('button', { name: '+ اطلاعیه تازه' }));
    const sheet = await fillForm(u, 'پیش‌نویس', 'بعداً');
    await u.click(within(sheet).getByRole('checkbox', { name: 'نمایش در خانه' }));
    // Opening the panel may already have asked for the users, so the count is taken just before
    // saving. An unchanged count means no broadcast was started.
    const asked = backend.sent('GET /api/admin/users').length;
    await u.click(within(sheet).getByRole('button', { name: 'ذخیره 📢' }));
    expect(listAnnouncements().find((a) => a.title === 'فعال')?.active).toBe(true);
    expect(listAnnouncements().find((a) => a.title === 'پیش‌نویس')?.active).toBe(false);
    expect(backend.sent('GET /api/admin/users')).toHaveLength(asked);
  });

  it('editing keeps the id and broadcasts again; deleting asks first', async () => {
    const first = saveAnnouncement({ title: 'قدیمی', body: 'متن', active: true });
    const u = await openTab('اطلاع‌رسانی 📢');
    await u.click(screen.getByRole('button', { name: 'ویرایش' }));
    const sheet = screen.getByRole('dialog', { name: 'اطلاعیه' });
    expect(within(sheet).getByLabelText('عنوان')).toHaveValue('قدیمی');
    // Typing appends to the loaded title, giving "قدیمی تازه". The id compared below shows that
    // the entry was changed in place and not added anew.
    await u.type(within(sheet).getByLabelText('عنوان'), ' تازه');
    const asked = backend.sent('GET /api/admin/users').length;
    await u.click(within(sheet).getByRole('button', { name: 'ذخیره 📢' }));
    expect(listAnnouncements()).toMatchObject([{ id: first.id, title: 'قدیمی تازه', active: true }]);
    await waitFor(() => expect(backend.sent('GET /api/admin/users')).toHaveLength(asked + 1));

    await u.click(screen.getByRole('button', { name: 'حذف' }));
    // The first click only opens the question; the entry goes once "باشه" is pressed.
    expect(listAnnouncements()).toHaveLength(1);
    await u.click(screen.getByRole('button', { name: 'باشه' }));
    expect(listAnnouncements()).toEqual([]);
    expect(toastTexts()).toContain('حذف شد.');
    expect(screen.getByText('اطلاعیه‌ای نیست')).toBeInTheDocument();
  });
});

describe('SMS log', () => {
  it('shows entries newest first with their chips, and clears them at once', async () => {
    // Written straight to the store, past the notification code, so the third entry can have wrong
    // types in each field but its id. It must still appear as a card and be counted in the
    // heading. The "quitdate" kind is expected to show as its raw name, while "admin" gets a
    // Persian label.
    storeSet('sms_log_v1', [
      { id: 'b', to: '09120000000', kind: 'admin', text: 'کاربر تازه', createdAt: '2026-03-01T08:00:00.000Z' },
      { id: 'a', to: '09121112233', kind: 'quitdate', text: 'یادآوری', createdAt: '2026-02-28T08:00:00.000Z', phase2: true },
      { id: 'c', to: 42, kind: null, text: { bad: true }, createdAt: 'nonsense' },
    ]);
    const u = await openTab('پیامک‌ها 💬');
    expect(screen.getByText('پیش‌نمایش پیامک‌های فاز ۲ — ارسال واقعی با اتصال بک‌اند فعال می‌شود.')).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).getByText('مدیر')).toBeInTheDocument();
    expect(within(cards[1]).getByText('فاز ۲')).toBeInTheDocument();
    expect(within(cards[1]).getByText('quitdate')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'لاگ پیامک‌ها (۳)' })).toBeInTheDocument();

    // Clearing takes effect without a question, unlike deleting an announcement. With an empty log
    // the button itself disappears.
    await u.click(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(toastTexts()).toEqual(['لاگ پیامک‌ها پاک شد.']);
    expect(notificationCenter.smsLog()).toEqual([]);
    expect(screen.getByText('هنوز پیامکی ثبت نشده')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
  });
});
