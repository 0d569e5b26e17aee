// Times the savings screen in a jsdom document: the first render with all 40
// stations and 8 goals, then one 30 s journey tick, and whether the station
// track element survives the tick.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';

const DAY = 86_400_000;

// Screens import their style sheets; outside Vite those become empty modules.
const cssAsEmpty = `export async function resolve(specifier, context, next) {
  if (specifier.endsWith('.css')) return { url: 'data:text/javascript,', shortCircuit: true };
  return next(specifier, context);
}`;

/**
 * Module-wide, so later calls in the same process keep the first window. A second one would leave
 * already loaded modules tied to a document that is no longer the global one.
 */
let domReady = false;

function installDom(): void {
  if (domReady) return;
  domReady = true;
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`);
  const dom = new JSDOM('<!doctype html><html lang="fa" dir="rtl"><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/savings' });
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    // Node's own globals win, so setInterval is still Node's when benchSavings wraps it.
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, { configurable: true, writable: true, value: win[key] });
  }
  Object.defineProperty(globalThis, 'window', { configurable: true, writable: true, value: dom.window });
  Object.defineProperty(globalThis, 'document', { configurable: true, writable: true, value: dom.window.document });
  Object.defineProperty(globalThis, 'navigator', { configurable: true, writable: true, value: dom.window.navigator });
  // Tells React that updates are run through act; without it React warns on act calls.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}

export interface SavingsBench {
  firstRenderMedianMs: number;
  tickMedianMs: number;
  firstRenderMs: number[];
  tickMs: number[];
  stations: number;
  goals: number;
  trackKept: boolean;
  trackMutationsOnTick: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchSavings(runs = 5): Promise<SavingsBench> {
  // Must come before the imports below: the CSS hook has to be registered and the DOM globals
  // present when React and the screen load. That is why they are imported dynamically.
  installDom();
  const { createElement } = await import('react');
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { MemoryRouter } = await import('react-router');
  const { createMemoryStorage, setDeviceStorage } = await import('../src/platform/storage');
  const { setDevLogSink } = await import('../src/platform/devlog');
  const { clearStoreCache, localDateKey } = await import('../src/core/store');
  const { setCachedUser, updateGuestExtras } = await import('../src/core/session');
  const { addCatalogueGoal, baseGoalCatalogue } = await import('../src/services/purchaseGoals');
  const { ensureSavingsStart, storeCostModel } = await import('../src/services/savingsStore');
  const { default: Savings } = await import('../src/screens/Savings');
  setDevLogSink(() => {});

  // The true timer and clock are kept for two uses: the replacements call them, and they are put
  // back afterwards.
  const realSetInterval = globalThis.setInterval;
  const realNow = Date.now;
  const out: SavingsBench = {
    firstRenderMedianMs: 0,
    tickMedianMs: 0,
    firstRenderMs: [],
    tickMs: [],
    stations: 0,
    goals: 0,
    trackKept: true,
    trackMutationsOnTick: 0,
  };

  try {
    for (let run = 0; run < runs; run++) {
      // Order matters here: the new storage goes in first, then the cache is cleared, and only
      // then are the user, cost model and goals written, so they land in this run's storage.
      setDeviceStorage(createMemoryStorage());
      clearStoreCache();
      setCachedUser(null);
      // quit 400 days ago: a year of stations done, the rest ahead
      const quitDate = localDateKey(new Date(realNow() - 400 * DAY));
      updateGuestExtras({ quitDate, quitStatus: 'past' });
      storeCostModel({ kind: 'cig', amountPerDay: 20, yearsSmoking: 10, unitPriceToman: 3000 });
      ensureSavingsStart(`${quitDate}T00:00:00`, 400, new Date(realNow() - 400 * DAY));
      for (const goal of baseGoalCatalogue) addCatalogueGoal(goal.id, 100);

      // the screen's ticks are caught so that one 30 s tick can be run on demand
      let offset = 0;
      // Reads offset at call time, so raising it later moves the clock forward without waiting.
      Date.now = () => realNow() + offset;
      const ticks: (() => void)[] = [];
      // In place before the render, because the screen starts its timer on mounting. Only 30,000
      // ms callbacks are collected, and none fires by itself. The caller still gets a real timer
      // handle that clearInterval accepts; its delay, 1 << 30 ms, is about 12 days.
      globalThis.setInterval = ((fn: () => void, ms?: number) => {
        if (ms === 30_000) ticks.push(fn);
        return realSetInterval(() => {}, 1 << 30);
      }) as typeof setInterval;

      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      let t0 = performance.now();
      // act also runs the effects, so the 30 s callback has been collected by the time the tick is
      // played.
      act(() => root.render(createElement(MemoryRouter, { initialEntries: ['/savings'] }, createElement(Savings))));
      out.firstRenderMs.push(performance.now() - t0);

      const track = container.querySelector('.journey-track');
      out.stations = track?.querySelectorAll('li').length ?? 0;
      out.goals = container.querySelectorAll('.goal-card').length;
      let mutations = 0;
      const observer = new MutationObserver((records) => {
        mutations += records.length;
      });
      // Observing starts after the first render, so only changes made by the tick are counted.
      if (track) observer.observe(track, { subtree: true, childList: true, characterData: true, attributes: true });

      // The clock moves before the callbacks run, so they see a time 30 s later.
      offset += 30_000;
      t0 = performance.now();
      act(() => ticks.forEach((tick) => tick()));
      out.tickMs.push(performance.now() - t0);
      // Mutation records are delivered in a microtask. This gives the observer its turn, since
      // disconnect discards records still waiting.
      await Promise.resolve();
      observer.disconnect();
      // Keeps the worst run, so a single run that touches the track shows in the result.
      out.trackMutationsOnTick = Math.max(out.trackMutationsOnTick, mutations);
      // Compares identity, not content: a track rebuilt with the same markup counts as lost. Once
      // false, the value stays false for the remaining runs, and a missing track also makes it
      // false.
      out.trackKept &&= Boolean(track) && container.querySelector('.journey-track') === track;

      act(() => root.unmount());
      container.remove();
      globalThis.setInterval = realSetInterval;
      Date.now = realNow;
    }
  } finally {
    // Repeats the restore for a run that threw midway. Other benchmarks share this process and
    // would otherwise inherit the altered timer and clock.
    globalThis.setInterval = realSetInterval;
    Date.now = realNow;
    setDevLogSink(null);
    setDeviceStorage(null);
  }
  out.firstRenderMedianMs = median(out.firstRenderMs);
  out.tickMedianMs = median(out.tickMs);
  return out;
}
