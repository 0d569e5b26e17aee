// `npm run bench`: prints figures, asserts nothing.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSizes } from './sizes';
import { benchMigrations } from './migrations';
import { alternatingFcp } from './paint';
import { benchSavings } from './savings';
import { benchTracker } from './tracker';
import { benchTabs, summarise } from './tabs';
import { benchArticle } from './articles';
import type { ChatBench } from './chat';
import { benchInsights, diaryChunkGzip, diaryFirstRender } from './cravings';
import { benchSos } from './sos';

/**
 * Uses 1,024 bytes to the KB, so the 97 KB budget printed below corresponds to 99,328 bytes.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function waitFor(url: string, tries = 100): Promise<void> {
  // A refused connection makes fetch reject and a non-2xx answer falls through; both lead to
  // another try. With 100 tries and 200 ms pauses, that is about 20 s plus the time the requests
  // take.
  for (let i = 0; i < tries; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start at ${url}`);
}

/**
 * Runs the benchmarks one after another, so that they do not compete for the processor while being
 * timed. A finished build must be in dist, because the chunk sizes and the served site are read
 * from there.
 */
async function main() {
  const sizes = buildSizes();
  console.log(`first-route JavaScript (gzip): ${kb(sizes.firstRouteGzip)}  [budget 97 KB]  ${sizes.firstRouteFiles.join(', ')}`);
  console.log(`largest lazy chunk (gzip):     ${kb(sizes.largestLazyGzip)}  ${sizes.largestLazyFile}`);

  const chunk = diaryChunkGzip();
  console.log(`craving diary chunk with its charts (gzip): ${kb(chunk.gzip)}  ${chunk.file}`);
  for (const r of benchInsights()) console.log(`craving insights over 3,000 entries, ${r.range} days: median ${ms(r.medianMs)}`);

  const mig = benchMigrations();
  console.log(`runMigrations, 2,000 users + 500 events: median ${ms(mig.medianMs)}  [budget 100 ms]  samples ${mig.samples.map((s) => s.toFixed(1)).join(' ')}`);

  const sav = await benchSavings();
  const list = (xs: number[]) => xs.map((s) => s.toFixed(1)).join(' ');
  console.log(`savings screen, ${sav.stations} stations + ${sav.goals} goals (jsdom): first render median ${ms(sav.firstRenderMedianMs)}  samples ${list(sav.firstRenderMs)}`);
  console.log(`savings screen, one 30 s tick: median ${ms(sav.tickMedianMs)}  samples ${list(sav.tickMs)}  track element kept: ${sav.trackKept ? 'yes' : 'no'}  track mutations: ${sav.trackMutationsOnTick}`);

  // benchSavings has already put a jsdom document on the globals, so the article benchmark draws
  // into that same document.
  const art = await benchArticle();
  console.log(`article of ${art.blocks} blocks (jsdom, sanitised): render median ${ms(art.renderMedianMs)}  samples ${list(art.renderSamples)}  elements ${art.drawnElements}`);
  console.log(`article screen chunk with the sanitiser (gzip): ${kb(art.chunkGzip)}  ${art.chunkFiles.join(', ')}`);
  // In a process of its own: it hooks into React before React loads.
  const chat = JSON.parse(execFileSync('npx', ['tsx', 'bench/chat.ts'], { encoding: 'utf8' }).trim().split('\n').pop() as string) as ChatBench;
  // The child process sends raw samples as the last line of its output, so the medians are worked
  // out here.
  console.log(`chat room, ${chat.messages} messages (jsdom): open to all rows drawn median ${ms(median(chat.firstRenderMs))}  samples ${list(chat.firstRenderMs)}  rows drawn ${chat.rowsOnFirstRender}`);
  console.log(`chat room, one poll with no new message: median ${ms(median(chat.pollMs))}  samples ${list(chat.pollMs)}  rows redrawn ${chat.rowsRedrawnOnPoll.join(' ')}  [target 0]`);

  // A copy of the build plus the same page without its scripts: the floor
  // that the brand screen's first paint can reach with this CSS and font.
  const site = mkdtempSync(join(tmpdir(), 'kelvorana-bench-site-'));
  // Working on a copy lets static.html be added without changing dist.
  cpSync('dist', site, { recursive: true });
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  // Removes script elements with an empty body, which are the ones that load a file. An inline
  // script with content would stay.
  writeFileSync(join(site, 'static.html'), html.replace(/<script[^>]*><\/script>/g, ''));

  // Picks a port from 18000 to 18999, which makes a clash with another running server less likely.
  const port = 18000 + Math.floor(Math.random() * 1000);
  // The server gets the copied site and a new, empty data directory, so earlier runs leave nothing
  // behind that could affect the figures. Its output is ignored to keep it out of the printed
  // results.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      STATIC_DIR: site,
      DATA_DIR: mkdtempSync(join(tmpdir(), 'kelvorana-bench-')),
      ADMIN_PASSWORD: 'bench-only',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  // Everything that needs the server sits inside this try, the wait for its start included, so a
  // failure at any point still reaches the kill.
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/`);
    // Results come back in the order of the URLs, the app first and the script-free page second.
    const [fcp, floor] = await alternatingFcp([`${base}/`, `${base}/static.html`]);
    const samples = (xs: number[]) => xs.map((s) => s.toFixed(0)).join(' ');
    console.log(`first contentful paint of / (4× CPU slow-down, 9 cold loads): median ${ms(fcp.medianMs)}  samples ${samples(fcp.samples)}`);
    console.log(`same page without scripts (static floor):              median ${ms(floor.medianMs)}  samples ${samples(floor.samples)}`);
    // Both ratios divide by the static median. With a static median of 600 ms, an app median of
    // 660 ms gives 1.10 and a slowest load of 780 ms gives 1.30.
    console.log(`ratio app / static: median ${(fcp.medianMs / floor.medianMs).toFixed(2)}  [goal ≤ 1.10]  slowest app sample ${(fcp.maxMs / floor.medianMs).toFixed(2)}× the static median  [goal ≤ 1.3]`);

    const taps = await benchTabs(base);
    // A null median means there is nothing to report for that group, so it must be checked before
    // ms formats it.
    const tabs = summarise(taps.tabs);
    const fromHome = summarise(taps.fromHome);
    console.log(
      tabs.medianMs === null
        ? 'tap on a bottom tab to its screen drawn: no tab besides home has a screen yet'
        : `tap on a bottom tab to its screen drawn (4× CPU slow-down): median ${ms(tabs.medianMs)}  [goal ≤ 100 ms]  ${tabs.perPath}`,
    );
    if (fromHome.medianMs !== null) {
      console.log(`tap on home to a linked screen drawn (4× CPU slow-down): median ${ms(fromHome.medianMs)}  ${fromHome.perPath}`);
    }
    // Uses the same server, so it has to run before the finally block stops it.
    const diary = await diaryFirstRender(base);
    console.log(`craving diary with 3,000 entries, navigation to first chart (4× CPU slow-down): median ${ms(diary.medianMs)}  samples ${samples(diary.samples)}`);
  } finally {
    server.kill();
  }

  // Last: it puts a jsdom window on the globals.
  const garden = await benchTracker();
  console.log(`seed garden at stage 7 (jsdom): mount median ${ms(garden.mountMedianMs)}, minute tick ${ms(garden.tickMedianMs)}, ${garden.svgElements} SVG elements, same plant group after the tick: ${garden.samePlantAfterTick ? 'yes' : 'no'}`);

  const sos = await benchSos();
  console.log(`SOS runner, one 1 s countdown tick (jsdom): median ${ms(sos.tickMedianMs)}  samples ${list(sos.tickMs)}  elements changed: ${sos.changed.length} (${sos.changed.join(', ')})  only the countdown: ${sos.onlyCountdown ? 'yes' : 'no'}`);
}

main().catch((err) => {
  // Figures over budget do not end up here; exit code 1 means that a benchmark threw.
  console.error(err);
  process.exit(1);
});
