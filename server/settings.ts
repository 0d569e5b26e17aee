import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** A fault in the configuration or the environment: shown as its one line, without a stack. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file; ':memory:' keeps everything in memory. Unused with `databaseUrl`. */
  dataDir: string;
  /** Empty: the embedded SQLite in `dataDir`; otherwise a postgres:// URL. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number;
  staticDir: string;
  adminUsername: string;
  /** Empty: the first start creates a random password and keeps only its hash. */
  adminPassword: string;
  /** Empty: no demo code. */
  demoOtpCode: string;
  /** One-time codes the whole service sends in one Tehran day, over every instance. */
  otpDailyLimit: number;
  /** Origins (scheme://host[:port]) allowed to call /api from a browser page of another origin. */
  corsOrigins: string[];
  /** Fastify's trustProxy: false, true, a hop count or addresses of the load balancers. */
  trustProxy: boolean | number | string;
  /** Registrations one client address may attempt in an hour. */
  registrationsPerAddress: number;
  /** Failed sign-ins (password or code) one client address may make in a window, over all numbers. */
  signInFailuresPerAddress: number;
  /** One-time codes one client address may request in an hour. */
  otpRequestsPerAddress: number;
  /** Worker threads that hash passwords. */
  hashWorkers: number;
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

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new StartupError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name]?.trim().toLowerCase();
  if (!v) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new StartupError(`${name} must be true or false, got "${env[name]}"`);
}

function folder(value: string): string {
  return value === ':memory:' ? value : path.resolve(value);
}

function databaseUrl(env: Env): string {
  const raw = (env.DATABASE_URL ?? '').trim();
  if (!raw) return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  // The value itself is never repeated: it may hold a password.
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || !url.hostname) {
    throw new StartupError('DATABASE_URL must be a postgres://user:password@host:port/database URL');
  }
  return raw;
}

function origins(env: Env): string[] {
  const raw = env.CORS_ORIGINS ?? 'https://localhost,capacitor://localhost';
  const list = raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new StartupError(`CORS_ORIGINS must list origins such as https://app.example.org, got "${origin}"`);
    }
  }
  return list.map((o) => o.toLowerCase());
}

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

export function loadSettings(env: Env = process.env): Settings {
  const demo = (env.DEMO_OTP_CODE ?? '').trim();
  if (demo && !/^\d{5}$/.test(demo)) {
    throw new StartupError('DEMO_OTP_CODE must be five digits');
  }
  const rawPort = text(env, 'PORT', '8080');
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartupError(`PORT must be a port number, got "${rawPort}"`);
  }
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: folder(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: databaseUrl(env),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
    staticDir: folder(text(env, 'STATIC_DIR', path.join(repoRoot, 'dist'))),
    adminUsername: text(env, 'ADMIN_USERNAME', 'admin'),
    // Taken as given: surrounding spaces may be part of a password.
    adminPassword: env.ADMIN_PASSWORD ?? '',
    demoOtpCode: demo,
    otpDailyLimit: integer(env, 'OTP_DAILY_LIMIT', 5000, 0, 10_000_000),
    corsOrigins: origins(env),
    trustProxy: trustProxy(env),
    registrationsPerAddress: integer(env, 'REGISTRATIONS_PER_ADDRESS', 20, 1, 1_000_000),
    signInFailuresPerAddress: integer(env, 'SIGNIN_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
    otpRequestsPerAddress: integer(env, 'OTP_REQUESTS_PER_ADDRESS', 10, 1, 1_000_000),
    hashWorkers: integer(env, 'HASH_WORKERS', 2, 1, 64),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    commentsAutoApprove: flag(env, 'COMMENTS_AUTO_APPROVE', false),
    seedContent: flag(env, 'SEED_CONTENT', true),
  };
}
