import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file; ':memory:' keeps everything in memory. */
  dataDir: string;
  staticDir: string;
  adminUsername: string;
  /** Empty: the first start creates a random password and keeps only its hash. */
  adminPassword: string;
  /** Empty: no demo code. */
  demoOtpCode: string;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim();
  return v ? v : fallback;
}

function port(value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a port number, got "${value}"`);
  }
  return n;
}

function folder(value: string): string {
  return value === ':memory:' ? value : path.resolve(value);
}

export function loadSettings(env: Env = process.env): Settings {
  const demo = (env.DEMO_OTP_CODE ?? '').trim();
  if (demo && !/^\d{5}$/.test(demo)) {
    throw new Error('DEMO_OTP_CODE must be five digits');
  }
  return {
    port: port(text(env, 'PORT', '8080')),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: folder(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    staticDir: folder(text(env, 'STATIC_DIR', path.join(repoRoot, 'dist'))),
    adminUsername: text(env, 'ADMIN_USERNAME', 'admin'),
    // Taken as given: surrounding spaces may be part of a password.
    adminPassword: env.ADMIN_PASSWORD ?? '',
    demoOtpCode: demo,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
