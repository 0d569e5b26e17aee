// The craving diary with two years of entries: insight time, first render of
// the screen under CPU slow-down, and the size of its chunk.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from '../scripts/find-chromium.mjs';
import { insights, PLACES, TRIGGERS, type CravingEntry } from '../src/services/cravingRules';

/**
 * A fixed clock keeps both the generated dates and the 7, 30 and 90 day windows the same on every
 * run.
 */
const NOW = Date.parse('2026-12-31T08:30:00.000Z');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** 3,000 entries spread over two years, with a fixed pseudo-random sequence. */
export function twoYearsOfCravings(count = 3000): CravingEntry[] {
  let seed = 7;
  // Each draw advances the shared seed: 7 becomes 337897, which gives about 0.000157. The product
  // stays far below 2^53, so the arithmetic is exact.
  const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  const span = 730 * 86_400_000;
  // Property order is part of the sequence, since each field takes the next draw; moving one
  // changes all the data after it. The first entry lands about 2 h 45 min before NOW, and the list
  // is not sorted by time.
  return Array.from({ length: count }, (_, i) => ({
    id: `b${i}`,
    at: new Date(NOW - Math.floor(rand() * span)).toISOString(),
    intensity: 1 + Math.floor(rand() * 5),
    trigger: TRIGGERS[Math.floor(rand() * TRIGGERS.length)],
    place: PLACES[Math.floor(rand() * PLACES.length)],
    outcome: rand() < 0.7 ? 'resisted' : 'smoked',
    ...(rand() < 0.2 ? { techniqueId: 'breath478' } : {}),
  }));
}

export function benchInsights(): { range: number; medianMs: number }[] {
  const entries = twoYearsOfCravings();
  return [7, 30, 90].map((range) => {
    const samples: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      insights(entries, NOW, range);
      samples.push(performance.now() - t0);
    }
    return { range, medianMs: median(samples) };
  });
}

export function diaryChunkGzip(dist = 'dist'): { file: string; gzip: number } {
  // With no matching chunk the name is empty and the size is reported as 0 instead of throwing.
  const file = readdirSync(join(dist, 'assets')).find((f) => /^Cravings-.*\.js$/.test(f)) ?? '';
  return { file, gzip: file ? gzipSync(readFileSync(join(dist, 'assets', file)), { level: 9 }).length : 0 };
}

/** From navigation to the first chart drawn, 4× CPU slow-down, fresh context each time. */
export async function diaryFirstRender(base: string, loads = 5): Promise<{ medianMs: number; samples: number[] }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const entries = JSON.stringify(twoYearsOfCravings());
  const samples: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 }, timezoneId: 'Asia/Tehran' });
      // Runs before the page's own scripts, so the app finds the diary already stored when it
      // starts. The function executes in the browser and cannot see Node variables, hence the list
      // passed as an argument.
      await context.addInitScript((list) => {
        localStorage.setItem('kelvorana_v5_onboarded', 'true');
        localStorage.setItem('kelvorana_schema_version', '5');
        localStorage.setItem('kelvorana_v5_cravings_guest', list);
      }, entries);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before goto, so loading and script start-up are slowed as well.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${base}/cravings`);
      await page.locator('.craving-chart canvas').first().waitFor();
      // The page's clock starts at navigation, so its current reading is the elapsed time.
      samples.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { medianMs: median(samples), samples };
}
