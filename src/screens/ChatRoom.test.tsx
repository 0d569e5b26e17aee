import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache } from '../core/store';
import { setCachedUser } from '../core/session';
import { signIn } from '../core/xpTestKit';
import { resetChatCache } from '../services/chat';
import { ToastHost } from '../shell/ui';
import ChatRoom, { POLL_MS } from './ChatRoom';

const rows = vi.hoisted(() => ({ renders: 0 }));
vi.mock('./chatRoom/MessageRow', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./chatRoom/MessageRow')>();
  const { memo } = await import('react');
  const inner = (actual.MessageRow as unknown as { type: (props: object) => React.ReactNode }).type;
  // the same memoised row, counting how often it draws
  const Counted = memo((props: object) => {
    rows.renders += 1;
    return inner(props);
  });
  return { MessageRow: Counted };
});

const ROOMS = {
  items: [
    { id: 1, type: 'public', title: 'گفت‌وگوی همگانی', description: 'جای همه', member_count: 2 },
    { id: 2, type: 'profession', title: 'پزشک‌ها', description: '', member_count: 1, required_profession: 'پزشک' },
  ],
};
const msg = (id: number, userId: number, text: string, at = '2026-03-01T05:07:00.000Z') => ({
  id,
  user_id: userId,
  user_name: userId === 7 ? 'نرگس' : 'رضا',
  text,
  created_at: at,
});

type Handler = (init?: RequestInit) => Response | Promise<Response>;
let routes: Record<string, Handler>;
let calls: string[];
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

function serve() {
  setFetch(async (url, init) => {
    const route = `${init?.method ?? 'GET'} ${new URL(url, 'http://app.test').pathname}`;
    calls.push(route);
    const handler = routes[route];
    return handler ? handler(init) : json({ error: 'نیست' }, 404);
  });
}

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function mount(path = '/chat/1') {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/chat/:groupId" element={<ChatRoom />} />
          <Route path="/chat" element={<p>فهرست</p>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ToastHost>,
  );
}

const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
});

beforeEach(() => {
  vi.useFakeTimers();
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  resetChatCache();
  calls = [];
  rows.renders = 0;
  routes = { 'GET /api/chat-rooms': () => json(ROOMS) };
  serve();
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => setFetch(null));

describe('ChatRoom', () => {
  it('shows the room with own messages at the end side, names of others, times in Persian digits', async () => {
    signIn();
    routes['GET /api/chat-rooms/1/messages'] = () =>
      json({ items: [msg(1, 3, 'سلام\nخوبی؟'), msg(2, 7, '<b>سلام</b> \u202Eبرعکس')] });
    mount();
    await settle();
    expect(screen.getByRole('heading', { name: 'گفت‌وگوی همگانی' })).toBeInTheDocument();
    expect(screen.getByText('جای همه')).toBeInTheDocument();
    const [theirs, mine] = screen.getAllByRole('listitem');
    expect(theirs).toHaveClass('chat-msg--other');
    expect(within(theirs).getByText('رضا')).toBeInTheDocument();
    expect(theirs.querySelector('.chat-msg__text')?.textContent).toBe('سلام\nخوبی؟');
    expect(mine).toHaveClass('chat-msg--own');
    expect(within(mine).queryByText('نرگس')).toBeNull();
    // markup stays text
    expect(within(mine).getByText('<b>سلام</b> \u202Eبرعکس')).toBeInTheDocument();
    expect(mine.querySelector('b')).toBeNull();
    const time = new Date('2026-03-01T05:07:00.000Z');
    const two = (n: number) => String(n).padStart(2, '0').replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect(within(mine).getByText(`${two(time.getHours())}:${two(time.getMinutes())}`, { exact: true })).toBeInTheDocument();
    expect(Element.prototype.scrollIntoView).toHaveBeenCalled();
  });

  it('polls every 10 seconds, redraws only new rows, keeps the list on a failed or HTML answer, and stops when closed', async () => {
    signIn();
    let answer: () => Response = () => json({ items: [msg(1, 3, 'یک'), msg(2, 3, 'دو')] });
    routes['GET /api/chat-rooms/1/messages'] = () => answer();
    const view = mount();
    await settle();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    const reads = () => calls.filter((c) => c === 'GET /api/chat-rooms/1/messages').length;
    const before = reads();
    rows.renders = 0;
    const scrolls = vi.mocked(Element.prototype.scrollIntoView).mock.calls.length;

    await act(() => vi.advanceTimersByTimeAsync(POLL_MS - 1));
    expect(reads()).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(reads()).toBe(before + 1);
    // the same answer: no row drawn again, no scroll
    expect(rows.renders).toBe(0);
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.calls.length).toBe(scrolls);

    answer = () => json({ items: [msg(1, 3, 'یک'), msg(2, 3, 'دو'), msg(3, 3, 'سه')] });
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    await settle();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(rows.renders).toBe(1);
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.calls.length).toBe(scrolls + 1);

    for (const broken of [() => json({ error: 'خطا' }, 500), () => new Response('<html>gateway</html>', { status: 200 })]) {
      answer = broken;
      await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
      await settle();
      expect(screen.getAllByRole('listitem')).toHaveLength(3);
    }

    view.unmount();
    const afterClose = reads();
    await act(() => vi.advanceTimersByTimeAsync(5 * POLL_MS));
    expect(reads()).toBe(afterClose);
  });

  it('drops an answer that arrives after the room was left', async () => {
    signIn();
    let release!: () => void;
    let first = true;
    routes['GET /api/chat-rooms/1/messages'] = () => {
      if (first) {
        first = false;
        return json({ items: [] });
      }
      return new Promise<Response>((resolve) => {
        release = () => resolve(json({ items: [msg(9, 3, 'دیر')] }));
      });
    };
    const errors = vi.spyOn(console, 'error');
    const view = mount();
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    view.unmount();
    release();
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });

  it('sends a message once, empties the field and reloads; a blank text never reaches the backend', async () => {
    vi.useRealTimers();
    signIn();
    const sent: unknown[] = [];
    let items = [msg(1, 3, 'سلام')];
    routes['GET /api/chat-rooms/1/messages'] = () => json({ items });
    routes['POST /api/chat-rooms/1/messages'] = async (init) => {
      sent.push(JSON.parse(String(init?.body)));
      items = [...items, msg(2, 7, 'درود')];
      return json({ id: 2, created_at: '2026-03-01T05:08:00.000Z' });
    };
    routes['POST /api/xp/events'] = () => json({ points: 1, summary: { total_points: 1, level: 1, level_name: 'x' } });
    mount();
    await settle();
    const user = userEvent.setup();
    const field = screen.getByPlaceholderText('پیامت را بنویس…');
    expect(field).toHaveAttribute('maxLength', '500');

    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'ارسال' }));
    expect(document.querySelector('.toast-host')).toHaveTextContent('اول چیزی بنویس');
    expect(sent).toHaveLength(0);

    await user.clear(field);
    await user.type(field, 'درود{Enter}{Enter}');
    await settle();
    expect(sent).toEqual([{ text: 'درود' }]);
    expect(field).toHaveValue('');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('keeps the text and shows the reason when sending fails', async () => {
    vi.useRealTimers();
    signIn();
    routes['GET /api/chat-rooms/1/messages'] = () => json({ items: [] });
    routes['POST /api/chat-rooms/1/messages'] = () => json({ error: 'پیام‌هایت پشت سر هم زیاد شد؛ یک دقیقه صبر کن' }, 429);
    mount();
    await settle();
    expect(screen.getByText('هنوز پیامی نیست')).toBeInTheDocument();
    expect(screen.getByText('اولین نفر باش!')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('پیامت را بنویس…'), 'سلام{Enter}');
    await settle();
    expect(document.querySelector('.toast-host')).toHaveTextContent('پیام‌هایت پشت سر هم زیاد شد؛ یک دقیقه صبر کن');
    expect(screen.getByPlaceholderText('پیامت را بنویس…')).toHaveValue('سلام');
  });

  it.each([
    ['an unknown room', '/chat/99', {}],
    ['a profession room the user is not in', '/chat/2', { 'GET /api/chat-rooms/2/messages': () => json({ error: 'نه' }, 403) }],
  ])('%s sends the user back to the list, replacing the entry', async (_label, path, extra) => {
    signIn();
    Object.assign(routes, extra);
    mount(path);
    await settle();
    expect(screen.getByTestId('where')).toHaveTextContent('/chat');
    expect(screen.getByText('فهرست')).toBeInTheDocument();
    expect(calls.some((c) => c.endsWith('/join'))).toBe(false);
  });

  it('joins the public room on the way in', async () => {
    signIn();
    let joined = false;
    routes['GET /api/chat-rooms/1/messages'] = () => (joined ? json({ items: [] }) : json({ error: 'نه' }, 403));
    routes['POST /api/chat-rooms/1/join'] = () => {
      joined = true;
      return json({ status: 'approved' });
    };
    mount();
    await settle();
    expect(screen.getByText('هنوز پیامی نیست')).toBeInTheDocument();
    expect(calls).toContain('POST /api/chat-rooms/1/join');
  });
});
