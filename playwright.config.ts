/*
 * Configures the browser tests and the server they talk to. Loading it finds Chromium, picks a
 * port and creates a data folder; the port and folder then go to the server through its
 * environment, and the tests get the matching base URL.
 */
import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from './scripts/find-chromium.mjs';

const executablePath = findChromium();
// Stops while the config loads, before a server is started or a test is run.
if (!executablePath) throw new Error(MISSING_CHROMIUM);

const port = Number(process.env.E2E_PORT ?? 8765);
/**
 * A new random folder, so accounts and charges from an earlier run are absent.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kelvorana-e2e-'));

/**
 * One worker, since the tests share a server and its data. The viewport must follow the device
 * spread, or Pixel 5's own size would replace it.
 */
export default defineConfig({
  testDir: 'e2e',
  // Separate output folders let several runs share one machine.
  outputDir: process.env.E2E_OUT ?? 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 780 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_USERNAME: 'e2e-admin',
      ADMIN_PASSWORD: 'e2e-admin-password',
      DEMO_OTP_CODE: '13579',
      LOG_LEVEL: 'warn',
      // Every browser test comes from 127.0.0.1: the per-address limits would count them all as one client.
      REGISTRATIONS_PER_ADDRESS: '100000',
      SIGNIN_FAILURES_PER_ADDRESS: '100000',
      OTP_REQUESTS_PER_ADDRESS: '100000',
    },
    stdout: 'pipe',
  },
});
