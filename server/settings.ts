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
  /** New comments are shown at once (demos) instead of waiting for an operator. */
  commentsAutoApprove: boolean;
  /** The first start fills an empty library and article list with sample content. */
  seedContent: boolean;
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

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name]?.trim().toLowerCase();
  if (!v) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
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
    commentsAutoApprove: flag(env, 'COMMENTS_AUTO_APPROVE', false),
    seedContent: flag(env, 'SEED_CONTENT', true),
  };
}
