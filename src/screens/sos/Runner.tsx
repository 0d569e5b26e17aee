// Leads through one technique step by step and finishes it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { timerSeconds, type SosStep, type SosTechnique } from '../../services/nlp';
import { formatNumber } from '../../shell/format';
import { Button, Card, PageHeader, ProgressBar, TextButton, toast } from '../../shell/ui';
import { finishedRunState } from '../cravings/AfterTechniquePrompt';
import { Countdown } from './Countdown';
import { finishTechnique } from './finish';
import { kindLabel, stepKind } from './rules';
import { fill, SOS_OWN_TEXTS as OWN, SOS_TEXTS as T } from './texts';

/**
 * The countdown is mounted only for a timer step. Other kinds never call `onTimerDone` and wait
 * for a tap in the runner.
 */
function StepCard({ step, onTimerDone }: { step: SosStep; onTimerDone: () => void }) {
  return (
    <Card className="sos-step">
      <h2 className="sos-step__title">{step.title}</h2>
      {step.body && <p className="sos-step__body">{step.body}</p>}
      {stepKind(step) === 'timer' && <Countdown seconds={timerSeconds(step)} onDone={onTimerDone} />}
    </Card>
  );
}

/**
 * Walks through `technique.steps` by index. Taps and an expired timer both go through `advance`,
 * which moves on or, on the last step, ends the run through `completeRun`; the finish button calls
 * that directly. `technique.steps` must hold at least one step, since the current one is read on
 * every render.
 */
export function Runner({ technique }: { technique: SosTechnique }) {
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  // The guard is a ref because it changes at once. The `finishing` state only shows after the next
  // render, so a tap and a timer arriving together could both pass it.
  const finishingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be run, cleaned up and run once more on the same
    // component, as React's strict mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const count = technique.steps.length;
  const last = index === count - 1;
  const step = technique.steps[index];
  const kind = stepKind(step);

  /**
   * The single end of a run: points, the closing toast, back to the list.
   * Runs once, however many taps or timers reach it.
   */
  const completeRun = useCallback(async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    // A failed award is turned into a message inside `finishTechnique`, so the run still reaches
    // the toast and the navigation.
    const message = await finishTechnique(technique.id);
    toast(message);
    // someone who already left is not pulled back
    if (mounted.current) void navigate('/sos', { state: finishedRunState(technique.id) });
  }, [navigate, technique.id]);

  const advance = useCallback(() => {
    // With 3 steps, index 1 moves to 2, and index 2 completes the run. This is how a timer on the
    // last step finishes without a tap.
    if (index < count - 1) setIndex(index + 1);
    else void completeRun();
  }, [completeRun, count, index]);

  const icon = technique.icon || OWN.defaultIcon;
  return (
    <div className="screen sos-run">
      <PageHeader title={`${icon} ${technique.title}`} subtitle={technique.tagline || undefined} backFallback="/sos" />
      <div className="sos-run__meta">
        <span className="sos-run__count">{fill(T.stepOf, { n: formatNumber(index + 1), total: formatNumber(count) })}</span>
        <span className={`sos-run__kind sos-run__kind--${kind}`}>{kindLabel(kind)}</span>
      </div>
      <ProgressBar fraction={(index + 1) / count} label={OWN.stepProgress} />
      {/* a new key per step: its clock starts afresh, stopped, and the old one is cancelled */}
      <StepCard key={index} step={step} onTimerDone={advance} />
      <div className="sos-run__actions">
        {last ? (
          <Button onClick={() => void completeRun()} disabled={finishing}>
            {T.finish}
          </Button>
        ) : kind === 'timer' ? (
          <TextButton onClick={advance}>{T.skip}</TextButton>
        ) : (
          <Button onClick={advance}>{kind === 'checkin' ? T.checkinDone : T.next}</Button>
        )}
      </div>
    </div>
  );
}
