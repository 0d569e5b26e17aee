/*
 * Calls the config builder with plain environment objects and checks that a release flag switches
 * off web debugging and logging, while the HTTPS and web directory settings stay the same in every
 * case.
 */
import { capacitorConfig } from '../capacitor.config';

describe('capacitor config', () => {
  it.each([
    ['a development build', {}, { debugging: true, logging: 'debug' }],
    ['a release build', { CAP_RELEASE: '1' }, { debugging: false, logging: 'none' }],
    ['a release build (true)', { CAP_RELEASE: 'true' }, { debugging: false, logging: 'none' }],
  ])('%s', (_name, env, expected) => {
    const c = capacitorConfig(env);
    // The platforms carry separate flags, so each is checked; `CAP_RELEASE` set to `1` or `true`
    // must turn both off.
    expect(c.android.webContentsDebuggingEnabled).toBe(expected.debugging);
    expect(c.ios.webContentsDebuggingEnabled).toBe(expected.debugging);
    expect(c.loggingBehavior).toBe(expected.logging);
    // Never plain HTTP, never mixed content, whatever the build.
    expect(c.server).toEqual({ androidScheme: 'https', cleartext: false });
    expect(c.android.allowMixedContent).toBe(false);
    expect(c.webDir).toBe('dist');
  });

  it('takes the app id and name from settings', () => {
    expect(capacitorConfig({})).toMatchObject({ appId: 'ir.kelvorana.app', appName: 'کلورانا' });
    // Compares just the listed keys, so other settings may grow freely.
    expect(capacitorConfig({ CAP_APP_ID: 'org.example.quit', CAP_APP_NAME: 'Quit' })).toMatchObject({
      appId: 'org.example.quit',
      appName: 'Quit',
    });
  });
});
