// The one-time invitation to register after a guest's first points.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button, TextButton } from './ui/Button';
import { ModalSheet } from './ui/ModalSheet';
import { formatNumber } from './format';
import { onAppEvent } from '../platform/events';
import { FIRST_XP_NUDGE_EVENT } from '../core/xpEvents';

export function FirstPointsDialog() {
  const navigate = useNavigate();
  const [gained, setGained] = useState<number | null>(null);

  useEffect(
    () =>
      onAppEvent(FIRST_XP_NUDGE_EVENT, (detail) => {
        const points = (detail as { gained?: unknown } | undefined)?.gained;
        setGained(typeof points === 'number' && Number.isFinite(points) ? points : 0);
      }),
    [],
  );

  if (gained === null) return null;
  const close = () => setGained(null);

  return (
    <ModalSheet labelledBy="first-points-title" onClose={close}>
      <div className="first-points">
        <div className="first-points__icon" aria-hidden="true">
          🎉
        </div>
        <h2 id="first-points-title" className="first-points__title">
          اولین امتیازت رو گرفتی{gained > 0 ? ` (${formatNumber(gained)} امتیاز)` : ''}!
        </h2>
        <p className="first-points__text">
          برای اینکه این امتیاز <strong>ثبت بشه و از دست نره</strong>، باید ثبت‌نام کنی — فقط یه شماره موبایل می‌خواد 🌱
        </p>
        <Button
          onClick={() => {
            close();
            navigate('/auth?mode=register&next=/home&reason=firstxp');
          }}
        >
          ثبت‌نام
        </Button>
        <TextButton onClick={close}>فعلاً نه</TextButton>
      </div>
    </ModalSheet>
  );
}
