// What the server does at start with a damaged environment, and the backup
// that lets an operator recover from it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { backupDatabase } from './backup';
import { DATABASE_FILE, migrateToLatest, openDatabase } from './db/index';
import { StartupError } from './settings';
import { ADMIN_PASSWORD, bearer, freshMobile, startTestServer, tempDir } from './test-helpers';

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
const scratch = () => {
  const dir = tempDir('kelvorana-startup-');
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function soundDatabase(dir: string): Promise<string> {
  const db = openDatabase(dir);
  await migrateToLatest(db);
  await db.destroy();
  return path.join(dir, DATABASE_FILE);
}

/** Overwrites the bytes of the second page onward, as a disk fault would. */
function damage(file: string): void {
  const bytes = fs.readFileSync(file);
  for (let i = 4096; i < bytes.length; i++) bytes[i] = (i * 37) & 0xff;
  fs.writeFileSync(file, bytes);
}

describe('a database file that is not sound', () => {
  it.each([
    ['empty', (file: string) => fs.writeFileSync(file, ''), /is empty; it was left as it is/],
    ['not a database', (file: string) => fs.writeFileSync(file, 'just some text, not SQLite '.repeat(200)), /is damaged/],
    ['damaged', damage, /is damaged/],
  ])('stops the start when %s and leaves the file untouched', async (_case, spoil, message) => {
    const dir = scratch();
    const file = await soundDatabase(dir);
    for (const extra of ['-wal', '-shm']) fs.rmSync(file + extra, { force: true });
    spoil(file);
    const before = fs.readFileSync(file);
    const start = startTestServer({ dataDir: dir });
    await expect(start).rejects.toThrow(StartupError);
    await expect(start).rejects.toThrow(message);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('stops the start when DATA_DIR is not a folder that can be written', async () => {
    const file = path.join(scratch(), 'a-file');
    fs.writeFileSync(file, '');
    const start = startTestServer({ dataDir: path.join(file, 'data') });
    await expect(start).rejects.toThrow(/^DATA_DIR .*a-file\/data is not a writable folder/);
  });

  it.skipIf(process.getuid?.() === 0)('stops the start when DATA_DIR is read-only', async () => {
    const dir = scratch();
    fs.chmodSync(dir, 0o500);
    await expect(startTestServer({ dataDir: dir })).rejects.toThrow(/is not a writable folder/);
    fs.chmodSync(dir, 0o700);
  });
});

describe('the start as a process', () => {
  async function start(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
    try {
      await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, PORT: '0', ADMIN_PASSWORD, LOG_LEVEL: 'silent', ...env },
        timeout: 30_000,
      });
      return { code: 0, stderr: '' };
    } catch (err) {
      const e = err as { code: number; stderr: string };
      return { code: e.code, stderr: e.stderr };
    }
  }

  it.each([
    ['an empty database file', () => {
      const dir = scratch();
      fs.writeFileSync(path.join(dir, DATABASE_FILE), '');
      return { DATA_DIR: dir };
    }, /^kelvorana: database file .* is empty/],
    ['a malformed DATABASE_URL', () => ({ DATABASE_URL: 'postgress://app:hunter2@db/x' }), /^kelvorana: DATABASE_URL must be/],
    ['a DATABASE_URL nobody answers', () => ({ DATABASE_URL: 'postgres://app:hunter2@127.0.0.1:1/kelvorana' }), /^kelvorana: DATABASE_URL: cannot connect to 127\.0\.0\.1:1\/kelvorana/],
  ])('stops on %s with one line naming it, no stack and no password', async (_case, env, message) => {
    const { code, stderr } = await start(env());
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    expect(stderr).not.toContain('hunter2');
  }, 40_000);
});

describe('npm run backup', () => {
  it('copies the live database while writes run; the copy passes the integrity check, restores and holds every acknowledged write', async () => {
    const s = await startTestServer();
    const restoreDir = scratch();
    try {
      const payload = { mode: 'mobile', name: 'آرش', mobile: freshMobile(), password: 'secret-1' };
      const { user } = (await s.app.inject({ method: 'POST', url: '/api/users/register', payload })).json();
      const admin = (
        await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'admin', password: ADMIN_PASSWORD } })
      ).json().token;

      let acknowledged = 0;
      const award = () =>
        s.app
          .inject({
            method: 'POST',
            url: '/api/admin/xp/award',
            payload: { user_id: user.id, event_key: 'cleanup_attendance', points: 1 },
            headers: bearer(admin),
          })
          .then((res) => {
            expect(res.statusCode).toBe(200);
            acknowledged += 1;
          });
      let writing = true;
      const writer = async () => {
        while (writing) await award();
      };
      const writers = Array.from({ length: 4 }, writer);
      while (acknowledged < 100) await new Promise((resolve) => setImmediate(resolve));
      const before = acknowledged;
      const copy = path.join(scratch(), 'copy.sqlite');
      await backupDatabase(s.dataDir, copy);
      const after = acknowledged;
      writing = false;
      await Promise.all(writers);

      const check = new SQLite(copy, { readonly: true });
      const rows = (check.prepare('select count(*) as n from xp_events').get() as { n: number }).n;
      const total = (check.prepare('select xp_total from users where id = ?').get(user.id) as { xp_total: number }).xp_total;
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      check.close();
      // Taken while writes ran: it holds at least every write acknowledged before it began.
      expect(after).toBeGreaterThan(before);
      expect(rows).toBeGreaterThanOrEqual(before);
      expect(total).toBe(rows);

      await expect(backupDatabase(s.dataDir, copy)).rejects.toThrow(/exists already/);

      fs.copyFileSync(copy, path.join(restoreDir, DATABASE_FILE));
      const restored = await startTestServer({ dataDir: restoreDir });
      try {
        const login = await restored.app.inject({
          method: 'POST',
          url: '/api/users/login',
          payload: { identifier: payload.mobile, password: 'secret-1' },
        });
        const me = await restored.app.inject({ url: '/api/xp/me', headers: bearer(login.json().token) });
        expect(me.json().total_points).toBe(rows);
      } finally {
        await restored.close();
      }
    } finally {
      await s.close();
    }
  });
});
