/*
 * Renders the chat room list inside a memory router and checks what a guest, a member and an
 * applicant see. A fake fetch answers requests from the routes table, which each test fills before
 * mounting and may change while the screen is up. Membership is never set directly: it follows
 * from how a room's message read is answered, from the stored pending list, or from the reply to a
 * join request. Storage, store cache, user and chat cache are shared module state, so they are
 * reset before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, rawGetJson, rawSetJson } from '../core/store';
import { setCachedUser } from '../core/session';
import { signIn } from '../core/xpTestKit';
import { resetChatCache } from '../services/chat';
import { ToastHost } from '../shell/ui';
import Chat from './Chat';

/**
 * Order matters here: the screen treats the first room as the open one, so the public room has to
 * stay at index 0. The ids are numbers, while stored ids and the ids in paths are text, so room 4
 * shows up later as '4'.
 */
const ROOMS = [
  { id: 1, type: 'public', title: 'همگانی', description: 'برای همه', member_count: 5 },
  { id: 2, type: 'profession', title: 'پزشک‌ها', description: 'ویژه‌ی پزشک‌ها', member_count: 1, required_profession: 'پزشک' },
  { id: 3, type: 'profession', title: 'معلم‌ها', description: '', member_count: 0, required_profession: 'معلم' },
  { id: 4, type: 'profession', title: 'مهندس‌ها', description: '', member_count: 0, required_profession: 'مهندس' },
  { id: 5, type: 'profession', title: 'خلبان‌ها', description: '', member_count: 0, required_profession: 'خلبان' },
];

type Reply = { status: number; body?: unknown };
/**
 * Looked up anew on every request, so a test can replace a reply after mounting and the next
 * request gets the new one.
 */
let routes: Record<string, () => Reply>;
function serve() {
  setFetch(async (url, init) => {
    // Keys look like "GET /api/chat-rooms/1/messages". The base address only makes a relative URL
    // parseable, and taking the pathname drops any query string, so keys must be written without
    // one.
    const route = `${init?.method ?? 'GET'} ${new URL(url, 'http://app.test').pathname}`;
    // A route that a test did not list answers 404 instead of throwing, so a mistyped key shows up
    // as a refused request and not as a crash.
    const reply = routes[route]?.() ?? { status: 404, body: { error: 'نیست' } };
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  });
}
const ok = (body: unknown): Reply => ({ status: 200, body });
const readable = ok({ items: [] });
const refused: Reply = { status: 403, body: { error: 'عضو نیستی' } };

/**
 * Rendered outside Routes, so the address stays readable after the chat screen has been replaced
 * by another route.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname + useLocation().search}</output>;
}

async function mount() {
  const view = render(
    <ToastHost>
      <MemoryRouter initialEntries={['/chat']}>
        <Routes>
          <Route path="/chat" element={<Chat />} />
          <Route path="*" element={<p>جای دیگر</p>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ToastHost>,
  );
  // Loading runs in steps, first the list and then the membership probes. The short real-time wait
  // inside act lets both finish and their state updates land before the test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

/**
 * Goes from the heading up to the whole card, so checks can be limited to one room and clicks can
 * land on the card itself. A missing title already throws in getByRole.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest('.card') as HTMLElement;

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  resetChatCache();
  // Only the list is served by default; message reads and joins get 404 until a test adds them.
  routes = { 'GET /api/chat-rooms': () => ok({ items: ROOMS }) };
  serve();
});
afterEach(() => setFetch(null));

describe('Chat', () => {
  it('a guest sees the sign-in gate leading to registration', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: 'گفت‌وگو' })).toBeInTheDocument();
    expect(screen.getByText('برای حرف زدن با هم‌مسیر‌ها و ذخیره‌ی گفت‌وگو‌هات، یه حساب بساز 🌱')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ورود / ثبت‌نام' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/auth?mode=register&next=/chat&reason=chat');
  });

  it('shows every membership state and opens only the public room and approved rooms', async () => {
    signIn();
    // Rooms 3, 4 and 5 all refuse the message read with 403. Only room 3 is in this stored list,
    // so its waiting tag must come from storage, while room 4 falls through to the join button.
    rawSetJson('kv_chat_pending_7', ['3']);
    routes['GET /api/chat-rooms/1/messages'] = () => readable;
    routes['GET /api/chat-rooms/2/messages'] = () => readable;
    routes['GET /api/chat-rooms/3/messages'] = () => refused;
    routes['GET /api/chat-rooms/4/messages'] = () => refused;
    routes['GET /api/chat-rooms/5/messages'] = () => refused;
    await mount();
    expect(screen.getByRole('heading', { name: 'گفت‌وگو 💬' })).toBeInTheDocument();
    expect(within(card('همگانی')).getByText('باز برای همه 🌿')).toBeInTheDocument();
    expect(within(card('همگانی')).getByText('🌿')).toBeInTheDocument();
    expect(within(card('پزشک‌ها')).getByText('عضو شدی ✅')).toBeInTheDocument();
    expect(within(card('پزشک‌ها')).getByText('🩺')).toBeInTheDocument();
    expect(within(card('معلم‌ها')).getByText('در انتظار تأیید مدیر ⏳')).toBeInTheDocument();
    expect(within(card('مهندس‌ها')).getByRole('button', { name: 'درخواست عضویت' })).toBeInTheDocument();
    expect(within(card('خلبان‌ها')).getByText('👥')).toBeInTheDocument();

    await userEvent.click(card('معلم‌ها'));
    // Anchored on purpose: a plain string matches as a substring, so '/chat' would also accept
    // '/chat/3' and miss an unwanted navigation.
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/chat$/);
    await userEvent.click(card('پزشک‌ها'));
    expect(screen.getByTestId('where')).toHaveTextContent('/chat/2');
  });

  it('requests membership with a photo: the button waits for an image, the answer becomes the state', async () => {
    signIn();
    routes['GET /api/chat-rooms/1/messages'] = () => readable;
    for (const id of [2, 3, 4, 5]) routes[`GET /api/chat-rooms/${id}/messages`] = () => refused;
    routes['POST /api/chat-rooms/4/join'] = () => ok({ status: 'pending' });
    await mount();
    await userEvent.click(within(card('مهندس‌ها')).getByRole('button', { name: 'درخواست عضویت' }));
    // the tap on the button is not a tap on the card
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/chat$/);
    const sheet = screen.getByRole('dialog', { name: 'درخواست عضویت در «مهندس‌ها»' });
    const submit = within(sheet).getByRole('button', { name: 'ثبت درخواست' });
    expect(submit).toBeDisabled();

    // By default user-event drops files that the input's accept attribute excludes. Turning that
    // off lets the text file reach the sheet, so its own handling of a non-image is what gets
    // tested.
    const picker = userEvent.setup({ applyAccept: false });
    await picker.upload(within(sheet).getByLabelText('مدرک حرفه‌ای (عکس)'), new File(['not an image'], 'note.txt', { type: 'text/plain' }));
    expect(document.querySelector('.toast-host')).toHaveTextContent('خواندن فایل ممکن نشد');
    expect(submit).toBeDisabled();

    await userEvent.upload(within(sheet).getByLabelText('مدرک حرفه‌ای (عکس)'), new File([new Uint8Array([137, 80, 78, 71])], 'card.png', { type: 'image/png' }));
    // The preview appears asynchronously, so the test waits for it before pressing submit.
    expect(await within(sheet).findByRole('img', { name: 'مدرک حرفه‌ای (عکس)' })).toBeInTheDocument();
    await userEvent.click(submit);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.toast-host')).toHaveTextContent('درخواست ثبت شد؛ در انتظار تأیید مدیر ⏳');
    expect(within(card('مهندس‌ها')).getByText('در انتظار تأیید مدیر ⏳')).toBeInTheDocument();
    // The pending state is also written to storage, with the id as text, and not just shown on the
    // card.
    expect(rawGetJson('kv_chat_pending_7', [])).toEqual(['4']);
  });

  it('a failed request keeps the sheet open with its reason; a rejection shows its tag and another try', async () => {
    signIn();
    routes['GET /api/chat-rooms/1/messages'] = () => readable;
    for (const id of [2, 3, 4, 5]) routes[`GET /api/chat-rooms/${id}/messages`] = () => refused;
    routes['POST /api/chat-rooms/2/join'] = () => ({ status: 500, body: { error: 'سرور در دسترس نیست' } });
    await mount();
    await userEvent.click(within(card('پزشک‌ها')).getByRole('button', { name: 'درخواست عضویت' }));
    const sheet = screen.getByRole('dialog');
    await userEvent.upload(within(sheet).getByLabelText('مدرک حرفه‌ای (عکس)'), new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' }));
    await within(sheet).findByRole('img');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت درخواست' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(document.querySelector('.toast-host')).toHaveTextContent('سرور در دسترس نیست');
    // The button must come back to life after the failure, or the user would have to close the
    // sheet and pick the photo again.
    expect(within(sheet).getByRole('button', { name: 'ثبت درخواست' })).toBeEnabled();

    // Same sheet, same photo: nothing is uploaded a second time, so this submit works only because
    // the failed attempt kept the picture.
    routes['POST /api/chat-rooms/2/join'] = () => ok({ status: 'rejected' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت درخواست' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(card('پزشک‌ها')).getByText('رد شد')).toBeInTheDocument();
    await userEvent.click(within(card('پزشک‌ها')).getByRole('button', { name: 'تلاش دوباره' }));
    // a fresh sheet: the earlier photo is forgotten
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'ثبت درخواست' })).toBeDisabled();
  });

  it('an unreachable backend shows the empty list', async () => {
    signIn();
    // Replaces the whole table, so even the room list answers 404. The screen must then leave its
    // spinner and show the empty text.
    routes = {};
    await mount();
    expect(screen.getByText('اتاق گفتگویی پیدا نشد.')).toBeInTheDocument();
  });
});
