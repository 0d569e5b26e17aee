// The cost card of the savings screen: what the user spends on cigarettes
// a day, and the editor that records it.
import { useState, type FormEvent, type Ref } from 'react';
import { fillTemplate } from '../core/notificationTexts';
import { formatNumber } from '../shell/format';
import { Button, Card, Field, SectionTitle, TextInput } from '../shell/ui';
import {
  COST_KINDS,
  costKind,
  dailyCost,
  fullAmount,
  readAmount,
  type CostKind,
  type SavingsCostModel,
} from '../services/savings';
import { SAVINGS_TEXTS as T } from './savingsTexts';

/**
 * The fields exactly as typed. They stay strings so that an empty or half-written number can be
 * held; they are turned into numbers for the live figure in the editor and again by the screen
 * when it saves.
 */
export interface CostDraft {
  kind: CostKind;
  amount: string;
  years: string;
  price: string;
}

/**
 * Without a model the fields start empty, which lets the placeholders show, and the kind starts as
 * 'cig'. Numbers go through String, so a price of 12000 is edited as plain "12000".
 */
function draftFrom(model: SavingsCostModel | null): CostDraft {
  if (!model) return { kind: 'cig', amount: '', years: '', price: '' };
  return {
    kind: model.kind,
    amount: String(model.amountPerDay),
    years: String(model.yearsSmoking),
    price: String(model.unitPriceToman),
  };
}

interface CostEditorProps {
  model: SavingsCostModel | null;
  canCancel: boolean;
  saving: boolean;
  onCancel: () => void;
  onSave: (draft: CostDraft) => void;
}

/** Filled from the model when it opens; keeps its inputs when a save fails. */
function CostEditor({ model, canCancel, saving, onCancel, onSave }: CostEditorProps) {
  // The initializer runs once per mount, so a model that changes while the editor is open does not
  // overwrite what was typed. Closing unmounts the editor, and the next opening starts from the
  // model again.
  const [draft, setDraft] = useState(() => draftFrom(model));
  // Returns a setter for one field. The updater form builds on the latest draft, so two changes in
  // one batch both survive. The value is a plain string even for `kind`, so callers must pass an
  // id from COST_KINDS there.
  const set = (field: keyof CostDraft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));
  const kind = costKind(draft.kind);
  // Only the price is rounded: an amount of 0.5 stays 0.5, while a price read as 2500.6 counts as
  // 2501. The result line is hidden until this is above zero.
  const computed = dailyCost(readAmount(draft.amount), Math.round(readAmount(draft.price)));

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // `saving` test keeps a second submit from starting another save while one is running.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!saving) onSave(draft);
  };

  // inputMode only chooses the on-screen keyboard and noValidate turns off the browser's own
  // checks, so any text can arrive here and is judged when it is saved.
  return (
    <form className="cost-editor" onSubmit={submit} noValidate>
      <div className="cost-editor__kinds" role="group" aria-label={T.kindQuestion}>
        <span className="field__label" aria-hidden="true">
          {T.kindQuestion}
        </span>
        <div className="cost-editor__kind-row">
          {COST_KINDS.map((k) => (
            <Button
              key={k.id}
              variant={k.id === draft.kind ? 'primary' : 'outline'}
              aria-pressed={k.id === draft.kind}
              onClick={() => set('kind')(k.id)}
            >
              {k.label}
            </Button>
          ))}
        </div>
      </div>
      <Field label={fillTemplate(T.amountLabel, { unit: kind.unitLabel })}>
        <TextInput
          inputMode="decimal"
          value={draft.amount}
          placeholder={draft.kind === 'pack' ? T.amountPlaceholderPack : T.amountPlaceholderCig}
          onChange={(e) => set('amount')(e.target.value)}
        />
      </Field>
      <Field label={T.yearsLabel}>
        <TextInput
          inputMode="numeric"
          value={draft.years}
          placeholder={T.yearsPlaceholder}
          onChange={(e) => set('years')(e.target.value)}
        />
      </Field>
      <Field label={fillTemplate(T.priceLabel, { unit: kind.unitWord })}>
        <TextInput
          inputMode="numeric"
          value={draft.price}
          placeholder={T.pricePlaceholder}
          onChange={(e) => set('price')(e.target.value)}
        />
      </Field>
      {computed > 0 && <p className="cost-editor__computed">{fillTemplate(T.computed, { amount: fullAmount(computed) })}</p>}
      <div className="cost-editor__actions">
        <Button type="submit" disabled={saving}>
          {T.save}
        </Button>
        {canCancel && (
          <Button variant="ghost" disabled={saving} onClick={onCancel}>
            {T.cancel}
          </Button>
        )}
      </div>
    </form>
  );
}

export interface SavingsCostCardProps {
  model: SavingsCostModel | null;
  /** A cost entered on the profile before cost models existed; 0 when none. */
  legacyCost: number;
  /**
   * Held by the screen, not the card, because the preview's button opens the editor too and a
   * successful save closes it.
   */
  editorOpen: boolean;
  saving: boolean;
  onOpen: () => void;
  onCancel: () => void;
  onSave: (draft: CostDraft) => void;
  /**
   * Lands on the outer section, which gives the screen an element to scroll to.
   */
  ref?: Ref<HTMLElement>;
}

/**
 * The first match decides the body: open editor, then model, then profile cost, then the empty
 * note.
 */
export function SavingsCostCard({ model, legacyCost, editorOpen, saving, onOpen, onCancel, onSave, ref }: SavingsCostCardProps) {
  let body;
  if (editorOpen) {
    // Cancel is offered only when there is a cost to go back to.
    body = <CostEditor model={model} canCancel={Boolean(model) || legacyCost > 0} saving={saving} onCancel={onCancel} onSave={onSave} />;
  } else if (model) {
    const kind = costKind(model.kind);
    const line = fillTemplate(T.modelLine, {
      kind: kind.label,
      amount: formatNumber(model.amountPerDay),
      unit: kind.unitWord,
      price: fullAmount(model.unitPriceToman),
    });
    // Shows the daily cost stored in the model; it is not worked out again from the amount and
    // price in the line below.
    body = (
      <>
        <p className="cost-card__daily">{fillTemplate(T.daily, { amount: fullAmount(model.dailyCostToman) })}</p>
        <p className="cost-card__line">{line}</p>
        <Button variant="outline" onClick={onOpen}>
          {T.edit}
        </Button>
      </>
    );
  } else if (legacyCost > 0) {
    // A profile cost is a bare total with no kind, amount or price, so there is no detail line,
    // and editing it opens blank fields.
    body = (
      <>
        <p className="cost-card__daily">{fillTemplate(T.daily, { amount: fullAmount(legacyCost) })}</p>
        <p className="savings-note">{T.legacyNote}</p>
        <Button variant="outline" onClick={onOpen}>
          {T.edit}
        </Button>
      </>
    );
  } else {
    body = (
      <>
        <p className="savings-note">{T.emptyNote}</p>
        <Button variant="outline" onClick={onOpen}>
          {T.enterCost}
        </Button>
      </>
    );
  }

  // The section stays in place whichever body is drawn, so the ref still points at it after the
  // switch to the editor.
  return (
    <section id="cost-card" ref={ref} className="cost-card-anchor">
      <Card className="cost-card">
        <SectionTitle title={T.costTitle} />
        {body}
      </Card>
    </section>
  );
}
