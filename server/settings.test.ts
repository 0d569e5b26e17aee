import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './settings';

const repoRoot = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

describe('loadSettings', () => {
  it('defaults to a local server with data/ and dist/ at the repository root', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      staticDir: path.join(repoRoot, 'dist'),
      adminUsername: 'admin',
      adminPassword: '',
      demoOtpCode: '',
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
      STATIC_DIR: '/srv/client',
      ADMIN_USERNAME: 'operator',
      ADMIN_PASSWORD: 'p@ss word',
      DEMO_OTP_CODE: ' 12345 ',
      LOG_LEVEL: 'warn',
      COMMENTS_AUTO_APPROVE: 'true',
      SEED_CONTENT: '0',
    });
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.resolve('var/db'),
      staticDir: '/srv/client',
      adminUsername: 'operator',
      adminPassword: 'p@ss word',
      demoOtpCode: '12345',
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
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
