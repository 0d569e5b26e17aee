// Settings of the ways points are used on this device, sapling requests and the gift box.
import { useState } from 'react';
import { giftBoxTotal, markTreePlanted, setXpUsesConfig, treeRequests, xpUsesConfig } from '../services/xpUses';
import { formatNumber } from '../shell/format';
import { Button, Card, EmptyState, SectionTitle, toast } from '../shell/ui';
import { adminDateTime, fill, type AdminTabProps } from './adminShared';
import { BlurNumber } from './fields';
import { ChallengeLocksSection, ContentLocksSection } from './xpuses/LockSections';
import { XPUSES_SETTINGS, XPUSES_TAB as T } from './xpuses/xpusesTexts';

/**
 * Labels for the two known states. A status not listed here is shown as its raw text by the chip
 * below.
 */
const STATUS_LABELS: Record<string, string> = { pending: T.statusPending, planted: T.statusPlanted };

/**
 * Settings, requests and the gift total are read from the service on every render instead of being
 * kept in state. A handler therefore writes to the service first and then calls changed, which
 * renders the tab again with the stored values.
 */
export function XpUsesTab({ onRefresh }: AdminTabProps) {
  // Passed to the two lock sections, so they can tell that something changed elsewhere on the tab.
  const [version, setVersion] = useState(0);
  // Shared by the settings, the lock sections and the sapling requests; a change in one redraws
  // them all and the frame around the tab.
  const changed = () => {
    setVersion((v) => v + 1);
    onRefresh();
  };
  // A snapshot for this render. The commit handler below asks the service again, because this
  // object was read before the write.
  const cfg = xpUsesConfig();
  const requests = treeRequests();

  return (
    <div className="admin-stack admin-sections">
      <section className="admin-stack">
        <SectionTitle title={T.settingsTitle} />
        <p className="admin-hint">{T.settingsHint}</p>
        <ul className="admin-list">
          {XPUSES_SETTINGS.map((s) => (
            <li key={s.key} className="admin-setting">
              <span className="admin-setting__label">{s.label}</span>
              <span className="admin-row">
                <BlurNumber
                  label={s.label}
                  value={cfg[s.key]}
                  onCommit={(next) => {
                    // The computed key sends just the one setting that was edited, so the other
                    // fields are not written back from an older snapshot.
                    setXpUsesConfig({ [s.key]: next });
                    toast(T.saved);
                    changed();
                    // Hands the field the value now stored under this key, not the number typed,
                    // so the field can show what was really kept.
                    return xpUsesConfig()[s.key];
                  }}
                />
                <span className="admin-meta">{s.unit}</span>
              </span>
            </li>
          ))}
        </ul>
      </section>
      <ContentLocksSection version={version} onChanged={changed} />
      <ChallengeLocksSection version={version} onChanged={changed} />
      <section className="admin-stack">
        <SectionTitle title={T.treeTitle} />
        <p className="admin-hint">{T.treeHint}</p>
        {requests.length === 0 ? (
          <EmptyState icon={T.treeEmptyIcon} title={T.treeEmpty} />
        ) : (
          <ul className="admin-list">
            {requests.map((r) => (
              <li key={r.id}>
                <Card>
                  <div className="admin-row">
                    <span className="admin-meta">{adminDateTime(typeof r.at === 'string' ? r.at : '')}</span>
                    <span className="admin-chip">{STATUS_LABELS[r.status] ?? String(r.status)}</span>
                  </div>
                  {r.status === 'pending' && (
                    <Button
                      onClick={() => {
                        // The button is drawn for pending requests only. Once the request is
                        // marked, the render started by changed reads its new status and the
                        // button goes away.
                        markTreePlanted(r.id);
                        changed();
                        toast(T.plant);
                      }}
                    >
                      {T.plant}
                    </Button>
                  )}
                </Card>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className="admin-stack">
        <SectionTitle title={T.giftTitle} />
        <Card>
          <div className="admin-row">
            <span>{T.giftBalance}</span>
            <strong>{fill(T.giftTotal, { total: formatNumber(giftBoxTotal()) })}</strong>
          </div>
          <p className="admin-hint">{T.giftNote}</p>
        </Card>
      </section>
    </div>
  );
}
