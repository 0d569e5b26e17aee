import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, StartupError } from './settings';

const repoRoot = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

describe('loadSettings', () => {
  it('defaults to a local server with SQLite in data/ and dist/ at the repository root', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      databaseUrl: '',
      dbPoolSize: 10,
      staticDir: path.join(repoRoot, 'dist'),
      adminUsername: 'admin',
      adminPassword: '',
      demoOtpCode: '',
      otpDailyLimit: 5000,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      trustProxy: false,
      registrationsPerAddress: 20,
      signInFailuresPerAddress: 50,
      otpRequestsPerAddress: 10,
      hashWorkers: 2,
      logLevel: 'info',
      commentsAutoApprove: false,
      seedContent: true,
    });
  });

  it('reads every variable, resolving folders against the working directory', () => {
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/db',
      DATABASE_URL: ' postgres://app:secret@db.internal:5433/kelvorana ',
      DB_POOL_SIZE: '25',
      STATIC_DIR: '/srv/client',
      ADMIN_USERNAME: 'operator',
      ADMIN_PASSWORD: 'p@ss word',
      DEMO_OTP_CODE: ' 12345 ',
      OTP_DAILY_LIMIT: '200',
      CORS_ORIGINS: 'https://app.example.org, capacitor://localhost',
      TRUST_PROXY: '1',
      REGISTRATIONS_PER_ADDRESS: '5',
      SIGNIN_FAILURES_PER_ADDRESS: '30',
      OTP_REQUESTS_PER_ADDRESS: '4',
      HASH_WORKERS: '3',
      LOG_LEVEL: 'warn',
      COMMENTS_AUTO_APPROVE: 'true',
      SEED_CONTENT: '0',
    });
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.resolve('var/db'),
      databaseUrl: 'postgres://app:secret@db.internal:5433/kelvorana',
      dbPoolSize: 25,
      staticDir: '/srv/client',
      adminUsername: 'operator',
      adminPassword: 'p@ss word',
      demoOtpCode: '12345',
      otpDailyLimit: 200,
      corsOrigins: ['https://app.example.org', 'capacitor://localhost'],
      trustProxy: 1,
      registrationsPerAddress: 5,
      signInFailuresPerAddress: 30,
      otpRequestsPerAddress: 4,
      hashWorkers: 3,
      logLevel: 'warn',
      commentsAutoApprove: true,
      seedContent: false,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_OTP_CODE: '1234' }, /DEMO_OTP_CODE/],
    [{ COMMENTS_AUTO_APPROVE: 'maybe' }, /COMMENTS_AUTO_APPROVE/],
    [{ DATABASE_URL: 'mysql://root@localhost/app' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://' }, /DATABASE_URL/],
    [{ DB_POOL_SIZE: '0' }, /DB_POOL_SIZE/],
    [{ CORS_ORIGINS: 'https://ok.example, not an origin' }, /CORS_ORIGINS/],
    [{ OTP_DAILY_LIMIT: 'many' }, /OTP_DAILY_LIMIT/],
  ])('refuses %o with a one-line StartupError', (env, message) => {
    expect(() => loadSettings(env)).toThrow(StartupError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never repeats a malformed DATABASE_URL, which may hold a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'postgress://app:hunter2@db/x' })).toThrow(/^(?!.*hunter2)/);
  });
});
