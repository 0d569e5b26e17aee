/*
 * These tests drive the administration panel through the rendered page against a fake backend: who
 * may enter, how login succeeds or fails, and what the open panel keeps and sends. The shared
 * `backend` is assigned again before each test, answering from its `routes` table and recording
 * requests in `calls`. A test that needs another answer replaces a route entry before the request
 * goes out, then mounts, acts as a user and checks the page, the toasts, the stored Admin token or
 * the recorded requests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getAdminToken } from '../core/api';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts, where, type FakeBackend } from './adminTestKit';

let backend: FakeBackend;

// The default login accepts only the password "right" and answers anything else with a 401 and its
// message. The user list is empty, so a panel opened without further setup has data to load.
beforeEach(() => {
  backend = resetAdminTest({
    'POST /api/auth/login': (body) =>
      (body as { password?: string }).password === 'right' ? [200, { token: 'fresh-admin' }] : [401, { error: 'نام کاربری یا رمز عبور اشتباه است' }],
    'GET /api/admin/users': () => [200, []],
  });
});
afterEach(endAdminTest);

/**
 * Names come in document order, so comparing this array checks the order of the strip as well as
 * its content.
 */
const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);

describe('the admin guard', () => {
  it('sends a device without an Admin token home, replacing /admin', () => {
    mountAdmin('/admin');
    // The navigation type is part of the expected string, so a plain push to /home would fail too.
    // With a push, Back would return to /admin and be redirected again.
    expect(where()).toBe('REPLACE /home');
  });

  it('shows the login form at /admin?login even without a token', () => {
    // The parameter has no value here; its presence alone lets a device without a token in.
    mountAdmin('/admin?login');
    expect(screen.getByRole('heading', { name: 'ورود مدیر' })).toBeInTheDocument();
    expect(screen.getByText('پنل مدیریت کلورانا')).toBeInTheDocument();
  });

  it('opens the tabs at once with a stored token', () => {
    signInAdmin();
    mountAdmin();
    expect(screen.getByRole('heading', { name: 'پنل مدیریت' })).toBeInTheDocument();
    expect(screen.getByText('همه‌ی کنترل‌ها اینجاست، سریع و کامل')).toBeInTheDocument();
    // the strip keeps the order of the tab table
    expect(tabNames()).toEqual(['داشبورد 📊', 'کاربران 👥', 'دوره‌ها 🎓', 'محتوا 🎧', 'رسید‌ها 🧾', 'عضویت‌ها 📝', 'مکان‌ها 📍', 'پاک‌سازی 🌳', 'مقالات 📖', 'تکنیک‌ها 🧠', 'کارت‌های علم 🧪', 'اطلاع‌رسانی 📢', 'پیامک‌ها 💬', 'متن‌ها 📝', 'امتیاز‌ها ⭐', 'تنظیمات ⚙️']);
    // the dashboard is selected when the panel opens
    expect(screen.getByRole('tab', { name: 'داشبورد 📊' })).toHaveAttribute('aria-selected', 'true');
    // Returning the promise keeps the test running until the dashboard has drawn its four counts.
    return waitFor(() => expect(document.querySelectorAll('.admin-count')).toHaveLength(4));
  });
});

describe('login', () => {
  it.each([
    ['spaces only as the user name', '   ', 'right'],
    ['no password', 'admin', ''],
  ])('refuses %s without calling the backend', async (_case, user, password) => {
    mountAdmin('/admin?login');
    const u = userEvent.setup();
    // Three spaces are a truthy string and are typed; an empty string means the field is left
    // untouched.
    if (user) await u.type(screen.getByLabelText('نام کاربری'), user);
    if (password) await u.type(screen.getByLabelText('رمز عبور'), password);
    await u.click(screen.getByRole('button', { name: 'ورود' }));
    // No waiting is needed: the form shows this toast before its first await.
    expect(toastTexts()).toEqual(['نام کاربری و رمز عبور را وارد کن']);
    expect(backend.calls).toHaveLength(0);
  });

  it("shows the backend's message and stays on the form; Enter submits", async () => {
    mountAdmin('/admin?login');
    const u = userEvent.setup();
    // The surrounding spaces are deliberate: the request checked below must carry "admin" without
    // them.
    await u.type(screen.getByLabelText('نام کاربری'), '  admin ');
    // {Enter} is user-event's notation for the key press, so the password sent is just "wrong".
    await u.type(screen.getByLabelText('رمز عبور'), 'wrong{Enter}');
    await waitFor(() => expect(toastTexts()).toEqual(['نام کاربری یا رمز عبور اشتباه است']));
    expect(backend.sent('POST /api/auth/login')[0].body).toEqual({ username: 'admin', password: 'wrong' });
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'ورود' })).toBeEnabled();
    expect(getAdminToken()).toBeUndefined();
  });

  it('falls back to its own text when the failure carries none', async () => {
    // A 200 answer without a token must count as a failed login too, and this one brings no
    // message to show.
    backend.routes['POST /api/auth/login'] = () => [200, { nothing: true }];
    mountAdmin('/admin?login');
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('نام کاربری'), 'admin');
    await u.type(screen.getByLabelText('رمز عبور'), 'x');
    await u.click(screen.getByRole('button', { name: 'ورود' }));
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    expect(toastTexts()[0]).not.toBe('');
    expect(screen.getByRole('heading', { name: 'ورود مدیر' })).toBeInTheDocument();
  });

  it('logs in, logs out from the header at once, and logs in again', async () => {
    // Holds the login answer back so the busy state can be observed. `release` does nothing until
    // the route has been called, which is when it receives the function that resolves the answer.
    let release: () => void = () => {};
    backend.routes['POST /api/auth/login'] = () => new Promise((done) => (release = () => done([200, { token: 'fresh-admin' }])));
    mountAdmin('/admin?login');
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('نام کاربری'), 'admin');
    await u.type(screen.getByLabelText('رمز عبور'), 'right');
    await u.click(screen.getByRole('button', { name: 'ورود' }));
    expect(screen.getByRole('button', { name: 'در حال بررسی…' })).toBeDisabled();
    release();
    await screen.findByRole('heading', { name: 'پنل مدیریت' });
    expect(getAdminToken()).toBe('fresh-admin');

    await u.click(screen.getByRole('button', { name: 'خروج از پنل' }));
    // Read without waiting, since logging out must swap the panel for the form without a round
    // trip.
    expect(screen.getByRole('heading', { name: 'ورود مدیر' })).toBeInTheDocument();
    expect(getAdminToken()).toBeUndefined();

    // This route answers at once; the earlier one would stay pending until `release` was called
    // again.
    backend.routes['POST /api/auth/login'] = () => [200, { token: 'again' }];
    await u.type(screen.getByLabelText('نام کاربری'), 'admin');
    await u.type(screen.getByLabelText('رمز عبور'), 'right');
    await u.click(screen.getByRole('button', { name: 'ورود' }));
    expect(await screen.findAllByRole('tab')).toHaveLength(16);
  });
});

describe('the open panel', () => {
  it('keeps its tabs after a 401 removed the token, until it is left', async () => {
    backend.routes['GET /api/admin/users'] = () => [401, { error: 'نشست مدیر تمام شده' }];
    signInAdmin();
    mountAdmin();
    // The dashboard's own request meets the 401, so the token disappears without any click.
    await waitFor(() => expect(getAdminToken()).toBeUndefined());
    expect(screen.getByRole('heading', { name: 'پنل مدیریت' })).toBeInTheDocument();
    const u = userEvent.setup();
    // Switching tabs renders the panel again, which shows that a later render does not close it
    // either.
    await u.click(screen.getByRole('tab', { name: 'تنظیمات ⚙️' }));
    expect(screen.getByRole('tab', { name: 'تنظیمات ⚙️' })).toHaveAttribute('aria-selected', 'true');
  });

  it('sends the Admin token to admin routes only', async () => {
    signInAdmin('the-admin-token');
    mountAdmin();
    await waitFor(() => expect(backend.sent('GET /api/admin/users')).toHaveLength(1));
    // Comparing two booleans checks both directions: an admin route without the token fails, and
    // so does another route with it. For /api/chat-rooms sent with the token, the result is false
    // === true, so `every` fails.
    expect(backend.calls.every((c) => c.path.startsWith('/api/admin/') === (c.auth === 'Bearer the-admin-token'))).toBe(true);
    await waitFor(() => expect(within(screen.getByRole('tabpanel')).getAllByText('۰')).toHaveLength(4));
    // arrayContaining ignores order and further requests; it only demands that these four paths
    // were called.
    expect(backend.calls.map((c) => c.path)).toEqual(expect.arrayContaining(['/api/admin/users', '/api/admin/wallet/charges', '/api/chat-rooms', '/api/admin/places']));
  });
});
