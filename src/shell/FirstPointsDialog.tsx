// The one-time invitation to register after a guest's first points. The
// listener lives as long as the shell; the sheet loads only when raised.
import { lazy, Suspense, useEffect, useState } from 'react';
import { onAppEvent } from '../platform/events';
import { FIRST_XP_NUDGE_EVENT } from '../core/xpEvents';

const FirstPointsSheet = lazy(() => import('./FirstPointsSheet'));

export function FirstPointsDialog() {
  const [gained, setGained] = useState<number | null>(null);

  useEffect(
    () =>
      onAppEvent(FIRST_XP_NUDGE_EVENT, (detail) => {
        const points = (detail as { gained?: unknown } | undefined)?.gained;
        setGained(typeof points === 'number' && Number.isFinite(points) ? points : 0);
      }),
    [],
  );

  if (gained === null) return null;
  return (
    <Suspense fallback={null}>
      <FirstPointsSheet gained={gained} close={() => setGained(null)} />
    </Suspense>
  );
}
