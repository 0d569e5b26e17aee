// The phone app's Capacitor settings, read by `npx cap sync` (Node 22 and
// @capacitor/cli with @capacitor/android on the machine that builds it; see
// docs/android.md). The app id and name are settings so a build for another
// store listing needs no code change.
//
//   CAP_APP_ID     application id             default ir.kelvorana.app
//   CAP_APP_NAME   name under the icon        default کلورانا
//   CAP_RELEASE    1 for a release build: no web-contents debugging, no logs

/** The part of @capacitor/cli's CapacitorConfig this app sets. */
export interface AppCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  server: { androidScheme: 'https'; cleartext: boolean };
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled: boolean };
  ios: { webContentsDebuggingEnabled: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

export function capacitorConfig(env: Record<string, string | undefined>): AppCapacitorConfig {
  const release = env.CAP_RELEASE === '1' || env.CAP_RELEASE === 'true';
  return {
    appId: env.CAP_APP_ID?.trim() || 'ir.kelvorana.app',
    appName: env.CAP_APP_NAME?.trim() || 'کلورانا',
    // The production build of the client.
    webDir: 'dist',
    loggingBehavior: release ? 'none' : 'debug',
    // The app is served as https://localhost inside the web view; plain HTTP
    // is refused everywhere, and HTTPS pages never load HTTP content.
    server: { androidScheme: 'https', cleartext: false },
    android: { allowMixedContent: false, webContentsDebuggingEnabled: !release },
    ios: { webContentsDebuggingEnabled: !release },
    plugins: {},
  };
}

export default capacitorConfig(process.env);
