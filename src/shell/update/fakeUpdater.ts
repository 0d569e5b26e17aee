// A scriptable AppUpdater for tests: downloads wait until the test settles them.
import type { AppUpdaterPlugin, DownloadProgressEvent } from '../../platform/updater';

export interface FakeUpdater extends AppUpdaterPlugin {
  /**
   * An Error here makes `getFlavor` reject with it.
   */
  flavor: string | Error;
  calls: { method: string; args: unknown }[];
  /** Listeners currently subscribed to downloadProgress. */
  listeners: Set<(event: DownloadProgressEvent) => void>;
  progress(event: DownloadProgressEvent): void;
  finishDownload(error?: Error): void;
  installError: Error | null;
}

/**
 * The methods read `fake.flavor` and `fake.installError` at call time, so a test may change them
 * after creation and the next call follows.
 */
export function fakeUpdater(): FakeUpdater {
  // Belongs to the latest download only: a second `downloadApk` replaces it and leaves the first
  // promise pending. While null, `finishDownload` does nothing.
  let settle: ((error?: Error) => void) | null = null;
  const fake: FakeUpdater = {
    flavor: 'direct',
    calls: [],
    listeners: new Set(),
    installError: null,
    async getFlavor() {
      fake.calls.push({ method: 'getFlavor', args: undefined });
      if (fake.flavor instanceof Error) throw fake.flavor;
      return { flavor: fake.flavor };
    },
    downloadApk(options) {
      fake.calls.push({ method: 'downloadApk', args: options });
      return new Promise<void>((resolve, reject) => {
        settle = (error) => (error ? reject(error) : resolve());
      });
    },
    async installApk(options) {
      fake.calls.push({ method: 'installApk', args: options });
      if (fake.installError) throw fake.installError;
    },
    async addListener(_event, listener) {
      fake.listeners.add(listener);
      return { remove: async () => void fake.listeners.delete(listener) };
    },
    progress(event) {
      // Loops over a copy, so a listener that subscribes or removes others during the event does
      // not change who receives it.
      for (const l of [...fake.listeners]) l(event);
    },
    finishDownload(error) {
      settle?.(error);
      settle = null;
    },
  };
  return fake;
}
