// The runner of one craving-help technique. An unknown id goes back to the
// list quietly; a locked one says how many points are missing first.
import { useEffect, useMemo, useRef } from 'react';
import { useNavigate, useParams } from 'react-router';
import { effectiveUser } from '../core/session';
import { totalXp } from '../core/xp';
import { getTechnique } from '../services/nlp';
import { contentLockMinXp, isContentLocked } from '../services/xpUses';
import { toast } from '../shell/ui';
import { lockToast } from './sos/rules';
import { Runner } from './sos/Runner';
import './sos/Sos.css';

function lookUp(id: string) {
  const technique = getTechnique(id);
  if (!technique) return { technique: null, lockMessage: null };
  const xp = totalXp(effectiveUser());
  const min = contentLockMinXp('technique', id);
  const locked = min !== null && isContentLocked('technique', id, xp);
  return { technique: locked ? null : technique, lockMessage: locked ? lockToast(min, xp) : null };
}

export default function SosDetail() {
  const { techId = '' } = useParams();
  const navigate = useNavigate();
  const { technique, lockMessage } = useMemo(() => lookUp(techId), [techId]);
  // one toast per id, also when effects run twice in development
  const sentFor = useRef<string | null>(null);

  useEffect(() => {
    if (technique) return;
    if (lockMessage && sentFor.current !== techId) toast(lockMessage);
    sentFor.current = techId;
    void navigate('/sos', { replace: true });
  }, [lockMessage, navigate, techId, technique]);

  if (!technique) return null;
  // a new id is a new run from its first step
  return <Runner key={techId} technique={technique} />;
}
