/*
 * Shows the challenge catalogue, the running challenges and the dialogs that belong to them. The
 * screen keeps copies of what the challenge services return at mount; its handlers write through a
 * service and then read the copies again, since a write alone would not re-render anything. A
 * timer moves a shared `now`, from which the running cards work out their progress. The catalogue
 * needs a past record, which the questionnaire supplies, and the smaller components below hold no
 * challenge state but report taps through callbacks.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Button, Card, ModalSheet, PageHeader, ProgressBar, SectionTitle, TextButton, toast } from '../shell/ui';
import { formatNumber } from '../shell/format';
import { isGuestUser, useCurrentUserState, useEffectiveUserState } from '../core/session';
import { totalXp } from '../core/xp';
import { challengeLockMinXp } from '../services/xpUses';
import {
  abandonChallenge,
  activeChallenges,
  CHALLENGES,
  challengeDays,
  challengeDef,
  challengeProgress,
  checkedInOn,
  checkInChallenge,
  durationLabel,
  elapsedText,
  finishChallenge,
  pastQuitRecord,
  pastRecordLabels,
  recommendNextChallenge,
  remainingText,
  settleRecordBreaks,
  startChallenge,
  type ActiveChallenge,
  type ChallengeDef,
  type PastQuitRecord,
} from '../services/challenges';
import { ChallengeQuestionnaire } from './ChallengeQuestionnaire';
import { CT, SIGNUP_ROUTE } from './challengesTexts';
import './Challenges.css';

/**
 * Progress texts can lag the clock by up to this interval between two reloads.
 */
const TICK_MS = 30_000;

/**
 * Replaces each {name} with its value and leaves a name without a value as written: '{a} of {b}'
 * with only a = '1' gives '1 of {b}'. An empty string counts as a value, because ?? falls back
 * only on null and undefined.
 */
const fill = (template: string, values: Record<string, string>): string =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);

/**
 * A single state value, so at most one of these dialogs is open at a time. The done case carries
 * the title itself and so doesn't depend on the finished challenge still being in the list.
 */
type Dialog = { kind: 'signup' } | { kind: 'lock'; minXp: number } | { kind: 'done'; title: string };

export default function Challenges() {
  const navigate = useNavigate();
  // Two views of the user are needed: this one decides whether a challenge may be started, while
  // the effective user supplies the points, so a guest's locally earned points also count towards
  // locks.
  const { user: signedIn } = useCurrentUserState();
  const { user } = useEffectiveUserState();
  const xp = totalXp(user);

  const [now, setNow] = useState(() => Date.now());
  // This and the next two initialisers are passed as functions and run only on the first render.
  // Later changes in storage show up only through the setters in the handlers below.
  const [list, setList] = useState(activeChallenges);
  const [record, setRecord] = useState(pastQuitRecord);
  const [recommendation, setRecommendation] = useState(recommendNextChallenge);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [asking, setAsking] = useState(false);
  // Id of the running challenge whose abandon question is open. Asking on one card closes the
  // question on another.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Filled only while the suggestion block is rendered, so it is null as long as there is no past
  // record.
  const suggestionRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The cleanup stops the interval on unmount; without it the timer would keep running after the
    // user leaves the screen.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Each recomputation of the progress may have passed a best record.
  useEffect(() => {
    // Runs after mount, on each tick and after each reload. Nothing is read back into state here:
    // the record message on a card comes from that card's own progress calculation.
    settleRecordBreaks(now);
  }, [now, list]);

  // Moves the clock together with the list. Otherwise a challenge started just now would be
  // measured against a `now` up to 30 seconds older than its start, giving a negative elapsed time
  // until the next tick.
  const reload = useCallback(() => {
    setList(activeChallenges());
    setNow(Date.now());
  }, []);

  // The lock is checked before the account, so a guest with 15 points who taps a 40-point card
  // learns about the missing 25 points and isn't sent to sign up for something still locked.
  // Having exactly the threshold is enough, and a null threshold means the goal has no lock.
  const tapCard = (def: ChallengeDef) => {
    const minXp = challengeLockMinXp(def.id);
    if (minXp !== null && xp < minXp) {
      setDialog({ kind: 'lock', minXp });
      return;
    }
    if (!signedIn || isGuestUser(signedIn)) {
      setDialog({ kind: 'signup' });
      return;
    }
    // Also reached by tapping a goal that is already running. The screen doesn't check for that
    // itself and relies on startChallenge to leave a single entry per goal.
    startChallenge(def.id);
    reload();
  };

  // The service call comes first, so that the recommendation and the list are read from the state
  // after completion. If it returns nothing, the screen stays as it was and no dialog opens.
  const finish = (id: string) => {
    const entry = finishChallenge(id);
    if (!entry) return;
    setRecommendation(recommendNextChallenge());
    setDialog({ kind: 'done', title: entry.title });
    reload();
  };

  // Closes the confirmation and refreshes the list, but leaves the recommendation as it is; only
  // finishing a challenge or saving the questionnaire computes a new one.
  const abandon = (id: string) => {
    abandonChallenge(id);
    setConfirming(null);
    reload();
  };

  // The card reads check-ins from its list entry, so the reload is what replaces the button with
  // the confirmation.
  const checkIn = (id: string) => {
    checkInChallenge(id);
    reload();
  };

  // The questionnaire calls this after storing the record and doesn't close itself, so the sheet
  // is closed here. Reading the record again makes the catalogue appear after a first save, and
  // the recommendation has to follow because it may depend on the new record.
  const onSaved = () => {
    setAsking(false);
    setRecord(pastQuitRecord());
    setRecommendation(recommendNextChallenge());
    toast(CT.qSaved);
  };

  const closeDone = () => {
    setDialog(null);
    // Brings the next suggestion into view. The optional call covers a user with running
    // challenges but no past record, for whom that block isn't rendered.
    suggestionRef.current?.scrollIntoView({ block: 'center' });
  };

  // Goal ids, not entry ids: the catalogue compares them with the ids of its definitions to mark
  // running cards.
  const runningGoals = new Set(list.map((c) => c.goalId));

  return (
    <div className="screen challenges">
      <PageHeader title={CT.title} subtitle={CT.subtitle} />
      <Card className="challenges__panel">
        <SectionTitle title={CT.title} />
        <p className="challenges__intro">{CT.intro}</p>

        {!record && list.length === 0 && (
          <div className="challenges__ask">
            <p className="challenges__ask-title">{CT.askTitle}</p>
            <p className="challenges__ask-body">{CT.askBody}</p>
            <Button variant="outline" onClick={() => setAsking(true)}>
              {CT.askButton}
            </Button>
          </div>
        )}

        {record && (
          <>
            <div className="challenges__suggestion" ref={suggestionRef}>
              <p className="challenges__suggestion-title">
                {fill(CT.suggestion, { title: challengeDef(recommendation.goalId).title })}
              </p>
              <p className="challenges__suggestion-reason">{recommendation.reason}</p>
              <RecordLine record={record} />
            </div>
            <div className="challenges__grid">
              {CHALLENGES.map((def) => (
                <CatalogueCard
                  key={def.id}
                  def={def}
                  xp={xp}
                  bestDays={record.bestDays}
                  running={runningGoals.has(def.id)}
                  suggested={def.id === recommendation.goalId}
                  onTap={() => tapCard(def)}
                />
              ))}
            </div>
            <div className="challenges__edit">
              <TextButton onClick={() => setAsking(true)}>{CT.editHistory}</TextButton>
            </div>
          </>
        )}

        {list.length > 0 && (
          <section aria-label={CT.activeTitle}>
            <SectionTitle title={CT.activeTitle} />
            {list.map((c) => (
              <RunningCard
                key={c.id}
                challenge={c}
                now={now}
                confirming={confirming === c.id}
                onAskAbandon={() => setConfirming(c.id)}
                onKeep={() => setConfirming(null)}
                onAbandon={() => abandon(c.id)}
                onFinish={() => finish(c.id)}
                onCheckIn={() => checkIn(c.id)}
              />
            ))}
          </section>
        )}
      </Card>

      {asking && <ChallengeQuestionnaire onClose={() => setAsking(false)} onSaved={onSaved} />}
      {dialog?.kind === 'lock' && (
        <MessageDialog
          icon={CT.lockIcon}
          title={fill(CT.lockTitle, { xp: formatNumber(dialog.minXp) })}
          lines={[fill(CT.lockRemaining, { remaining: formatNumber(Math.max(0, dialog.minXp - xp)) }), CT.lockCheer]}
          onClose={() => setDialog(null)}
        >
          <Button onClick={() => setDialog(null)}>{CT.lockOk}</Button>
        </MessageDialog>
      )}
      {dialog?.kind === 'signup' && (
        <MessageDialog icon={CT.signupIcon} title={CT.signupTitle} lines={[CT.signupBody]} onClose={() => setDialog(null)}>
          <Button onClick={() => void navigate(SIGNUP_ROUTE)}>{CT.signupGo}</Button>
          <Button variant="ghost" onClick={() => setDialog(null)}>
            {CT.signupLater}
          </Button>
        </MessageDialog>
      )}
      {dialog?.kind === 'done' && (
        <MessageDialog
          icon={CT.doneIcon}
          title={CT.doneTitle}
          lines={[fill(CT.doneBody, { title: dialog.title })]}
          onClose={() => setDialog(null)}
        >
          <Button onClick={closeDone}>{CT.doneNext}</Button>
          <Button variant="ghost" onClick={() => setDialog(null)}>
            {CT.doneLater}
          </Button>
        </MessageDialog>
      )}
    </div>
  );
}

/**
 * Draws nothing when both labels are empty, and drops only the best part when that one is missing.
 * A record of two attempts with unusable days therefore still shows its count.
 */
function RecordLine({ record }: { record: PastQuitRecord }) {
  const { countLabel, bestLabel } = pastRecordLabels(record);
  if (!countLabel && !bestLabel) return null;
  return (
    <p className="challenges__record-line">
      {fill(CT.historyLine, { count: countLabel })}
      {bestLabel && fill(CT.historyBest, { best: bestLabel })}
    </p>
  );
}

interface CatalogueCardProps {
  def: ChallengeDef;
  xp: number;
  /**
   * Needed because the length of the record-breaking goal depends on it: a best of 35 days gives a
   * goal of 36.
   */
  bestDays: number;
  running: boolean;
  suggested: boolean;
  onTap: () => void;
}

function CatalogueCard({ def, xp, bestDays, running, suggested, onTap }: CatalogueCardProps) {
  const minXp = challengeLockMinXp(def.id);
  // Must stay the same condition as in tapCard, or a card could look open and answer with the lock
  // dialog. A locked card keeps its onClick, since the tap is what explains the lock.
  const locked = minXp !== null && xp < minXp;
  // The order sets the priority: a lock hides the running state, and the duration appears only
  // when neither applies.
  const status = locked
    ? fill(CT.locked, { xp: formatNumber(minXp) })
    : running
      ? CT.running
      : durationLabel(challengeDays(def.id, bestDays));
  // Flags that don't apply leave false in the array, which the filter removes before joining;
  // otherwise the word "false" would end up in the class name.
  const classes = ['goal-card', suggested && 'goal-card--suggested', locked && 'goal-card--locked', running && 'goal-card--running'];
  return (
    <Card className={classes.filter(Boolean).join(' ')} onClick={onTap}>
      <div className="goal-card__top">
        <span className="goal-card__emoji" aria-hidden="true">
          {def.emoji}
        </span>
        {suggested && <span className="goal-card__tag">{CT.suggestedTag}</span>}
      </div>
      <h3 className="goal-card__title">{def.title}</h3>
      <p className="goal-card__status">{status}</p>
      <p className="goal-card__subtitle">{def.subtitle}</p>
    </Card>
  );
}

interface RunningCardProps {
  challenge: ActiveChallenge;
  now: number;
  /**
   * Owned by the screen, not the card, so that one open question closes another; the card only
   * asks for changes through onAskAbandon and onKeep.
   */
  confirming: boolean;
  onAskAbandon: () => void;
  onKeep: () => void;
  onAbandon: () => void;
  onFinish: () => void;
  onCheckIn: () => void;
}

/**
 * Everything time-dependent is derived from the `now` passed in, including whether the check-in
 * button is shown, so all cards agree on one instant and update with the tick. The title and emoji
 * come from the stored entry, while the habit question and finish label come from the goal's
 * definition.
 */
function RunningCard({ challenge, now, confirming, onAskAbandon, onKeep, onAbandon, onFinish, onCheckIn }: RunningCardProps) {
  const def = challengeDef(challenge.goalId);
  const progress = challengeProgress(challenge, now);
  // A null share marks an open-ended challenge, which may be finished at any time. A timed one has
  // to be done first and shows a disabled button until then.
  const canFinish = progress.share === null || progress.done;
  const count = challenge.checkins.length;
  return (
    <Card className="run-card">
      <h3 className="run-card__title">
        <span aria-hidden="true">{challenge.emoji}</span> {challenge.title}
      </h3>

      {progress.share === null ? (
        <p className="run-card__line">{fill(CT.elapsed, { elapsed: elapsedText(progress.elapsedMs) })}</p>
      ) : (
        <>
          <div className="run-card__row">
            <span className="run-card__percent">
              {fill(CT.percent, { percent: formatNumber(Math.round(progress.share * 100)) })}
            </span>
            <span className="run-card__left">
              {progress.done ? CT.timeUp : fill(CT.remaining, { remaining: remainingText(progress.remainingMs ?? 0) })}
            </span>
          </div>
          <ProgressBar fraction={progress.share} label={challenge.title} />
        </>
      )}

      {progress.recordBroken && (
        <div className="run-card__record">
          <p className="run-card__record-title">{CT.recordTitle}</p>
          <p>{CT.recordBody}</p>
        </div>
      )}

      {def.behavioral && (
        <div className="run-card__habit">
          <p className="run-card__habit-question">{def.checkinHint ?? CT.habitDefault}</p>
          {checkedInOn(challenge, now) ? (
            <p className="run-card__habit-done">{CT.habitDone}</p>
          ) : (
            <Button variant="outline" onClick={onCheckIn}>
              {CT.habitButton}
            </Button>
          )}
          <p className="run-card__habit-note">
            {count > 0 && fill(CT.habitCount, { count: formatNumber(count) })}
            {CT.habitTail}
          </p>
        </div>
      )}

      <div className="run-card__actions">
        {canFinish ? (
          <Button onClick={onFinish}>{def.finishLabel}</Button>
        ) : (
          <Button variant="outline" disabled>
            {CT.finishLater}
          </Button>
        )}
        {confirming ? (
          <div className="run-card__confirm" role="group" aria-label={CT.abandon}>
            <p>{CT.abandonAsk}</p>
            <div className="run-card__confirm-buttons">
              <Button variant="danger" onClick={onAbandon}>
                {CT.abandonYes}
              </Button>
              <Button variant="ghost" onClick={onKeep}>
                {CT.abandonNo}
              </Button>
            </div>
          </div>
        ) : (
          <TextButton className="run-card__abandon" onClick={onAskAbandon}>
            {CT.abandon}
          </TextButton>
        )}
      </div>
    </Card>
  );
}

interface MessageDialogProps {
  icon: string;
  title: string;
  /**
   * Texts must differ from each other, because each paragraph uses its own text as its React key.
   */
  lines: string[];
  onClose: () => void;
  /**
   * The action buttons. The dialog adds none of its own, so a caller that passes none leaves only
   * the sheet's onClose as a way out.
   */
  children: ReactNode;
}

function MessageDialog({ icon, title, lines, onClose, children }: MessageDialogProps) {
  // Links the sheet to its heading, which gives the dialog its accessible name; the tests find
  // dialogs by that name. useId keeps the id unique among components on the page.
  const titleId = useId();
  return (
    <ModalSheet labelledBy={titleId} onClose={onClose}>
      <div className="ch-dialog">
        <div className="ch-dialog__icon" aria-hidden="true">
          {icon}
        </div>
        <h2 className="ch-dialog__title" id={titleId}>
          {title}
        </h2>
        {lines.map((line) => (
          <p key={line} className="ch-dialog__line">
            {line}
          </p>
        ))}
        <div className="ch-dialog__actions">{children}</div>
      </div>
    </ModalSheet>
  );
}
