// Self-update for builds installed outside an app store: at most one check a
// day against the version manifest on the web site, then download and
// install through the native AppUpdater plugin.
import { config } from '../config';
import { storeGet, storeSet } from '../core/store';
import { phoneBridge } from '../platform/bridge';
import { platformFetch } from '../platform/http';
import { appUpdater } from '../platform/updater';
import { UPDATE_TEXTS } from './update/texts';
import { showUpdateOffer } from './update/pending';

export interface UpdateOffer {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  changelog: string;
  mandatory: boolean;
}

export const LAST_CHECK_KEY = 'updater_last_check_ts';
export const CHECK_INTERVAL_MS = 86_400_000;
export const PACKAGE_FILE_NAME = 'kelvorana-update.apk';
/** Store builds update through the store itself. */
export const STORE_FLAVOR = 'play';

export function manifestUrl(host: string = config.siteHost): string {
  return `https://${host}/app/version.json`;
}

/**
 * The manifest as an offer, or null when it cannot be one. The package must
 * come over HTTPS: it is handed to the system installer.
 */
export function parseManifest(body: unknown): UpdateOffer | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const m = body as Record<string, unknown>;
  if (typeof m.versionCode !== 'number' || !Number.isFinite(m.versionCode)) return null;
  if (typeof m.apkUrl !== 'string' || !isHttpsUrl(m.apkUrl)) return null;
  return {
    versionCode: m.versionCode,
    versionName: typeof m.versionName === 'string' ? m.versionName : '',
    apkUrl: m.apkUrl.trim(),
    changelog: typeof m.changelog === 'string' ? m.changelog : '',
    mandatory: m.mandatory === true,
  };
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A progress event's value as a whole percentage between 0 and 100. */
export function downloadPercent(progress: unknown): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress)));
}

/** Whether a day has passed since the last attempt. */
export function checkIsDue(lastCheck: unknown, now: number): boolean {
  const last = typeof lastCheck === 'number' && Number.isFinite(lastCheck) ? lastCheck : 0;
  return now - last >= CHECK_INTERVAL_MS;
}

/** Yields an offer when the manifest names a newer build; never fails. */
export async function checkForUpdate(): Promise<UpdateOffer | null> {
  try {
    const bridge = phoneBridge();
    if (!bridge.isNative()) return null;
    try {
      const { flavor } = await appUpdater().getFlavor();
      if (flavor === STORE_FLAVOR) return null;
    } catch {
      // an older native side without getFlavor: treat it as a direct build
    }
    const now = Date.now();
    if (!checkIsDue(storeGet<unknown>(LAST_CHECK_KEY, 0), now)) return null;
    // Stored before asking, so a failed check also waits a day.
    storeSet(LAST_CHECK_KEY, now);
    const res = await platformFetch(`${manifestUrl()}?t=${now}`, { cache: 'no-store' });
    if (!res.ok) return null;
    const offer = parseManifest(JSON.parse(await res.text()));
    if (!offer) return null;
    const build = (await bridge.installedBuild()) ?? 0;
    return offer.versionCode > build ? offer : null;
  } catch {
    return null;
  }
}

/** Downloads the offer's package, reporting whole percentages. */
export async function downloadUpdate(offer: UpdateOffer, onProgress: (percent: number) => void): Promise<void> {
  const plugin = appUpdater();
  let subscription: { remove: () => Promise<void> } | null = null;
  try {
    subscription = await plugin.addListener('downloadProgress', (event) => onProgress(downloadPercent(event?.progress)));
  } catch {
    // the download still works, only without a moving bar
  }
  try {
    await plugin.downloadApk({ url: offer.apkUrl, fileName: PACKAGE_FILE_NAME });
  } catch {
    throw new Error(UPDATE_TEXTS.downloadFailed);
  } finally {
    await Promise.resolve()
      .then(() => subscription?.remove())
      .catch(() => {});
  }
}

/** Hands the downloaded package to the system installer. */
export async function installUpdate(): Promise<void> {
  try {
    await appUpdater().installApk({ fileName: PACKAGE_FILE_NAME });
  } catch {
    throw new Error(UPDATE_TEXTS.installFailed);
  }
}

/** The start task: opens the dialog when the check finds a newer build. */
export async function updateCheckTask(isMounted: () => boolean): Promise<void> {
  const offer = await checkForUpdate();
  if (offer && isMounted()) showUpdateOffer(offer);
}
