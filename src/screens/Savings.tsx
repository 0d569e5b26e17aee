// The savings screen: the daily cost of smoking, what a month without it
// would save, and after quitting the savings journey and purchase goals.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Link } from 'react-router';
import { fillTemplate } from '../core/notificationTexts';
import { useEffectiveUserState } from '../core/session';
import { localDateKey } from '../core/store';
import { checkSaverBadge, smokeFreeDays } from '../core/xp';
import { formatNumber } from '../shell/format';
import { Button, Card, PageHeader, SectionTitle, toast } from '../shell/ui';
import {
  effectiveDailyCost,
  fullAmount,
  nonNegative,
  quitStartInstant,
  readCostInputs,
  savingsMode,
} from '../services/savings';
import { ensureSavingsStart, saveDailyCost, savingsSnapshot } from '../services/savingsStore';
import { subscribeSavings } from '../services/savingsSignal';
import { PurchaseGoalsSection } from './PurchaseGoals';
import { SavingsCostCard, type CostDraft } from './SavingsCostCard';
import { SavingsJourney, useNow } from './SavingsJourney';
import { SAVINGS_TEXTS as T } from './savingsTexts';
import './Savings.css';

/**
 * One minute. This tick only has to notice the date change, since the mode and the days left
 * follow the local day; the journey card runs its own, faster clock.
 */
export const SCREEN_TICK_MS = 60_000;

/**
 * The typeof test comes first so that an environment without matchMedia gets false, meaning smooth
 * scrolling, instead of a thrown error.
 */
function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export default function Savings() {
  const { user, refresh } = useEffectiveUserState();
  // React compares snapshots by identity, so savingsSnapshot has to hand back the same object
  // until something changes; a fresh object on each call would make this component render without
  // end.
  const { model, start } = useSyncExternalStore(subscribeSavings, savingsSnapshot, savingsSnapshot);
  const now = useNow(SCREEN_TICK_MS);
  const [editorOpen, setEditorOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const costCardRef = useRef<HTMLElement>(null);

  // The day key is built from the ticking `now`, so a screen left open past midnight changes its
  // mode and countdown on the next tick.
  const { mode, daysLeft } = savingsMode(user.quitStatus, user.quitDate, localDateKey(new Date(now)));
  const cost = effectiveDailyCost(model, user.dailyCigCost);
  // Zero as soon as a model exists, so the card never has both a model and a profile cost to show.
  const legacyCost = model ? 0 : nonNegative(user.dailyCigCost);
  const quitStart = quitStartInstant(user.quitDate, user.quitTime);
  // a start made for an earlier quit date is replaced below and never shown
  const currentStart = start && start.quitStartIso === quitStart ? start : null;
  // Read again on every render, the minute tick included. The layout effect and save call
  // smokeFreeDays themselves, to get the count at the moment they run.
  const freeDays = smokeFreeDays();
  const status = user.quitStatus;

  // Before paint, so the goals below never draw credit counted from a stale start.
  useLayoutEffect(() => {
    // All three conditions must hold before a start is recorded. The day count is left out of the
    // dependencies on purpose of this call alone: a new day by itself does not run it again, while
    // a changed quit moment, cost or mode does.
    if (mode === 'savings' && cost > 0 && quitStart) ensureSavingsStart(quitStart, smokeFreeDays());
  }, [mode, cost, quitStart]);

  useEffect(() => {
    // checkSaverBadge stands last in the chain, so it is not called without a cost, without a quit
    // status or while the quit date is still ahead. The toast appears only when it returns true.
    if (cost > 0 && status && status !== 'future' && checkSaverBadge(true)) toast(T.saverToast);
  }, [cost, status]);

  const openEditor = () => setEditorOpen(true);

  const openEditorAndScroll = () => {
    setEditorOpen(true);
    // the click's update is drawn by the next frame
    requestAnimationFrame(() => {
      // The ref is empty if the screen closed before the frame came, and some DOMs have no
      // scrollIntoView; both cases end quietly with the editor already open.
      costCardRef.current?.scrollIntoView?.({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block: 'start' });
    });
  };

  // Takes the draft as typed text. Input that can't be read returns before `saving` is set, so the
  // editor stays open with its fields untouched and the user sees one message, for the amount or
  // for the price.
  const save = async (draft: CostDraft) => {
    const inputs = readCostInputs(draft.kind, draft.amount, draft.years, draft.price);
    if (!inputs.ok) {
      toast(inputs.missing === 'amount' ? T.needAmount : T.needPrice);
      return;
    }
    setSaving(true);
    try {
      // `cost` is the value from the render that handed out this callback, thus the daily cost in
      // force before the new one is stored.
      await saveDailyCost(inputs, cost, smokeFreeDays());
      await refresh();
      // Reached only after both the save and the refresh succeed. A rejection from either skips
      // it, which keeps the typed values on screen.
      setEditorOpen(false);
      toast(T.saved);
    } catch {
      toast(T.saveFailed);
    } finally {
      setSaving(false);
    }
  };

  // The preview card serves both modes outside 'savings'; 'cost' adds inactive goals and 'future'
  // adds the countdown. Its month is a flat 30 days: a daily cost of 50,000 gives 1,500,000.
  return (
    <div className="screen savings">
      <PageHeader title={T.title} subtitle={T.subtitle} />

      <SavingsCostCard
        ref={costCardRef}
        model={model}
        legacyCost={legacyCost}
        editorOpen={editorOpen}
        saving={saving}
        onOpen={openEditor}
        onCancel={() => setEditorOpen(false)}
        onSave={(draft) => void save(draft)}
      />

      {mode === 'savings' ? (
        <>
          <SavingsJourney cost={cost} start={currentStart} />
          <PurchaseGoalsSection dailyCost={cost} active savingsStartIso={currentStart?.iso ?? null} smokeFreeDays={freeDays} />
        </>
      ) : (
        <>
          <Card className="savings-preview">
            <div className="savings-preview__icon" aria-hidden="true">
              {T.previewIcon}
            </div>
            {cost > 0 ? (
              <>
                <p className="savings-preview__spend">{fillTemplate(T.previewSpend, { amount: fullAmount(cost) })}</p>
                <p className="savings-preview__month">{fillTemplate(T.previewMonth, { amount: fullAmount(cost * 30) })}</p>
              </>
            ) : (
              <>
                <p className="savings-note">{T.previewAsk}</p>
                <Button variant="outline" onClick={openEditorAndScroll}>
                  {T.enterCost}
                </Button>
              </>
            )}
            <Link className="savings-preview__link" to="/tracker">
              {T.trackerLink}
            </Link>
          </Card>
          {mode === 'cost' && <PurchaseGoalsSection dailyCost={cost} active={false} savingsStartIso={null} smokeFreeDays={null} />}
          {mode === 'future' && (
            <Card className="savings-future">
              <div className="savings-preview__icon" aria-hidden="true">
                {T.futureIcon}
              </div>
              <p className="savings-future__days">{fillTemplate(T.futureDays, { days: formatNumber(daysLeft) })}</p>
              <p className="savings-note">{T.futureNote}</p>
            </Card>
          )}
        </>
      )}

      <Card className="savings-invest">
        <SectionTitle title={T.investTitle} />
        <p className="savings-note">{T.investBody}</p>
      </Card>
    </div>
  );
}
