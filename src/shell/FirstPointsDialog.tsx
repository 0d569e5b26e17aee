// The one-time invitation to register after a guest's first points. The
// listener lives as long as the shell; the sheet is fetched after start
// (off the first route) and shown as soon as both it and an award are there.
import { useEffect, useState } from 'react';
import { onAppEvent } from '../platform/events';
import { FIRST_XP_NUDGE_EVENT } from '../core/xpEvents';

type Sheet = (typeof import('./FirstPointsSheet'))['default'];

export function FirstPointsDialog() {
  const [gained, setGained] = useState<number | null>(null);
  const [Sheet, setSheet] = useState<Sheet | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    // Without Suspense, so that nothing here waits on a timer.
    import('./FirstPointsSheet').then(
      (m) => live && setSheet(() => m.default),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  useEffect(
    () =>
      onAppEvent(FIRST_XP_NUDGE_EVENT, (detail) => {
        const points = (detail as { gained?: unknown } | undefined)?.gained;
        setGained(typeof points === 'number' && Number.isFinite(points) ? points : 0);
        // A fetch that failed at start (offline) is tried again now.
        setAttempt((n) => n + 1);
      }),
    [],
  );

  if (gained === null || !Sheet) return null;
  return <Sheet gained={gained} close={() => setGained(null)} />;
}
