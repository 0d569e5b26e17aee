// The purchase goals section of the savings screen: the user's goals with
// their progress, the built-in goals by category, a goal of the user's own,
// and a one-time celebration when a goal is reached.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { fillTemplate } from '../core/notificationTexts';
import { formatNumber } from '../shell/format';
import { askConfirm, Button, Card, Chip, Field, IconButton, ModalSheet, ProgressBar, SectionTitle, TextInput, toast } from '../shell/ui';
import {
  addCatalogueGoal,
  addOwnGoal,
  celebrateGoal,
  celebrationsPending,
  daysToReach,
  dismissCelebration,
  durationText,
  firstNewlyReached,
  GoalInputError,
  goalCatalogue,
  goalCategories,
  goalProgress,
  goalsSnapshot,
  listGoals,
  openGoalList,
  rebaseGoals,
  removeGoal,
  type ActiveGoal,
  type GoalCategoryId,
} from '../services/purchaseGoals';
import { fullAmount, readAmount } from '../services/savings';
import { subscribeSavings } from '../services/savingsSignal';
import { SAVINGS_TEXTS as T } from './savingsTexts';
import './PurchaseGoals.css';

/**
 * Inputs from the savings screen. A dailyCost of 0 or less replaces the goals, catalogue and
 * own-goal form with a note asking for the cost.
 */
export interface PurchaseGoalsSectionProps {
  dailyCost: number;
  /**
   * While false, goals can still be added and removed, but cards show no progress, nothing is
   * celebrated and no rebase runs.
   */
  active: boolean;
  /** The savings start the goals count from; none before one exists. */
  savingsStartIso: string | null;
  /**
   * Null is counted as 0 days by the section.
   */
  smokeFreeDays: number | null;
}

/**
 * The inputs goalProgress needs besides the goal itself; every card in the list gets the same
 * days, dailyCost and active.
 */
interface GoalCardProps {
  goal: ActiveGoal;
  days: number;
  dailyCost: number;
  active: boolean;
}

/**
 * One chosen goal in one of three states, tested in this order: inactive shows only a note,
 * reached shows only the reached line, and otherwise the bar appears with the saved, remaining and
 * time figures. Inactive comes first, so a goal is not shown as reached while counting is off.
 */
function GoalCard({ goal, days, dailyCost, active }: GoalCardProps) {
  const progress = goalProgress(goal, days, dailyCost, active);
  // Only asks; the goal is removed and the toast shown in the callback handed to askConfirm.
  const remove = () =>
    askConfirm(fillTemplate(T.removeAsk, { name: goal.name }), () => {
      removeGoal(goal.id);
      toast(T.removed);
    });
  // The share is a fraction of 1, so 0.426 gives 43. This rounded number is for the label only:
  // the bar uses the raw share, and the reached state comes from progress.reached.
  const percent = Math.round(progress.share * 100);

  return (
    <Card className="goal-card">
      <div className="goal-card__head">
        <span className="goal-card__emoji" aria-hidden="true">
          {goal.emoji}
        </span>
        <div className="goal-card__titles">
          <h3 className="goal-card__name">{goal.name}</h3>
          <p className="goal-card__price">
            {fullAmount(goal.priceToman)}
            {goal.seedId ? T.approxPrice : ''}
          </p>
        </div>
        <IconButton label={T.removeLabel} onClick={remove}>
          {T.remove}
        </IconButton>
      </div>
      {!active ? (
        <p className="savings-note">{T.activatesLater}</p>
      ) : progress.reached ? (
        <p className="goal-card__reached">{T.reached}</p>
      ) : (
        <div className="goal-card__progress">
          <div className="goal-card__row">
            <span className="goal-card__percent">{fillTemplate(T.filled, { percent: formatNumber(percent) })}</span>
            <span>{fillTemplate(T.savedOf, { saved: fullAmount(progress.saved), price: fullAmount(goal.priceToman) })}</span>
          </div>
          <ProgressBar fraction={progress.share} label={goal.name} />
          <div className="goal-card__row">
            <span>{fillTemplate(T.remaining, { remaining: fullAmount(progress.remaining) })}</span>
            <span>{fillTemplate(T.toGo, { duration: durationText(progress.daysToGo) })}</span>
          </div>
        </div>
      )}
    </Card>
  );
}

/**
 * Both the sheet's own close and the button call onClose, so either way of leaving dismisses the
 * celebration.
 */
function ReachedDialog({ goal, onClose }: { goal: ActiveGoal; onClose: () => void }) {
  return (
    <ModalSheet labelledBy="goal-reached-title" onClose={onClose}>
      <div className="goal-reached">
        <div className="goal-reached__icon" aria-hidden="true">
          {T.reachedIcon}
        </div>
        <h2 id="goal-reached-title" className="goal-reached__title">
          {fillTemplate(T.reachedTitle, { name: goal.name })}
        </h2>
        <p className="goal-reached__body">
          {T.reachedBody}
          <br />
          {T.reachedNext}
        </p>
        <Button onClick={onClose}>{T.reachedOk}</Button>
      </div>
    </ModalSheet>
  );
}

/**
 * Adds a goal with a name and price typed by the user. The price stays as raw text while typing
 * and is turned into an amount only on submit, so half-typed input is left alone.
 */
function OwnGoalForm({ days }: { days: number }) {
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    try {
      // Reading the amount happens inside the try as well, so an error thrown there or by
      // addOwnGoal ends in the same catch.
      const goal = addOwnGoal(name, readAmount(price), days);
      // Reached only when the goal was added; after an error both fields keep what was typed for
      // another try.
      setName('');
      setPrice('');
      toast(fillTemplate(T.ownSaved, { name: goal.name }));
    } catch (error) {
      // A GoalInputError carries text meant for the user and is shown as it is; any other error
      // gets the general failure text.
      toast(error instanceof GoalInputError ? error.message : T.ownFailed);
    }
  };

  return (
    <Card className="own-goal">
      <form onSubmit={submit} noValidate>
        <h3 className="own-goal__title">{T.ownTitle}</h3>
        <Field label={T.ownName}>
          <TextInput value={name} placeholder={T.ownNamePlaceholder} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label={T.ownPrice}>
          <TextInput inputMode="numeric" value={price} placeholder={T.ownPricePlaceholder} onChange={(e) => setPrice(e.target.value)} />
        </Field>
        <Button type="submit">{T.ownSubmit}</Button>
      </form>
    </Card>
  );
}

/**
 * Goals and pending celebrations live in an outside store that this component subscribes to; only
 * the category filter is local. Within one commit the layout effects first open the list and
 * rebase it on a new savings start, and only then does the ordinary effect look for a reached
 * goal.
 */
export function PurchaseGoalsSection({ dailyCost, active, savingsStartIso, smokeFreeDays }: PurchaseGoalsSectionProps) {
  const navigate = useNavigate();
  const days = smokeFreeDays ?? 0;
  // React compares snapshots by identity, so goalsSnapshot must return the same array until the
  // goals change; a fresh array on each call would keep re-rendering.
  const goals = useSyncExternalStore(subscribeSavings, goalsSnapshot, goalsSnapshot);
  const [filter, setFilter] = useState<GoalCategoryId | 'all'>('all');
  // Ids, not goals: each is looked up in goals below, and one without a matching goal is skipped.
  // With pending a, b and only b still listed, the dialog shows b.
  const pending = useSyncExternalStore(subscribeSavings, celebrationsPending, celebrationsPending);
  const opened = useRef(false);
  // Starts as the savings start present at mount, so that one is not mistaken for a new start. It
  // is a ref because changing it should not cause a render.
  const countedFrom = useRef(savingsStartIso);

  // Layout effects, so that a goal never shows credit from before a new start.
  useLayoutEffect(() => {
    // The effect runs again whenever days changes, but the list is opened once per mount, with the
    // day count of that first run.
    if (opened.current) return;
    opened.current = true;
    openGoalList(days);
  }, [days]);

  useLayoutEffect(() => {
    // Rebases once per new start. Mounted with start A, a change to B while active stores B and
    // rebases; a later change of days finds B equal to B and stops. While inactive or without a
    // start the ref is left alone, so a different start is still noticed once active returns.
    if (!active || !savingsStartIso || savingsStartIso === countedFrom.current) return;
    countedFrom.current = savingsStartIso;
    rebaseGoals(days);
  }, [active, savingsStartIso, days]);

  // One dialog at a time; the next reached goal waits until it is closed.
  const celebrating = pending.map((id) => goals.find((g) => g.id === id)).find((g) => g !== undefined) ?? null;

  useEffect(() => {
    // An open dialog blocks the search. Closing it changes celebrating, which is a dependency, so
    // the effect runs again and can find another goal.
    if (!active || dailyCost <= 0 || celebrating) return;
    // only once the goals count from the start now in force
    if (!savingsStartIso || savingsStartIso !== countedFrom.current) return;
    // Reads the list afresh, because the goals variable was captured during render, before the
    // layout effects of this commit could rebase anything.
    const goal = firstNewlyReached(listGoals(), days, dailyCost);
    if (goal) celebrateGoal(goal);
  }, [goals, days, dailyCost, active, savingsStartIso, celebrating]);

  const catalogue = goalCatalogue();
  const shown = filter === 'all' ? catalogue : catalogue.filter((g) => g.category === filter);
  // Goals without a seedId are filtered out, so the set holds only catalogue ids and can be
  // checked directly against a catalogue entry.
  const chosen = new Set(goals.map((g) => g.seedId).filter(Boolean));

  const choose = (seedId: string, name: string) => {
    // Cards of chosen goals stay clickable, so a second pick is turned away here with a message
    // instead of reaching addCatalogueGoal.
    if (chosen.has(seedId)) {
      toast(T.alreadyChosen);
      return;
    }
    // The confirmation depends on the returned value; a falsy result shows no toast.
    if (addCatalogueGoal(seedId, days)) toast(fillTemplate(T.added, { name }));
  };

  return (
    <section className="goals" aria-labelledby="goals-title">
      <div id="goals-title">
        <SectionTitle title={T.goalsTitle} />
      </div>
      <p className="savings-note">{T.goalsIntro}</p>

      {dailyCost > 0 && !active && (
        <Card className="goals-inactive">
          <p className="savings-note">{T.goalsInactive}</p>
          <Button variant="outline" onClick={() => void navigate('/tracker')}>
            {T.goalsToTracker}
          </Button>
        </Card>
      )}

      {dailyCost <= 0 ? (
        <Card className="goals-inactive">
          <p className="savings-note">{T.goalsNeedCost}</p>
        </Card>
      ) : (
        <>
          {goals.length > 0 && (
            <div className="goals__mine">
              {goals.map((goal) => (
                <GoalCard key={goal.id} goal={goal} days={days} dailyCost={dailyCost} active={active} />
              ))}
            </div>
          )}

          <h3 className="goals__pick">{T.pickFromList}</h3>
          <div className="goals__chips">
            <Chip active={filter === 'all'} onClick={() => setFilter('all')}>
              {T.all}
            </Chip>
            {goalCategories.map((c) => (
              <Chip key={c.id} active={filter === c.id} onClick={() => setFilter(c.id)}>
                {`${c.emoji} ${c.label}`}
              </Chip>
            ))}
          </div>
          <div className="goals__grid">
            {shown.map((g) => (
              <Card key={g.id} className="catalogue-goal" onClick={() => choose(g.id, g.name)}>
                <span className="catalogue-goal__emoji" aria-hidden="true">
                  {g.emoji}
                </span>
                <span className="catalogue-goal__name">
                  {g.name}
                  {chosen.has(g.id) && <span className="catalogue-goal__has">{` ${T.has}`}</span>}
                </span>
                <span className="catalogue-goal__price">{fillTemplate(T.about, { price: fullAmount(g.priceToman) })}</span>
                <span className="catalogue-goal__time">
                  {fillTemplate(T.reachIn, { duration: durationText(daysToReach(g.priceToman, dailyCost)) })}
                </span>
              </Card>
            ))}
          </div>

          <OwnGoalForm days={days} />
        </>
      )}

      {celebrating && (
        <ReachedDialog goal={celebrating} onClose={() => dismissCelebration(celebrating.id)} />
      )}
    </section>
  );
}
