// `npm run bench`: prints figures, asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSizes } from './sizes';
import { benchMigrations } from './migrations';
import { medianFcp } from './paint';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function waitFor(url: string, tries = 100): Promise<void> {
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

async function main() {
  const sizes = buildSizes();
  console.log(`first-route JavaScript (gzip): ${kb(sizes.firstRouteGzip)}  [budget 110 KB]  ${sizes.firstRouteFiles.join(', ')}`);
  console.log(`largest lazy chunk (gzip):     ${kb(sizes.largestLazyGzip)}  ${sizes.largestLazyFile}`);

  const mig = benchMigrations();
  console.log(`runMigrations, 2,000 users + 500 events: median ${ms(mig.medianMs)}  [budget 100 ms]  samples ${mig.samples.map((s) => s.toFixed(1)).join(' ')}`);

  const port = 18000 + Math.floor(Math.random() * 1000);
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: mkdtempSync(join(tmpdir(), 'kelvorana-bench-')), ADMIN_PASSWORD: 'bench-only', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/`);
    const fcp = await medianFcp(`${base}/`);
    console.log(`first contentful paint of / (4× CPU slow-down, 5 cold loads): median ${ms(fcp.medianMs)}  samples ${fcp.samples.map((s) => s.toFixed(0)).join(' ')}`);
  } finally {
    server.kill();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
