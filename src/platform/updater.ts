// The app's own native plugin that downloads an update package and hands it
// to the system installer. Its native side lives in the Android project
// (contract: docs/app-updater.md). In a browser the web side answers the
// flavour and refuses to download or install, so nothing pretends to update.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface DownloadProgressEvent {
  /** Percentage of the running download; may be fractional or missing. */
  progress?: number;
}

export interface AppUpdaterPlugin {
  getFlavor(): Promise<{ flavor: string }>;
  downloadApk(options: { url: string; fileName: string }): Promise<void>;
  installApk(options: { fileName: string }): Promise<void>;
  addListener(
    eventName: 'downloadProgress',
    listener: (event: DownloadProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The flavour a browser build reports. */
export const WEB_FLAVOR = 'web';

export class AppUpdaterWeb extends WebPlugin {
  async getFlavor(): Promise<{ flavor: string }> {
    return { flavor: WEB_FLAVOR };
  }

  async downloadApk(): Promise<void> {
    throw this.unavailable('AppUpdater.downloadApk is only available in the Android app.');
  }

  async installApk(): Promise<void> {
    throw this.unavailable('AppUpdater.installApk is only available in the Android app.');
  }
}

const capacitorUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater', {
  web: () => new AppUpdaterWeb(),
});

let current: AppUpdaterPlugin = capacitorUpdater;

export function appUpdater(): AppUpdaterPlugin {
  return current;
}

/** Swap the plugin (tests); `null` restores the registered one. */
export function setAppUpdater(plugin: AppUpdaterPlugin | null): void {
  current = plugin ?? capacitorUpdater;
}
