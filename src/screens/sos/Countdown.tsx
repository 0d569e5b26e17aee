// The clock of a timer step. It holds the countdown state itself, so the
// one-second tick redraws only the clock, its bar and nothing around it.
import { Button, ProgressBar } from '../../shell/ui';
import { clockText, elapsedFraction } from './rules';
import { SOS_OWN_TEXTS as OWN, SOS_TEXTS as T } from './texts';
import { useStepTimer } from './useStepTimer';
import { useWakeLock } from './wakeLock';

export interface CountdownProps {
  seconds: number;
  /** Called once when the countdown runs out while counting. */
  onDone: () => void;
}

export function Countdown({ seconds, onDone }: CountdownProps) {
  const { remaining, running, toggle } = useStepTimer(seconds, onDone);
  useWakeLock(running);
  return (
    <div className="sos-clock">
      <p className="sos-clock__time" role="timer" aria-label={OWN.clockLabel} dir="ltr">
        {clockText(remaining)}
      </p>
      <ProgressBar fraction={elapsedFraction(remaining, seconds)} label={OWN.timerProgress} />
      <Button variant="outline" className="sos-clock__toggle" onClick={toggle}>
        {running ? T.stop : T.start}
      </Button>
    </div>
  );
}
