/*
 * Shows one technique as a card with a summary, a button that folds its steps in and out, and
 * controls to move, edit or delete it. It holds no state and changes no data: whether it is open
 * comes in as a prop, and every click goes out through a callback. Step callbacks carry the step's
 * index, while those for the technique itself name no id, so the parent must bind them to the
 * right technique.
 */
import type { SosStep, SosTechnique } from '../../services/nlp';
import { formatNumber } from '../../shell/format';
import { Button, Card, TextButton } from '../../shell/ui';
import { fill } from '../adminShared';
import { MoveButtons, type Direction } from '../MoveButtons';
import { kindLabel } from './stepForm';
import { TECHNIQUES_TAB as T } from './techniquesTexts';

export interface TechniqueCardProps {
  technique: SosTechnique;
  /**
   * Tells whether the technique stands at the top of its list, which a single card cannot know;
   * the steps' own first and last are worked out from their index.
   */
  first: boolean;
  /**
   * A lone technique is both first and last.
   */
  last: boolean;
  /**
   * While false the step list and the new-step button are not rendered at all, only hidden behind
   * the toggle's count.
   */
  open: boolean;
  /**
   * Carries no value; the parent has to flip open itself.
   */
  onToggle: () => void;
  onMove: (direction: Direction) => void;
  onEdit: () => void;
  /**
   * Called straight from the click, so a question before deleting is up to the parent.
   */
  onDelete: () => void;
  /**
   * The index counts from 0, although the line shown to the reader counts from 1: index 2 is
   * displayed as step 3.
   */
  onMoveStep: (index: number, direction: Direction) => void;
  /**
   * The step goes along with its index, so an editor can fill its form without looking the step
   * up.
   */
  onEditStep: (index: number, step: SosStep) => void;
  onDeleteStep: (index: number, step: SosStep) => void;
  onNewStep: () => void;
}

export function TechniqueCard(props: TechniqueCardProps) {
  const { technique: t, open } = props;
  // Formatted once and used in both the summary and the toggle button, so the two agree.
  const count = formatNumber(t.steps.length);
  // An empty tagline needs a text of its own, since the usual one has a place for the tagline.
  const summary = t.tagline ? fill(T.summary, { tagline: t.tagline, count }) : fill(T.summaryNoTagline, { count });
  return (
    <Card className="admin-stack techniques-admin__card">
      <div className="admin-row techniques-admin__top">
        <span className="techniques-admin__icon" aria-hidden="true">
          {t.icon}
        </span>
        <div className="techniques-admin__head">
          <p className="admin-name">{t.title}</p>
          <p className="admin-meta">{summary}</p>
        </div>
      </div>
      <Button variant="outline" aria-expanded={open} onClick={props.onToggle}>
        {fill(T.steps, { count, arrow: open ? T.arrowOpen : T.arrowClosed })}
      </Button>
      {open && (
        <div className="admin-stack">
          <ol className="admin-list">
            {t.steps.map((step, index) => (
              <li key={index} className="techniques-admin__step">
                <div className="admin-row">
                  <span className="admin-name">{fill(T.stepLine, { number: formatNumber(index + 1), title: step.title })}</span>
                  <span className="admin-chip">{kindLabel(step.kind)}</span>
                </div>
                <p className="admin-text techniques-admin__body">{step.body}</p>
                {step.durationSec !== undefined && (
                  <p className="admin-meta">{fill(T.stepSeconds, { seconds: formatNumber(step.durationSec) })}</p>
                )}
                <div className="admin-row">
                  <MoveButtons
                    first={index === 0}
                    last={index === t.steps.length - 1}
                    onMove={(direction) => props.onMoveStep(index, direction)}
                  />
                  <div className="admin-actions">
                    <TextButton onClick={() => props.onEditStep(index, step)}>{T.edit}</TextButton>
                    <TextButton onClick={() => props.onDeleteStep(index, step)}>{T.delete}</TextButton>
                  </div>
                </div>
              </li>
            ))}
          </ol>
          <Button variant="ghost" onClick={props.onNewStep}>
            {T.newStep}
          </Button>
        </div>
      )}
      <div className="admin-row">
        <MoveButtons first={props.first} last={props.last} onMove={props.onMove} />
        <div className="admin-actions">
          <TextButton onClick={props.onEdit}>{T.edit}</TextButton>
          <TextButton onClick={props.onDelete}>{T.delete}</TextButton>
        </div>
      </div>
    </Card>
  );
}
