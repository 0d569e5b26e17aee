// The quit journey's home: choose a status, then watch the garden grow,
// count down to a chosen day, and follow the body's recovery milestones.
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { updateProfile, useEffectiveUserState } from '../core/session';
import { smokeFreeDays } from '../core/xp';
import { gardenMood } from '../services/xpUses';
import {
  announceSeedStage,
  daysUntilQuitDay,
  fillText,
  isDateKey,
  milestoneReached,
  parseStartIso,
  reasonPhrase,
  RECOVERY_MILESTONES,
  recoveryStep,
  timeLeftText,
  trackerStatus,
} from '../services/tracker';
import { T } from '../services/trackerTexts';
import { formatNumber, formatShortDate } from '../shell/format';
import { askConfirm, Button, Card, HelpButton, PageHeader, ProgressBar, SectionTitle, TextButton, toast } from '../shell/ui';
import { QuitDateSelector, QuitStatusSummary } from './QuitDateSelector';
import SeedGarden from './SeedGarden';
import './Tracker.css';
import { DIARY_LINK } from './cravings/texts';

/**
 * Remaining time is shown down to the minute, so with this period the text lags the clock by about
 * half a minute at most.
 */
export const TRACKER_TICK_MS = 30_000;

/**
 * Keeps the time in state, so each tick re-renders the calling component and everything derived
 * from the value is worked out again. The interval ends on unmount and restarts if its length
 * changes.
 */
function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(id);
  }, [intervalMs]);
  return now;
}

/**
 * Expects a valid date key, which the caller checks first. Days are counted from the ticking time,
 * so the number drops after midnight even if the screen stays open: on 10 March a quit day of 15
 * March gives 5, and on the day itself 0. A null reason removes its line.
 */
function Countdown({ quitDate, reason, now }: { quitDate: string; reason: string | null; now: number }) {
  const days = daysUntilQuitDay(quitDate, new Date(now));
  return (
    <Card className="tracker-countdown">
      <p className="tracker-countdown__days">{formatNumber(days)}</p>
      <p className="tracker-countdown__line">{T.DAYS_LEFT_LINE}</p>
      {reason && <p className="tracker-countdown__reason">{fillText(T.REASON_LINE, { reason })}</p>}
      <p className="tracker-countdown__date">{formatShortDate(quitDate)}</p>
    </Card>
  );
}

/**
 * Shows progress by two measures that can disagree. The next-step box uses the exact time since
 * the start, the list uses whole days. Nine hours in, the box is already heading for 24 hours
 * while no milestone is ticked, not even the 20-minute one.
 */
function RecoveryCard({ startMs, now }: { startMs: number; now: number }) {
  // At nine hours the last step was 8 hours and the next is 24, so progress is (9 − 8) / (24 − 8),
  // about 6 %. Past the last milestone there is no next step and the closing line takes the box's
  // place.
  const step = recoveryStep(now - startMs);
  // Takes no argument, so the count does not come from startMs; it is read again on each render,
  // and so on each tick.
  const wholeDays = smokeFreeDays();
  return (
    <Card className="tracker-recovery">
      <SectionTitle title={T.RECOVERY_TITLE} />
      {step.next ? (
        <div className="tracker-next">
          <div className="tracker-next__head">
            <p className="tracker-next__title">{fillText(T.NEXT_STEP, { label: step.next.label })}</p>
            <p className="tracker-next__left">{timeLeftText(step.remainingMs)}</p>
          </div>
          <p className="tracker-next__text">{step.next.text}</p>
          <ProgressBar fraction={step.progress} label={fillText(T.NEXT_STEP, { label: step.next.label })} />
        </div>
      ) : (
        <p className="tracker-next tracker-next--done">{T.ALL_DONE}</p>
      )}
      <ol className="tracker-milestones">
        {RECOVERY_MILESTONES.map((m) => {
          const done = milestoneReached(m, wholeDays);
          return (
            <li key={m.label} className={`tracker-milestone${done ? ' tracker-milestone--done' : ''}`}>
              <span className="tracker-milestone__mark" aria-hidden="true">
                {done ? T.TICK_DONE : T.TICK_OPEN}
              </span>
              <span className="tracker-milestone__body">
                <span className="tracker-milestone__label">{m.label}</span>
                <span className="tracker-milestone__text">{m.text}</span>
              </span>
            </li>
          );
        })}
      </ol>
    </Card>
  );
}

/**
 * Derives the whole view from the stored user and a ticking clock. Saving or resetting writes the
 * profile and then calls refresh, which brings in the new user; no copy of the quit data is kept
 * here. Without a status only the selector, the links and the help button remain.
 */
export default function Tracker() {
  const navigate = useNavigate();
  const { user, refresh } = useEffectiveUserState();
  const now = useNow(TRACKER_TICK_MS);

  const status = trackerStatus(user);
  // Null when there is no usable start, as with a damaged quit date. The garden is still drawn
  // then, but the recovery card is left out, since it needs a number to subtract.
  const startMs = parseStartIso(status.startIso);
  // Stored fields may be missing or of the wrong type: a streak that is not a number counts as 0,
  // and a last check-in that is not a string as none.
  const streak = typeof user.streak === 'number' ? user.streak : 0;
  const hydration = gardenMood(streak, typeof user.lastCheckin === 'string' ? user.lastCheckin : null);
  // The empty dependency list keeps the same function across tick re-renders. The time is taken at
  // the call, because the now of a render can be up to 30 seconds old.
  const onStageChange = useCallback(() => announceSeedStage(Date.now()), []);
  const onSaved = useCallback(() => void refresh(), [refresh]);

  // Only opens the question; nothing is written unless the user confirms.
  const reset = () =>
    askConfirm(T.RESET_CONFIRM, () => {
      // The result is discarded with void, so failures have to be caught inside; otherwise a
      // failed save would end as an unhandled rejection and the user would see nothing.
      void (async () => {
        try {
          // An empty date clears the quit record, status and time included, and leaves streak and
          // costs alone. The refresh has to come after the write, or the screen would go on
          // showing the old garden.
          await updateProfile({ quitDate: '' });
          await refresh();
        } catch {
          // Reached when either the write or the refresh fails, so the message alone does not
          // prove that the record is unchanged.
          toast(T.SAVE_FAILED);
        }
      })();
    });

  return (
    <div className="screen tracker">
      <PageHeader title={T.TITLE} subtitle={T.SUBTITLE} action={<HelpButton helpKey="tracker" />} />

      <div className="tracker__status">
        <QuitStatusSummary compact />
        <QuitDateSelector autoOpen onSaved={onSaved} />
      </div>

      {status.set && (
        <>
          <Card className="tracker-garden">
            {/* a new start is a new garden: it must not announce the jump */}
            <SeedGarden
              key={`${status.mode} ${status.startIso ?? ''}`}
              mode={status.mode}
              startIso={status.startIso}
              hydration={hydration}
              onStageChange={onStageChange}
            />
          </Card>
          {status.mode === 'future' && isDateKey(user.quitDate) && (
            <Countdown quitDate={user.quitDate} reason={reasonPhrase(user.quitReason, user.quitReasonText)} now={now} />
          )}
          <div className="tracker__reset">
            <TextButton onClick={reset}>{T.RESET}</TextButton>
          </div>
        </>
      )}

      {status.set && status.mode !== 'future' && startMs !== null && <RecoveryCard startMs={startMs} now={now} />}

      <div className="tracker-links">
        <Card className="tracker-link" onClick={() => void navigate('/challenges')}>
          <span className="tracker-link__icon" aria-hidden="true">
            {T.CHALLENGES_ICON}
          </span>
          <span className="tracker-link__title">{T.CHALLENGES_TITLE}</span>
          <span className="tracker-link__hint">{T.CHALLENGES_HINT}</span>
        </Card>
        <Card className="tracker-link" onClick={() => void navigate('/savings')}>
          <span className="tracker-link__icon" aria-hidden="true">
            {T.SAVINGS_ICON}
          </span>
          <span className="tracker-link__title">{T.SAVINGS_TITLE}</span>
          <span className="tracker-link__hint">{T.SAVINGS_HINT}</span>
        </Card>
        <Card className="tracker-link tracker-link--wide" onClick={() => void navigate('/cravings')}>
          <span className="tracker-link__icon" aria-hidden="true">
            {DIARY_LINK.icon}
          </span>
          <span className="tracker-link__title">{DIARY_LINK.title}</span>
          <span className="tracker-link__hint">{DIARY_LINK.hint}</span>
        </Card>
      </div>

      <Button variant="ghost" className="tracker__sos" onClick={() => void navigate('/sos')}>
        {T.SOS}
      </Button>
    </div>
  );
}
