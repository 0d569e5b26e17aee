// Renders the seed garden at its largest stage in jsdom: time to mount, the
// number of SVG elements drawn, and whether the minute tick keeps the same
// plant group (a re-created group would replay its entry animation).
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';

// The screen modules import their stylesheets; node has no use for them.
const cssStub = `
export async function resolve(specifier, context, next) {
  if (specifier.endsWith('.css')) return { url: 'data:text/javascript,export%20default%20%22%22', shortCircuit: true };
  return next(specifier, context);
}`;

/**
 * Times are in milliseconds. The element count comes from the last run, while samePlantAfterTick
 * holds only if it was true in each run.
 */
export interface TrackerBench {
  mountMedianMs: number;
  mountSamples: number[];
  tickMedianMs: number;
  svgElements: number;
  samePlantAfterTick: boolean;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function installDom(): void {
  const dom = new JSDOM('<!doctype html><html dir="rtl" lang="fa"><body></body></html>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  // Defined rather than assigned, since Node may expose some of these names, such as navigator,
  // through a getter.
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'SVGElement', 'Node', 'Element', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
    Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
}

export async function benchTracker(runs = 9): Promise<TrackerBench> {
  // The hook has to be registered before SeedGarden is imported below, or its stylesheet import
  // would fail.
  register(`data:text/javascript,${encodeURIComponent(cssStub)}`);
  installDom();
  const { createElement } = await import('react');
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { default: SeedGarden, GARDEN_TICK_MS } = await import('../src/screens/SeedGarden');
  const { stageIndex } = await import('../src/services/tracker');

  // 2000 days ago: the stout tree, stage 7
  const start = new Date(Date.now() - 2000 * 86_400_000);
  // Builds a local date and time without a zone, which Date then parses as local. The month counts
  // from zero, hence the added one: 5 March 2020 gives 2020-03-05T08:00:00.
  const pad = (n: number) => String(n).padStart(2, '0');
  const startIso = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}T08:00:00`;
  // Stops the bench if the stage limits change, instead of timing a different drawing under the
  // same name.
  if (stageIndex(Date.now() - new Date(startIso).getTime()) !== 7) throw new Error('bench start is not stage 7');

  // Catch the garden's clock so the bench can fire one tick on demand.
  const realSetInterval = globalThis.setInterval;
  let tick: (() => void) | null = null;
  // No interval runs its callback by itself while this is in place. The caller still gets a real
  // handle that clearInterval accepts, from an empty timer of 1073741824 ms, about 12 days. Node
  // would turn a delay above 2147483647 ms into 1 ms.
  globalThis.setInterval = ((fn: () => void, ms?: number) => {
    if (ms === GARDEN_TICK_MS) tick = fn;
    return realSetInterval(() => {}, 1 << 30);
  }) as typeof setInterval;

  const mountSamples: number[] = [];
  const tickSamples: number[] = [];
  let svgElements = 0;
  let samePlantAfterTick = true;
  try {
    for (let i = 0; i < runs; i++) {
      // A new host and root for each run make each sample a full mount rather than an update.
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const t0 = performance.now();
      await act(async () => {
        root.render(createElement(SeedGarden, { mode: 'past', startIso, hydration: 'happy' }));
      });
      mountSamples.push(performance.now() - t0);

      // Counts the svg roots as well as everything inside them.
      svgElements = host.querySelectorAll('svg, svg *').length;
      const before = host.querySelector('.seed-garden__plant');
      const t1 = performance.now();
      // Mounting has replaced tick with this run's callback, so the call reaches the garden now on
      // screen.
      await act(async () => {
        tick?.();
      });
      tickSamples.push(performance.now() - t1);
      // Compares the element itself, not its markup, so an identical but re-created group fails.
      // One failure, or a plant missing before the tick, keeps the result false for the remaining
      // runs.
      samePlantAfterTick &&= before !== null && host.querySelector('.seed-garden__plant') === before;

      // Unmounting inside act lets the effects clean up before the next run is timed.
      await act(async () => root.unmount());
      host.remove();
    }
  } finally {
    globalThis.setInterval = realSetInterval;
  }
  return { mountMedianMs: median(mountSamples), mountSamples, tickMedianMs: median(tickSamples), svgElements, samePlantAfterTick };
}
