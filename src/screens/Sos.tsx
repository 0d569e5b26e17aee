// The craving-help list: one card per technique, locked ones dimmed until
// the user has the points for them.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { effectiveUser } from '../core/session';
import { totalXp } from '../core/xp';
import { listTechniques, type SosTechnique } from '../services/nlp';
import { contentLockMinXp, isContentLocked } from '../services/xpUses';
import { formatNumber } from '../shell/format';
import { Card, HelpButton, PageHeader, toast } from '../shell/ui';
import { AfterTechniquePrompt, DiaryLinkCard } from './cravings/AfterTechniquePrompt';
import { lockToast } from './sos/rules';
import { fill, SOS_OWN_TEXTS as OWN, SOS_TEXTS as T } from './sos/texts';
import './sos/Sos.css';

/**
 * One card's data, with its lock already decided. Null is the sign for an open card, so test
 * lockedFrom against null and not for truthiness, which would mix up null and 0.
 */
interface Row {
  technique: SosTechnique;
  /** The points that open it, when it is locked for this user. */
  lockedFrom: number | null;
}

/**
 * Decides all locks against a single reading of the points. That reading is returned too, so the
 * toast subtracts from the same number that locked the card: with 37 points and a threshold of
 * 200, it reports 163 missing.
 */
function openList(): { rows: Row[]; xp: number } {
  // For a signed-in user the total includes points kept on the device, so 180 and 20 together open
  // a 200-point card.
  const xp = totalXp(effectiveUser());
  const rows = listTechniques().map((technique) => ({
    technique,
    lockedFrom: isContentLocked('technique', technique.id, xp) ? contentLockMinXp('technique', technique.id) : null,
  }));
  return { rows, xp };
}

/**
 * The loader is handed to useState as a function, so React runs it for the first render and
 * ignores it afterwards. Points or locks that change while the screen is up show after it is
 * mounted again.
 */
export default function Sos() {
  const navigate = useNavigate();
  // read once on opening, so the list holds still while a craving is handled
  const [{ rows, xp }] = useState(openList);

  // Locked cards stay tappable, but a tap raises a toast and does not navigate. Open cards encode
  // the id in the path, because a stored id may hold characters such as a slash that would split
  // the route.
  return (
    <div className="screen sos">
      <PageHeader title={T.listTitle} subtitle={T.listSubtitle} action={<HelpButton helpKey="sos" />} />
      <AfterTechniquePrompt />
      <ul className="sos__list">
        {rows.map(({ technique: t, lockedFrom }, i) => (
          // ids may repeat in damaged storage; the position keeps keys apart
          <li key={`${i}-${t.id}`}>
            {lockedFrom === null ? (
              <Card className="sos-card" onClick={() => void navigate(`/sos/${encodeURIComponent(t.id)}`)}>
                <span className="sos-card__icon" aria-hidden="true">
                  {t.icon || OWN.defaultIcon}
                </span>
                <span className="sos-card__text">
                  <span className="sos-card__title">{t.title}</span>
                  {t.tagline && <span className="sos-card__tagline">{t.tagline}</span>}
                  <span className="sos-card__meta">{fill(T.steps, { count: formatNumber(t.steps.length) })}</span>
                </span>
                <span className="sos-card__chevron" aria-hidden="true">
                  {T.chevron}
                </span>
              </Card>
            ) : (
              <Card className="sos-card sos-card--locked" onClick={() => toast(lockToast(lockedFrom, xp))}>
                <span className="sos-card__icon" aria-hidden="true">
                  {T.lockIcon}
                </span>
                <span className="sos-card__text">
                  <span className="sos-card__title">{t.title}</span>
                  {t.tagline && <span className="sos-card__tagline">{t.tagline}</span>}
                  <span className="sos-card__meta">{fill(T.lockedFrom, { threshold: formatNumber(lockedFrom) })}</span>
                </span>
              </Card>
            )}
          </li>
        ))}
      </ul>
      <Card className="sos-wave">
        <p>{T.waveLine1}</p>
        <p>{T.waveLine2}</p>
      </Card>
      <DiaryLinkCard />
    </div>
  );
}
