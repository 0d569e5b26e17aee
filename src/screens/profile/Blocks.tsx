/*
 * Holds the cards of the profile screen: identity, level, tree request, badges, figures and
 * notification settings. Most values come in as props, and core and service helpers turn them into
 * levels, progress and status. Only the tree card keeps state, because its request changes what it
 * shows; edits and setting changes go back to the parent through callbacks.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { AppUser } from '../../core/session';
import { NOTIFICATION_KINDS } from '../../core/notifications';
import { BADGES, levelForXp, levelProgress, nextLevelForXp, smokeFreeDays } from '../../core/xp';
import { requestTree, treeEligible, treeStatus, xpUsesConfig, type TreeStatus } from '../../services/xpUses';
import { formatNumber, toPersianDigits } from '../../shell/format';
import { askConfirm, Button, Card, ProgressBar, SectionTitle, TextButton, toast } from '../../shell/ui';
import { fill } from '../accountTexts';
import { avatarLetter, preferenceOn, quitLine, treeFraction, treeMissing } from './profileRules';
import { Switch } from './Switch';
import { T } from './texts';

export function IdentityCard({ user, onEdit }: { user: AppUser; onEdit: () => void }) {
  const navigate = useNavigate();
  // An empty result means there is no quit line to show, and the card offers a button to the
  // tracker instead. A missing city shows as a dash.
  const line = quitLine(user, smokeFreeDays());
  return (
    <Card className="profile-identity">
      <div className="profile-identity__row">
        <span className="profile-identity__avatar" aria-hidden="true">
          {avatarLetter(user.name)}
        </span>
        <div className="profile-identity__who">
          <h1 className="profile-identity__name">
            <bdi>{user.name}</bdi>
          </h1>
          <p className="profile-identity__meta">
            {fill(T.cityPhone, { city: user.city || T.dash, phone: toPersianDigits(user.phone) })}
          </p>
        </div>
        <Button variant="outline" className="profile-identity__edit" onClick={onEdit}>
          {T.edit}
        </Button>
      </div>
      <hr className="profile-divider" />
      {line ? (
        <p className="profile-identity__quit">{line}</p>
      ) : (
        <TextButton onClick={() => void navigate('/tracker')}>{T.setQuit}</TextButton>
      )}
    </Card>
  );
}

export function LevelCard({ total }: { total: number }) {
  const navigate = useNavigate();
  const level = levelForXp(total);
  // Without a next level the user is at the top, and the last line shows the top-level text in
  // place of a title.
  const next = nextLevelForXp(total);
  return (
    <Card className="profile-level">
      <div className="profile-level__row">
        <h2 className="profile-level__title">{fill(T.level, { 'level title': level.title })}</h2>
        <TextButton onClick={() => void navigate('/levels')}>{fill(T.points, { total: formatNumber(total) })}</TextButton>
      </div>
      <ProgressBar fraction={levelProgress(total)} label={level.title} tone="gold" />
      <p className="profile-level__next">{next ? fill(T.nextLevel, { 'next level title': next.title }) : T.topLevel}</p>
    </Card>
  );
}

/**
 * total is the user's XP. It is measured against the configured threshold for the progress bar,
 * the missing points and the request itself.
 */
export function SeedlingCard({ total }: { total: number }) {
  const threshold = xpUsesConfig().treeThresholdXp;
  // treeStatus is passed as a function and read once, on mount. After that the card follows its
  // own state, which ask updates.
  const [status, setStatus] = useState<TreeStatus>(treeStatus);

  const ask = () =>
    askConfirm(T.treeAsk, () => {
      // The request is made only after the user confirms, and its result decides the rest. If it
      // is refused, the status is read again, so the card shows what is stored rather than a
      // pending request that doesn't exist.
      if (requestTree(total)) {
        setStatus('pending');
        toast(T.treeToast);
      } else {
        setStatus(treeStatus());
      }
    });

  // The order matters: planted and pending come before the eligibility test, so a user with enough
  // points who has already asked sees the status and not the button again. Only a user with
  // neither status and too few points sees how many are missing.
  let body;
  if (status === 'planted') body = <p className="profile-tree__status">{T.treePlanted}</p>;
  else if (status === 'pending') body = <p className="profile-tree__status">{T.treePending}</p>;
  else if (treeEligible(total))
    body = (
      <Button variant="gold" onClick={ask}>
        {T.treeRequest}
      </Button>
    );
  else body = <p className="profile-tree__status">{fill(T.treeMissing, { missing: formatNumber(treeMissing(total, threshold)) })}</p>;

  return (
    <Card className="profile-tree">
      <h2 className="profile-card-title">{T.treeTitle}</h2>
      <p className="profile-tree__points">{fill(T.treeProgress, { total: formatNumber(total), threshold: formatNumber(threshold) })}</p>
      <ProgressBar fraction={treeFraction(total, threshold)} label={T.treeTitle} />
      {body}
    </Card>
  );
}

/**
 * Lists the whole of BADGES, in that order, and dims those not held. An id in held that BADGES
 * doesn't know is simply not shown.
 */
export function BadgesCard({ held }: { held: readonly string[] }) {
  return (
    <section aria-label={T.badges}>
      <SectionTitle title={T.badges} />
      <Card>
        <ul className="profile-badges">
          {BADGES.map((badge) => {
            const has = held.includes(badge.id);
            return (
              <li key={badge.id} className={`profile-badge${has ? '' : ' profile-badge--locked'}`} title={badge.description}>
                <span className="profile-badge__icon" aria-hidden="true">
                  {badge.icon}
                </span>
                <span className="profile-badge__title">{badge.title}</span>
              </li>
            );
          })}
        </ul>
      </Card>
    </section>
  );
}

export interface Figure {
  icon: string;
  /**
   * Also the React key of its row, so two figures in one list must not share a label.
   */
  label: string;
  /**
   * Shown as it is, so numbers must be formatted before they get here.
   */
  value: string;
}

export function FiguresCard({ figures }: { figures: readonly Figure[] }) {
  return (
    <section aria-label={T.figures}>
      <SectionTitle title={T.figures} />
      <Card>
        <dl className="profile-figures">
          {figures.map((f) => (
            <div key={f.label} className="profile-figure">
              <dt className="profile-figure__label">
                <span aria-hidden="true">{f.icon}</span> {f.label}
              </dt>
              <dd className="profile-figure__value">{f.value}</dd>
            </div>
          ))}
        </dl>
      </Card>
    </section>
  );
}

export function SettingsCard({
  prefs,
  busy,
  onToggle,
}: {
  /**
   * May be undefined; preferenceOn then decides what each switch shows.
   */
  prefs: Record<string, unknown> | undefined;
  /**
   * Any value other than null disables all the switches, not just the one being changed, so a
   * second change can't start before the first has ended.
   */
  busy: string | null;
  onToggle: (kind: string, on: boolean) => void;
}) {
  return (
    <section aria-label={T.settings}>
      <SectionTitle title={T.settings} />
      <Card className="profile-settings">
        {NOTIFICATION_KINDS.map(({ kind, label }) => {
          const on = preferenceOn(prefs, kind);
          // The callback receives the state before the tap, not the wanted one: tapping a switch
          // that is on calls onToggle(kind, true), and the parent has to turn it off.
          return <Switch key={kind} label={label} on={on} disabled={busy !== null} onToggle={() => onToggle(kind, on)} />;
        })}
      </Card>
    </section>
  );
}

