import { useEffect, useEffectEvent, useState } from 'react';

export const SOS_TICK_MS = 1000;

/** Time until the shown whole second changes. */
const untilNextSecond = (msLeft: number) => Math.max(1, msLeft - (Math.ceil(msLeft / SOS_TICK_MS) - 1) * SOS_TICK_MS);

export interface StepTimer {
  remaining: number;
  running: boolean;
  /** Starts or stops the countdown; does nothing once it is at zero. */
  toggle: () => void;
}

/**
 * A countdown of `total` seconds that starts stopped. The remaining time is
 * taken from the moment it must end, not from counted ticks, so a page that
 * was in the background (where timers are held back) shows the right time
 * as soon as it is back. Stopping drops the second under way.
 */
export function useStepTimer(total: number, onZero: () => void): StepTimer {
  const [remaining, setRemaining] = useState(total);
  const [endsAt, setEndsAt] = useState<number | null>(null);
  const reachZero = useEffectEvent(onZero);

  useEffect(() => {
    if (endsAt === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const msLeft = endsAt - Date.now();
      // a clock set back must not add time
      const left = Math.min(total, Math.max(0, Math.ceil(msLeft / SOS_TICK_MS)));
      setRemaining(left);
      if (left === 0) {
        setEndsAt(null);
        reachZero();
        return;
      }
      timer = setTimeout(tick, untilNextSecond(msLeft));
    };
    timer = setTimeout(tick, untilNextSecond(endsAt - Date.now()));
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      clearTimeout(timer);
      tick();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [endsAt, total]);

  const running = endsAt !== null;
  const toggle = () => {
    if (running) setEndsAt(null);
    else if (remaining > 0) setEndsAt(Date.now() + remaining * SOS_TICK_MS);
  };
  return { remaining, running, toggle };
}
