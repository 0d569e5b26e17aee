// The craving-help techniques of this device: add, edit, reorder and delete
// techniques and their steps.
import { useState } from 'react';
import {
  listTechniques,
  moveTechnique,
  moveTechniqueStep,
  removeTechnique,
  removeTechniqueStep,
  type SosStep,
  type SosTechnique,
} from '../services/nlp';
import { askConfirm, Button, EmptyState, toast } from '../shell/ui';
import { fill, type AdminTabProps } from './adminShared';
import type { Direction } from './MoveButtons';
import { StepSheet } from './techniques/StepSheet';
import { TechniqueCard } from './techniques/TechniqueCard';
import { TechniqueSheet } from './techniques/TechniqueSheet';
import { TECHNIQUES_TAB as T } from './techniques/techniquesTexts';
import './techniques/techniques.css';

// more than the built-in techniques that can hide between two visible ones
const MAX_MOVES = 50;

/**
 * A null editId opens the sheet for a new technique; the state itself is null while the sheet is
 * closed.
 */
type TechniqueForm = { editId: string | null };
/**
 * A step is addressed by its technique's id and its index there. A null editing means a new step
 * for that technique.
 */
type StepForm = { techniqueId: string; editing: { index: number; step: SosStep } | null };

export function TechniquesTab({ onRefresh }: AdminTabProps) {
  // A copy of the service's list, read once on mount; after that reread replaces it.
  const [list, setList] = useState<SosTechnique[]>(listTechniques);
  // Ids of the unfolded cards. Keyed by id, so a card stays unfolded when it is moved or its text
  // is edited.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [techniqueForm, setTechniqueForm] = useState<TechniqueForm | null>(null);
  const [stepForm, setStepForm] = useState<StepForm | null>(null);

  // Every change made here ends in this call, which shows the stored state instead of patching the
  // copy.
  const reread = () => {
    setList(listTechniques());
    onRefresh();
  };

  const toggle = (id: string) =>
    setOpen((was) => {
      // Copied because React compares by reference: changing the old set in place would not redraw
      // the cards.
      const next = new Set(was);
      // Set.delete returns false when the id was absent, so one call both folds an open card and
      // detects a closed one that must be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Repeats the service's move until the technique's index in the visible list differs from where
  // it began.
  const move = (id: string, direction: Direction) => {
    const at = (list: SosTechnique[]) => list.findIndex((t) => t.id === id);
    // Take the stored order A, X, B with X removed, so the list shows A, B. Moving A down starts
    // at 0; the first move passes X and leaves the index at 0, the second passes B and makes it 1,
    // which ends the loop. At the edge of the list the index stays put and MAX_MOVES ends it.
    const before = at(listTechniques());
    // a removed built-in technique keeps its place in the order: moving past
    // it alone would change nothing the operator can see
    for (let tries = 0; tries < MAX_MOVES && at(listTechniques()) === before; tries++) moveTechnique(id, direction);
    reread();
  };

  // One call is enough here, unlike in move. The reread runs after a failure too, so the card
  // shows the steps that are stored.
  const moveStep = (id: string, index: number, direction: Direction) => {
    try {
      moveTechniqueStep(id, index, direction);
    } catch {
      // gone meanwhile: the reread shows what is left
    }
    reread();
  };

  // Deletes the whole technique once the operator confirms the question carrying its title.
  const remove = (t: SosTechnique) =>
    askConfirm(fill(T.deleteAsk, { title: t.title }), () => {
      removeTechnique(t.id);
      reread();
      toast(T.deleted);
    });

  // The step is passed for its title in the question; the deletion itself goes by technique id and
  // index.
  const removeStep = (t: SosTechnique, index: number, step: SosStep) =>
    askConfirm(fill(T.deleteStepAsk, { title: step.title }), () => {
      try {
        removeTechniqueStep(t.id, index);
      } catch {
        // Returning here keeps the success toast from following the failure message; the list is
        // left as it was.
        toast(T.deleteFailed);
        return;
      }
      reread();
      toast(T.stepDeleted);
    });

  return (
    <div className="admin-stack">
      <Button onClick={() => setTechniqueForm({ editId: null })}>{T.newTechnique}</Button>
      {list.length === 0 ? (
        <EmptyState icon={T.emptyIcon} title={T.empty} />
      ) : (
        <ul className="admin-list">
          {list.map((t, i) => (
            <li key={t.id}>
              <TechniqueCard
                technique={t}
                first={i === 0}
                last={i === list.length - 1}
                open={open.has(t.id)}
                onToggle={() => toggle(t.id)}
                onMove={(direction) => move(t.id, direction)}
                onEdit={() => setTechniqueForm({ editId: t.id })}
                onDelete={() => remove(t)}
                onMoveStep={(index, direction) => moveStep(t.id, index, direction)}
                onEditStep={(index, step) => setStepForm({ techniqueId: t.id, editing: { index, step } })}
                onDeleteStep={(index, step) => removeStep(t, index, step)}
                onNewStep={() => setStepForm({ techniqueId: t.id, editing: null })}
              />
            </li>
          ))}
        </ul>
      )}
      {techniqueForm && (
        <TechniqueSheet
          editId={techniqueForm.editId}
          onClose={() => setTechniqueForm(null)}
          onSaved={() => {
            // Closes the sheet, then rereads so a new or renamed technique appears.
            setTechniqueForm(null);
            reread();
          }}
        />
      )}
      {stepForm && (
        <StepSheet
          techniqueId={stepForm.techniqueId}
          editing={stepForm.editing}
          onClose={() => setStepForm(null)}
          onSaved={() => {
            // The same order as for techniques: close, then show the stored steps.
            setStepForm(null);
            reread();
          }}
        />
      )}
    </div>
  );
}
