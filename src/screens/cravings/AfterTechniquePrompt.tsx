// After a finished technique: one tap records the craving it helped with.
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { logTechniqueCraving } from '../../services/cravings';
import { Button, Card, TextButton, toast } from '../../shell/ui';
import { AFTER_TECHNIQUE as T, DIARY_LINK as DIARY } from './texts';
import './prompt.css';

/** The navigation state a finished run hands to the list. */
export interface FinishedRunState {
  finishedTechnique: string;
}

export const finishedRunState = (techniqueId: string): FinishedRunState => ({ finishedTechnique: techniqueId });

function finishedFrom(state: unknown): string | null {
  const id = (state as Partial<FinishedRunState> | null)?.finishedTechnique;
  return typeof id === 'string' && id ? id : null;
}

export function AfterTechniquePrompt() {
  const location = useLocation();
  const navigate = useNavigate();
  const [techniqueId, setTechniqueId] = useState(() => finishedFrom(location.state));
  if (!techniqueId) return null;

  const close = () => {
    setTechniqueId(null);
    // going back here later must not ask again
    void navigate(location.pathname, { replace: true, state: null });
  };

  return (
    <Card className="craving-prompt">
      <p className="craving-prompt__title">{T.title}</p>
      <p className="craving-prompt__body">{T.body}</p>
      <div className="craving-prompt__actions">
        <Button
          onClick={() => {
            logTechniqueCraving(techniqueId);
            toast(T.saved);
            close();
          }}
        >
          {T.save}
        </Button>
        <TextButton onClick={close}>{T.dismiss}</TextButton>
      </div>
    </Card>
  );
}

/** A card that leads to the diary, for the lists of other screens. */
export function DiaryLinkCard() {
  const navigate = useNavigate();
  return (
    <Card className="craving-link" onClick={() => void navigate('/cravings')}>
      <span className="craving-link__icon" aria-hidden="true">
        {DIARY.icon}
      </span>
      <span className="craving-link__text">
        <span className="craving-link__title">{DIARY.title}</span>
        <span className="craving-link__hint">{DIARY.hint}</span>
      </span>
    </Card>
  );
}
