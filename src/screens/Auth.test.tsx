import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { setDevLogSink } from '../platform/devlog';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { notificationCenter } from '../core/notifications';
import { currentUser, guestUser, setCachedUser, updateGuestExtras, type AppUser } from '../core/session';
import { clearStoreCache } from '../core/store';
import { ToastHost } from '../shell/ui';
import Auth from './Auth';

const settings = vi.hoisted(() => ({ demoOtpCode: '' }));
vi.mock('../config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config')>();
  return { config: new Proxy(actual.config, { get: (t, k) => (k === 'demoOtpCode' ? settings.demoOtpCode : t[k as keyof typeof t]) }) };
});

// ---- fake backend -------------------------------------------------------------

interface Call {
  path: string;
  body: Record<string, unknown>;
}

type Handler = (body: Record<string, unknown>) => [number, unknown];

let calls: Call[] = [];
let routes: Record<string, Handler> = {};

const serverUser = (id: number, mobile: string, name = 'سارا') => ({
  id,
  mobile,
  name,
  profession: null,
  created_at: '2024-05-01T08:00:00.000Z',
});

const signedIn = (id: number, mobile: string, extra: Record<string, unknown> = {}): Handler => () => [
  200,
  { token: `token-${id}`, user: serverUser(id, mobile), ...extra },
];

function useBackend(r: Record<string, Handler>) {
  routes = {
    'GET /api/xp/me': () => [200, { total_points: 12, level: 1, level_name: 'جوانه‌ی کلورانا' }],
    ...r,
  };
}

const sent = (path: string) => calls.filter((c) => c.path.endsWith(path));

// ---- mounting ------------------------------------------------------------------

function Probe() {
  const location = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${location.pathname}${location.search}`}</output>;
}

function mount(query = '') {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={['/start', `/auth${query}`]} initialIndex={1}>
        <Routes>
          <Route path="/auth" element={<Auth />} />
          <Route path="*" element={<Probe />} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const toastTexts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

const MOBILE = 'شماره موبایل';
const PASSWORD = 'رمز عبور';
const NAME = 'نام';
const LOGIN = 'ورود 🌱';
const REGISTER = 'ثبت‌نام 🌱';
const GIFT = 'هدیه‌ای از یک کلورانا قدیمی 🌱\n+۵ امتیاز بهت اضافه شد';

const account = (id: number): AppUser => ({ ...guestUser(), id: String(id), serverId: id, phone: '09120000000', name: 'سارا' });

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
  settings.demoOtpCode = '';
  calls = [];
  useBackend({});
  setFetch(async (url, init) => {
    const method = init?.method ?? 'GET';
    const path = new URL(url, 'http://app.test').pathname;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    calls.push({ path: `${method} ${path}`, body });
    const handler = routes[`${method} ${path}`];
    const [status, answer] = handler ? handler(body) : [500, { error: 'no fake answer' }];
    return new Response(JSON.stringify(answer), { status });
  });
});

afterEach(() => {
  vi.useRealTimers();
  setFetch(null);
  setDevLogSink(null);
});

// ---- tests ------------------------------------------------------------------------

describe('Auth: password method', () => {
  it.each([
    ['the mobile number first', '0912', '123', 'ا', 'شماره موبایل معتبر نیست'],
    ['then the password', '09121234567', '12345', 'ا', 'رمز عبور باید حداقل ۶ کاراکتر باشد'],
    ['then the name', '09121234567', '123456', '  ا  ', 'نامت را بنویس'],
  ])('registration checks %s and sends nothing', async (_, mobile, password, name, message) => {
    const user = userEvent.setup();
    mount('?mode=register');
    await user.type(field(NAME), name);
    await user.type(field(MOBILE), mobile);
    await user.type(field(PASSWORD), password);
    await user.click(screen.getByRole('button', { name: REGISTER }));
    expect(toastTexts()).toEqual([message]);
    expect(calls).toEqual([]);
    // the form keeps what was typed
    expect(field(MOBILE).value).toBe(mobile);
    expect(field(PASSWORD).value).toBe(password);
  });

  it('switching between login and registration clears only the password', async () => {
    const user = userEvent.setup();
    mount();
    expect(screen.getByRole('heading', { name: 'ورود به کلورانا' })).toBeInTheDocument();
    expect(screen.queryByLabelText(NAME)).toBeNull();
    await user.type(field(MOBILE), '09121234567');
    await user.type(field(PASSWORD), 'secret-1');
    await user.click(screen.getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }));
    expect(screen.getByRole('heading', { name: 'ثبت‌نام در کلورانا' })).toBeInTheDocument();
    expect(field(MOBILE).value).toBe('09121234567');
    expect(field(PASSWORD).value).toBe('');
    await user.type(field(NAME), 'سارا');
    await user.type(field(PASSWORD), 'secret-2');
    await user.click(screen.getByRole('button', { name: 'حساب داری؟ وارد شو' }));
    expect(screen.queryByLabelText(NAME)).toBeNull();
    expect(field(MOBILE).value).toBe('09121234567');
    expect(field(PASSWORD).value).toBe('');
    await user.click(screen.getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }));
    expect(field(NAME).value).toBe('سارا');
  });

  it('numbers are typed left to right with the phone keyboard', () => {
    mount();
    expect(field(MOBILE)).toHaveAttribute('dir', 'ltr');
    expect(field(MOBILE)).toHaveAttribute('inputmode', 'tel');
    expect(field(MOBILE)).toHaveAttribute('autocomplete', 'tel');
    expect(field(MOBILE)).toHaveAttribute('placeholder', '09...');
    expect(field(PASSWORD)).toHaveAttribute('type', 'password');
    expect(field(PASSWORD)).toHaveAttribute('dir', 'ltr');
  });

  it('login with Persian digits folds in the guest, loads the points and replaces the entry with next', async () => {
    updateGuestExtras({ localXp: 7 });
    useBackend({ 'POST /api/users/login': signedIn(4, '09121234567') });
    const user = userEvent.setup();
    mount('?next=/levels');
    await user.type(field(MOBILE), ' ۰۹۱۲۱۲۳۴۵۶۷ ');
    await user.type(field(PASSWORD), 'secret-1{Enter}');
    await waitFor(() => expect(where()).toBe('REPLACE /levels'));
    expect(sent('POST /api/users/login')[0].body).toEqual({ identifier: '09121234567', password: 'secret-1' });
    expect(sent('GET /api/xp/me')).toHaveLength(1);
    expect(currentUser()).toMatchObject({ serverId: 4, localXp: 7, xp: 12 });
    // a login is no new account: no welcome, no gift
    expect(toastTexts()).toEqual([]);
    expect(notificationCenter.notificationsForCurrentUser().map((n) => n.kind)).toEqual([]);
  });

  it('shows the spinner while busy, then the failure as a toast with the form as it was', async () => {
    let answer: (r: Response) => void = () => {};
    setFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    mount();
    await user.type(field(MOBILE), '09121234567');
    await user.type(field(PASSWORD), 'wrong-pass');
    await user.click(screen.getByRole('button', { name: LOGIN }));
    expect(screen.getByText('در حال بررسی…')).toBeInTheDocument();
    expect(screen.queryByLabelText(MOBILE)).toBeNull();
    await act(async () => {
      answer(new Response(JSON.stringify({ error: 'شماره موبایل یا رمز عبور اشتباه است' }), { status: 401 }));
    });
    expect(await screen.findByLabelText(MOBILE)).toHaveValue('09121234567');
    expect(field(PASSWORD).value).toBe('wrong-pass');
    expect(toastTexts()).toEqual(['شماره موبایل یا رمز عبور اشتباه است']);
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('moves on only after the points summary has arrived', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    useBackend({ 'POST /api/users/login': signedIn(4, '09121234567') });
    const fake = routes;
    setFetch(async (url, init) => {
      const path = `${init?.method ?? 'GET'} ${new URL(url, 'http://app.test').pathname}`;
      if (path === 'GET /api/xp/me') await held;
      const [status, answer] = fake[path]({});
      return new Response(JSON.stringify(answer), { status });
    });
    const user = userEvent.setup();
    mount('?next=/levels');
    await user.type(field(MOBILE), '09121234567');
    await user.type(field(PASSWORD), 'secret-1{Enter}');
    // signed in already, but the completion is still running
    await waitFor(() => expect(currentUser()).not.toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('where')).toBeNull();
    expect(screen.getByText('در حال بررسی…')).toBeInTheDocument();
    release();
    await waitFor(() => expect(where()).toBe('REPLACE /levels'));
    expect(currentUser()).toMatchObject({ xp: 12 });
  });

  it('a failed points summary does not stop the sign-in', async () => {
    useBackend({
      'POST /api/users/login': signedIn(4, '09121234567'),
      'GET /api/xp/me': () => [500, {}],
    });
    const user = userEvent.setup();
    mount('?next=/wallet');
    await user.type(field(MOBILE), '09121234567');
    await user.type(field(PASSWORD), 'secret-1{Enter}');
    await waitFor(() => expect(where()).toBe('REPLACE /wallet'));
    expect(toastTexts()).toEqual([]);
  });

  it('the welcome gift comes with the first new account on the device only', async () => {
    let nextId = 10;
    useBackend({
      'POST /api/users/register': (body) => [200, { token: 't', user: serverUser(++nextId, String(body.mobile), String(body.name)) }],
    });
    const register = async (mobile: string) => {
      const user = userEvent.setup();
      const view = mount('?mode=register&next=/home');
      await user.type(field(NAME), '  سارا ');
      await user.type(field(MOBILE), mobile);
      await user.type(field(PASSWORD), 'secret-1{Enter}');
      await waitFor(() => expect(where()).toBe('REPLACE /home'));
      return view;
    };

    const first = await register('09121111111');
    expect(sent('POST /api/users/register')[0].body).toEqual({
      mode: 'mobile',
      name: 'سارا',
      mobile: '09121111111',
      password: 'secret-1',
    });
    expect(toastTexts()).toEqual([GIFT]);
    expect(currentUser()).toMatchObject({ serverId: 11, localXp: 5 });
    expect(notificationCenter.notificationsForCurrentUser().map((n) => n.kind)).toEqual(['signup']);
    first.unmount();

    setCachedUser(null);
    await register('09122222222');
    expect(currentUser()).toMatchObject({ serverId: 12 });
    expect(toastTexts()).toEqual([]);
    expect(notificationCenter.notificationsForCurrentUser().map((n) => n.kind)).toEqual(['signup']);
  });
});

describe('Auth: query parameters', () => {
  it('method=otp&mode=register opens the code method; the password method then registers', async () => {
    const user = userEvent.setup();
    mount('?method=otp&mode=register');
    expect(screen.getByRole('heading', { name: 'ورود با رمز یک‌بار مصرف' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رمز یک‌بار مصرف' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'ارسال کد 📩' })).toBeInTheDocument();
    await user.type(field(MOBILE), '09121234567');
    await user.click(screen.getByRole('button', { name: 'رمز عبور' }));
    expect(screen.getByRole('heading', { name: 'ثبت‌نام در کلورانا' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: REGISTER })).toBeInTheDocument();
    // switching the method keeps what was typed
    expect(field(MOBILE).value).toBe('09121234567');
  });

  it('shows the banner of a known reason and none for firstxp', () => {
    const view = mount('?reason=chat');
    expect(screen.getByRole('note')).toHaveTextContent('برای حرف زدن با هم‌مسیر‌ها، یه حساب بساز 💬');
    view.unmount();
    mount('?reason=firstxp');
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('sends a signed-in user straight to next without the form', () => {
    setCachedUser(account(3));
    mount('?next=/levels');
    expect(where()).toBe('REPLACE /levels');
  });

  it.each(['//evil.example', 'https://evil.example', 'javascript:alert(1)', '/\\evil.example'])(
    'a next of %s lands on /home',
    (next) => {
      setCachedUser(account(3));
      mount(`?next=${encodeURIComponent(next)}`);
      expect(where()).toBe('REPLACE /home');
    },
  );

  it('a hostile next is not followed after a sign-in either', async () => {
    useBackend({ 'POST /api/users/login': signedIn(4, '09121234567') });
    const user = userEvent.setup();
    mount(`?next=${encodeURIComponent('//evil.example')}`);
    await user.type(field(MOBILE), '09121234567');
    await user.type(field(PASSWORD), 'secret-1{Enter}');
    await waitFor(() => expect(where()).toBe('REPLACE /home'));
  });
});

describe('Auth: one-time code', () => {
  const CODE = 'کد ۵ رقمی';
  const T0 = new Date('2024-05-01T10:00:00Z').getTime();

  it('sends the code, counts the re-send pause down each second, and allows re-sending at 0', async () => {
    // the page's own timeouts stay real so typing and waiting work as usual
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(T0);
    settings.demoOtpCode = '13579';
    useBackend({ 'POST /api/users/otp/request': () => [200, { ok: true }] });
    const user = userEvent.setup();
    mount('?method=otp');
    await user.type(field(MOBILE), '۰۹۱۲۱۲۳۴۵۶۷');
    await user.click(screen.getByRole('button', { name: 'ارسال کد 📩' }));

    expect(await screen.findByLabelText(CODE)).toHaveAttribute('placeholder', '13579');
    expect(sent('POST /api/users/otp/request')[0].body).toEqual({ mobile: '09121234567' });
    expect(toastTexts()).toEqual(['کد ارسال شد 📩 (نمایشی: ۱۳۵۷۹)']);
    expect(screen.getByText('09121234567')).toHaveAttribute('dir', 'ltr');
    expect(field(CODE)).toHaveAttribute('inputmode', 'numeric');
    expect(field(CODE)).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field(CODE)).toHaveAttribute('maxlength', '5');
    expect(screen.getByRole('button', { name: 'ارسال دوباره تا ۶۰ ثانیه‌ی دیگر' })).toBeDisabled();

    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'ارسال دوباره تا ۵۹ ثانیه‌ی دیگر' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(58_000));
    expect(screen.getByRole('button', { name: 'ارسال دوباره تا ۱ ثانیه‌ی دیگر' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    const resend = screen.getByRole('button', { name: 'ارسال دوباره‌ی کد' });
    expect(resend).toBeEnabled();

    await user.click(resend);
    await waitFor(() => expect(sent('POST /api/users/otp/request')).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'ارسال دوباره تا ۶۰ ثانیه‌ی دیگر' })).toBeDisabled();
  });

  it('"ویرایش شماره" goes back and the same number can be sent again during the pause', async () => {
    useBackend({ 'POST /api/users/otp/request': () => [200, { ok: true }] });
    const user = userEvent.setup();
    mount('?method=otp');
    await user.type(field(MOBILE), '09121234567{Enter}');
    await screen.findByLabelText(CODE);
    expect(toastTexts()).toEqual(['کد ارسال شد 📩']);
    expect(field(CODE)).toHaveAttribute('placeholder', '');
    await user.type(field(CODE), '12');
    await user.click(screen.getByRole('button', { name: 'ویرایش شماره' }));
    expect(field(MOBILE).value).toBe('09121234567');
    await user.click(screen.getByRole('button', { name: 'ارسال کد 📩' }));
    // a new code: the field starts empty again
    expect(await screen.findByLabelText(CODE)).toHaveValue('');
    expect(sent('POST /api/users/otp/request')).toHaveLength(2);
  });

  it('a refused number stays on the first step with the message', async () => {
    const user = userEvent.setup();
    mount('?method=otp');
    await user.type(field(MOBILE), '9121234567{Enter}');
    expect(await screen.findByText('شماره موبایل معتبر نیست')).toBeInTheDocument();
    expect(field(MOBILE).value).toBe('9121234567');
    expect(calls).toEqual([]);
  });

  it('verifies a code typed in Persian digits; a new account gets the welcome', async () => {
    useBackend({
      'POST /api/users/otp/request': () => [200, { ok: true }],
      'POST /api/users/otp/verify': signedIn(21, '09121234567', { isNew: true }),
    });
    const user = userEvent.setup();
    mount('?method=otp&next=/levels');
    await user.type(field(MOBILE), '09121234567{Enter}');
    await user.type(await screen.findByLabelText(CODE), '۱۳۵۷۹');
    await user.type(field('نام (اگه اولین بارته، بنویس)'), ' نگار {Enter}');
    await waitFor(() => expect(where()).toBe('REPLACE /levels'));
    expect(sent('POST /api/users/otp/verify')[0].body).toEqual({ mobile: '09121234567', code: '13579', name: 'نگار' });
    expect(toastTexts()).toContain(GIFT);
    expect(notificationCenter.notificationsForCurrentUser().map((n) => n.kind)).toEqual(['signup']);
  });

  it('a code for an existing account signs in without the welcome', async () => {
    useBackend({
      'POST /api/users/otp/request': () => [200, { ok: true }],
      'POST /api/users/otp/verify': signedIn(22, '09121234567', { isNew: false }),
    });
    const user = userEvent.setup();
    mount('?method=otp');
    await user.type(field(MOBILE), '09121234567{Enter}');
    await user.type(await screen.findByLabelText(CODE), '24680');
    await user.click(screen.getByRole('button', { name: 'تأیید و ورود ✅' }));
    await waitFor(() => expect(where()).toBe('REPLACE /home'));
    expect(sent('POST /api/users/otp/verify')[0].body).toEqual({ mobile: '09121234567', code: '24680' });
    expect(toastTexts()).not.toContain(GIFT);
    expect(notificationCenter.notificationsForCurrentUser()).toEqual([]);
  });
});
