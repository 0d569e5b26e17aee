import { useEffect } from 'react';

/**
 * Keeps the screen on while `active`, where the browser offers a wake lock.
 * The lock is dropped by the browser when the page is hidden, so it is taken
 * again on return. Every failure (no support, denied, low battery) is ignored.
 */
export function useWakeLock(active: boolean): void {
  useEffect(() => {
    const api: WakeLock | undefined = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!active || !api || typeof api.request !== 'function') return;
    let live = true;
    let sentinel: WakeLockSentinel | null = null;

    const release = (s: WakeLockSentinel) => {
      s.release().catch(() => {});
    };
    const acquire = () => {
      try {
        api.request('screen').then(
          (s) => {
            if (live) sentinel = s;
            else release(s);
          },
          () => {},
        );
      } catch {
        // an older engine may throw instead of rejecting
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible' && (!sentinel || sentinel.released)) acquire();
    };

    acquire();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      if (sentinel) release(sentinel);
    };
  }, [active]);
}
