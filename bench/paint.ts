// First contentful paint of pages in headless Chromium with CPU slow-down,
// each load in a fresh context so nothing is cached. The pages are loaded in
// turn (a, b, a, b, ...) so drift in the machine's load hits both alike.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from '../scripts/find-chromium.mjs';

export interface PaintSamples {
  medianMs: number;
  maxMs: number;
  samples: number[];
}

export const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function alternatingFcp(urls: string[], loads = 9, cpuSlowdown = 4): Promise<PaintSamples[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const samples: number[][] = urls.map(() => []);
  try {
    for (let i = 0; i < loads; i++) {
      for (let u = 0; u < urls.length; u++) {
        // Service workers stay out: every load must be a cold one.
        const context = await browser.newContext({ viewport: { width: 360, height: 780 }, serviceWorkers: 'block' });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.goto(urls[u], { waitUntil: 'load' });
        const fcp = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const found = performance.getEntriesByName('first-contentful-paint')[0];
              if (found) return resolve(found.startTime);
              new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0];
                if (entry) resolve(entry.startTime);
              }).observe({ type: 'paint', buffered: true });
            }),
        );
        samples[u].push(fcp);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return samples.map((xs) => ({ medianMs: median(xs), maxMs: Math.max(...xs), samples: xs }));
}
