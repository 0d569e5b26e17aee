// A chat room with 500 messages in jsdom: the time from opening the room to
// all rows drawn, then one 10 s poll that brings nothing new: its time and
// how many message rows React drew again (the aim is none). Rows are counted
// through React's developer-tools hook, the way the profiler sees renders, so
// this runs in a process of its own: the hook must be in place before React
// loads. `bench/run.ts` starts it and prints the figures.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';

const MESSAGES = 500;
const RUNS = 5;
// React marks a fiber whose component function ran in this render.
const PERFORMED_WORK = 1;

const cssStub = `export async function resolve(specifier, context, next) {
  if (specifier.endsWith('.css')) return { url: 'data:text/javascript,', shortCircuit: true };
  return next(specifier, context);
}`;

export interface ChatBench {
  messages: number;
  firstRenderMs: number[];
  pollMs: number[];
  rowsOnFirstRender: number;
  rowsRedrawnOnPoll: number[];
}

interface Fiber {
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

function installDom(): void {
  register(`data:text/javascript,${encodeURIComponent(cssStub)}`);
  const dom = new JSDOM('<!doctype html><html lang="fa" dir="rtl"><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/chat/1',
  });
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: win[key] });
  }
  for (const key of ['window', 'document', 'navigator']) {
    Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: win[key] });
  }
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}

/** Counts the fibers of `component` that rendered in each commit. */
function installRenderCounter() {
  let target: unknown = null;
  let previous = new Set<Fiber>();
  let drawn = 0;
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!target) return;
      const seen = new Set<Fiber>();
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        if (fiber.elementType === target) {
          seen.add(fiber);
          // a fiber left from the last commit was not visited at all
          if (!previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) drawn += 1;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      previous = seen;
    },
  };
  return {
    watch(component: unknown) {
      target = component;
      previous = new Set();
      drawn = 0;
    },
    take(): number {
      const n = drawn;
      drawn = 0;
      return n;
    },
  };
}

export async function benchChat(): Promise<ChatBench> {
  installDom();
  const counter = installRenderCounter();
  const { createElement, act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { MemoryRouter, Route, Routes } = await import('react-router');
  const { createMemoryStorage, setDeviceStorage } = await import('../src/platform/storage');
  const { setFetch } = await import('../src/platform/http');
  const { setSiteToken } = await import('../src/core/api');
  const { clearStoreCache } = await import('../src/core/store');
  const { fromServerUser, setCachedUser } = await import('../src/core/session');
  const { resetChatCache } = await import('../src/services/chat');
  const { MessageRow } = await import('../src/screens/chatRoom/MessageRow');
  const { default: ChatRoom, POLL_MS } = await import('../src/screens/ChatRoom');

  const start = Date.parse('2026-03-01T08:00:00Z');
  const items = Array.from({ length: MESSAGES }, (_, i) => ({
    id: i + 1,
    user_id: i % 3 === 0 ? 7 : 10 + (i % 5),
    user_name: i % 3 === 0 ? 'نرگس' : `هم‌مسیر ${i % 5}`,
    text: i % 7 === 0 ? `پیام شماره‌ی ${i}\nبا یک خط دیگر 🌱` : `پیام شماره‌ی ${i}؛ امروز هم بدون سیگار گذشت.`,
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  const messagesBody = JSON.stringify({ items });
  const roomsBody = JSON.stringify({ items: [{ id: 1, type: 'public', title: 'گفت‌وگوی همگانی', description: 'جای همه', member_count: 40 }] });
  setFetch(async (url) => {
    const path = new URL(url, 'http://localhost').pathname;
    if (path === '/api/chat-rooms') return new Response(roomsBody);
    // the membership probe reads one message; the room reads them all
    if (path === '/api/chat-rooms/1/messages') return new Response(new URL(url, 'http://localhost').searchParams.get('limit') === '1' ? '{"items":[]}' : messagesBody);
    return new Response('{}', { status: 404 });
  });

  const realSetInterval = globalThis.setInterval;
  const out: ChatBench = { messages: MESSAGES, firstRenderMs: [], pollMs: [], rowsOnFirstRender: 0, rowsRedrawnOnPoll: [] };
  // lets the fake answers and React's work run; each turn costs microseconds
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  try {
    for (let run = 0; run < RUNS; run++) {
      setDeviceStorage(createMemoryStorage());
      clearStoreCache();
      resetChatCache();
      setSiteToken('bench-token');
      setCachedUser(fromServerUser({ id: 7, mobile: '09120000007', name: 'نرگس', profession: null, created_at: '2024-01-01T00:00:00Z' }));

      // the room's poll timer is caught so that one poll can be run on demand
      const polls: (() => void)[] = [];
      globalThis.setInterval = ((fn: () => void, ms?: number) => {
        if (ms === POLL_MS) polls.push(fn);
        return realSetInterval(() => {}, 1 << 30);
      }) as typeof setInterval;

      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      counter.watch(MessageRow);
      let t0 = performance.now();
      await act(async () => {
        root.render(
          createElement(
            MemoryRouter,
            { initialEntries: ['/chat/1'] },
            createElement(Routes, null, createElement(Route, { path: '/chat/:groupId', element: createElement(ChatRoom) })),
          ),
        );
        await settle();
      });
      out.firstRenderMs.push(performance.now() - t0);
      const shown = container.querySelectorAll('.chat-msg').length;
      if (shown !== MESSAGES) throw new Error(`the room showed ${shown} rows, not ${MESSAGES}`);
      out.rowsOnFirstRender = counter.take();

      t0 = performance.now();
      await act(async () => {
        polls.forEach((poll) => poll());
        await settle();
      });
      out.pollMs.push(performance.now() - t0);
      out.rowsRedrawnOnPoll.push(counter.take());

      act(() => root.unmount());
      container.remove();
      globalThis.setInterval = realSetInterval;
    }
  } finally {
    globalThis.setInterval = realSetInterval;
    setFetch(null);
    setDeviceStorage(null);
  }
  return out;
}

if (process.argv[1]?.endsWith('chat.ts')) {
  benchChat()
    .then((result) => {
      process.stdout.write(`${JSON.stringify(result)}\n`);
      process.exit(0);
    })
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
