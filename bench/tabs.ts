// Time from a tap to the next screen's content on screen, in headless
// Chromium with 4× CPU slow-down, after the first screen went idle (the
// screens are fetched ahead by then). Bottom tabs whose screen does not
// exist yet redirect to home and are left out.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from '../scripts/find-chromium.mjs';
import { median } from './paint';

export interface TapTimes {
  tabs: Record<string, number[]>;
  fromHome: Record<string, number[]>;
}

const TAB_PATHS = ['/courses', '/chat', '/wallet', '/profile'];
const FROM_HOME = ['/tracker', '/levels', '/cleanup', '/notifications', '/savings', '/challenges', '/sos'];

// Kept as text: the bench runs under tsx, whose helpers do not exist in the page.
const TAP_IN_PAGE = `(target) => new Promise((resolve, reject) => {
  const link = document.querySelector('a[href="' + target + '"]');
  if (!link) return reject(new Error('no link to ' + target));
  let reached = false;
  let done = false;
  // A guest meets the sign-in gate on the screens that need an account.
  const drawn = () => !document.querySelector('.spinner--full') &&
    document.querySelector('.app-root .screen:not(.home), .app-root .sign-in-gate') !== null &&
    !document.querySelector('.app-root .screen.home');
  const finish = (error) => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    if (error) return reject(error);
    // The DOM is committed; the next frame is the one that paints it.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  };
  const check = () => {
    if (done) return;
    if (location.pathname === target) reached = true;
    // A path outside the route table comes back to home at once.
    else if (reached) return finish(new Error(target + ' is not a screen'));
    if (reached && drawn()) finish();
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
  const timer = setTimeout(() => finish(new Error(target + (reached ? ' was not drawn' : ' is not a screen'))), 10000);
  const start = performance.now();
  link.click();
  check();
})`;

/** Taps the link to `path` and resolves with the ms until the screen is drawn and a frame has passed. */
function tap(page: Page, path: string): Promise<number> {
  return page.evaluate(`(${TAP_IN_PAGE})(${JSON.stringify(path)})`) as Promise<number>;
}

async function toHome(page: Page, base: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/home') await page.goto(`${base}/home`);
  await page.locator('.screen.home').waitFor();
}

export async function benchTabs(base: string, taps = 5, cpuSlowdown = 4): Promise<TapTimes> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const result: TapTimes = { tabs: {}, fromHome: {} };
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('kelvorana_v5_onboarded', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${base}/home`);
    await page.locator('.screen.home').waitFor();
    // The screens are fetched once the first screen is idle.
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});

    const measure = async (paths: string[], into: Record<string, number[]>) => {
      for (const path of paths) {
        await toHome(page, base);
        if (!(await page.locator(`a[href="${path}"]`).count())) continue;
        const samples: number[] = [];
        for (let i = 0; i < taps; i++) {
          // In-app navigation: the page, and so what was fetched ahead, stays.
          const ms = await tap(page, path).catch(() => null);
          if (ms === null) break;
          samples.push(ms);
          await page.goBack();
          await toHome(page, base);
        }
        if (samples.length) into[path] = samples;
      }
    };
    await measure(TAB_PATHS, result.tabs);
    await measure(FROM_HOME, result.fromHome);
    await context.close();
  } finally {
    await browser.close();
  }
  return result;
}

export function summarise(times: Record<string, number[]>): { medianMs: number | null; perPath: string } {
  const all = Object.values(times).flat();
  const perPath = Object.entries(times)
    .map(([path, xs]) => `${path} ${median(xs).toFixed(0)}`)
    .join(', ');
  return { medianMs: all.length ? median(all) : null, perPath };
}
