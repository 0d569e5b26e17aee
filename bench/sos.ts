// The SOS runner's one-second tick in jsdom: time per tick, and which
// elements the tick changes (only the countdown should).
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';

/**
 * Source text of a module loader hook, since Node cannot import a stylesheet. Any specifier ending
 * in .css resolves to an empty module; shortCircuit is required because the hook answers without
 * calling next.
 */
const cssAsEmpty = `export async function resolve(specifier, context, next) {
  if (specifier.endsWith('.css')) return { url: 'data:text/javascript,', shortCircuit: true };
  return next(specifier, context);
}`;

/**
 * Must run before React and the screen are imported: the hook affects only later imports, and
 * modules may look for a DOM while they load.
 */
function installDom(): void {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`);
  const dom = new JSDOM('<!doctype html><html lang="fa" dir="rtl"><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/sos/bench' });
  const win = dom.window as unknown as Record<string, unknown>;
  // Adds only the names Node lacks, which leaves its own timers and other built-ins in place.
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: win[key] });
  }
  // These replace what Node may already define. An Event of Node's own class, for instance, is
  // refused by jsdom's dispatchEvent. Defining the property also works where a plain assignment
  // would meet a getter.
  for (const key of ['window', 'document', 'navigator', 'MutationObserver', 'HTMLElement', 'Node', 'Element', 'Event']) {
    Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: key === 'window' ? dom.window : win[key] });
  }
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}

export interface SosBench {
  tickMedianMs: number;
  tickMs: number[];
  /** Distinct elements changed by one tick, by class name. */
  changed: string[];
  /** Every change fell inside the countdown block. */
  onlyCountdown: boolean;
}

/**
 * Sorts a copy, so tickMs keeps its run order. Fifteen samples give the one at index 7; an even
 * count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchSos(ticks = 15): Promise<SosBench> {
  installDom();
  const { createElement, act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { MemoryRouter } = await import('react-router');
  const { createMemoryStorage, setDeviceStorage } = await import('../src/platform/storage');
  const { Runner } = await import('../src/screens/sos/Runner');
  setDeviceStorage(createMemoryStorage());

  // The runner's clock reads Date.now; the bench moves it one second per tick
  // and fires the pending countdown timeout itself.
  const realNow = Date.now;
  const realSetTimeout = globalThis.setTimeout;
  let offset = 0;
  let pending: (() => void) | null = null;
  Date.now = () => realNow() + offset;
  // Holds back timeouts of 1 to 1000 ms and keeps the latest one in pending. A delay of 0, a
  // missing delay or 1500 ms still goes to the real timer, so other scheduled work can proceed.
  globalThis.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    if (typeof ms === 'number' && ms >= 1 && ms <= 1000) {
      pending = fn;
      return 0 as unknown as ReturnType<typeof setTimeout>;
    }
    return realSetTimeout(fn, ms, ...rest);
  }) as typeof setTimeout;

  // The default 15 ticks use up about 15 of the 120 seconds, so the timer step is still running
  // when the measurement ends.
  const technique = {
    id: 'bench',
    title: 'آزمون',
    tagline: 'یک دقیقه',
    icon: '⏱️',
    steps: [
      { kind: 'timer', title: 'دو دقیقه', body: 'نفس بکش', durationSec: 120 },
      { kind: 'checkin', title: 'تمام', body: '' },
    ],
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const tickMs: number[] = [];
  const changed = new Set<string>();
  let onlyCountdown = true;
  try {
    await act(async () => {
      root.render(createElement(MemoryRouter, null, createElement(Runner, { technique })));
    });
    const start = Array.from(host.querySelectorAll('button')).find((b) => b.textContent === 'شروع');
    await act(async () => start?.click());
    // Looked up after the start click and kept for the whole loop. If it is not found, any
    // recorded change counts as outside the countdown.
    const clock = host.querySelector('.sos-clock');

    // records arrive in a microtask during act; keep them from the callback too
    let records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let i = 0; i < ticks; i++) {
      // The clock has moved before the callback runs, so the render sees the later second.
      offset += 1000;
      // widened: the type checker cannot see the assignment inside the patched setTimeout
      const fire = pending as (() => void) | null;
      // Cleared before firing, because the callback may schedule the next timeout, and clearing
      // afterwards would throw that one away.
      pending = null;
      // Drops changes left from before the tick, so that only its own are counted.
      observer.takeRecords();
      records = [];
      const t0 = performance.now();
      await act(async () => fire?.());
      tickMs.push(performance.now() - t0);
      for (const record of [...records, ...observer.takeRecords()]) {
        // A text change is reported on the text node, so its parent element stands for it. Text
        // that has already been detached has no parent and is skipped.
        const el = record.target.nodeType === 1 ? (record.target as Element) : record.target.parentElement;
        if (!el) continue;
        changed.add(el.getAttribute('class') || el.tagName.toLowerCase());
        if (!clock?.contains(el)) onlyCountdown = false;
      }
    }
    observer.disconnect();
    await act(async () => root.unmount());
  } finally {
    // The finally block puts back the real clock and timer even when a render throws; the DOM
    // globals stay installed.
    Date.now = realNow;
    globalThis.setTimeout = realSetTimeout;
    host.remove();
  }
  return { tickMedianMs: median(tickMs), tickMs, changed: [...changed], onlyCountdown };
}
