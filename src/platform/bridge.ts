// The phone bridge: native test, app-URL-open events, installed build.
// Over Capacitor by default; tests install a fake with `setBridge`.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface PhoneBridge {
  isNative(): boolean;
  /** Subscribes to app-URL-open events; the result unsubscribes. */
  onAppUrlOpen(listener: (url: string) => void): () => void;
  /** The installed build number, or null when unknown (web). */
  installedBuild(): Promise<number | null>;
}

const capacitorBridge: PhoneBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  onAppUrlOpen(listener) {
    let removed = false;
    let remove: (() => void) | null = null;
    App.addListener('appUrlOpen', (event) => listener(event.url))
      .then((handle) => {
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {});
    return () => {
      removed = true;
      remove?.();
    };
  },
  async installedBuild() {
    if (!Capacitor.isNativePlatform()) return null;
    try {
      const info = await App.getInfo();
      const n = Number.parseInt(info.build, 10);
      return Number.isFinite(n) ? n : null;
    } catch {
      return null;
    }
  },
};

let current: PhoneBridge = capacitorBridge;

export function phoneBridge(): PhoneBridge {
  return current;
}

/** Swap the bridge (tests); `null` restores Capacitor's. */
export function setBridge(bridge: PhoneBridge | null): void {
  current = bridge ?? capacitorBridge;
}
