// Four counts at a glance, each list loaded at the same time.
import { useEffect, useState } from 'react';
import { adminListUsers } from '../services/adminUsers';
import { adminPendingMembers } from '../services/chat';
import { adminListPlaces } from '../services/places';
import { adminListCharges } from '../services/wallet';
import { formatNumber } from '../shell/format';
import { Card, Spinner } from '../shell/ui';
import { ADMIN_TEXTS as T } from './adminTexts';

/** The length of a settled list; a failed or odd answer counts as none. */
const countOf = (result: PromiseSettledResult<unknown>): number =>
  result.status === 'fulfilled' && Array.isArray(result.value) ? result.value.length : 0;

const LABELS = [T.countUsers, T.countCharges, T.countMembers, T.countPlaces] as const;

export function DashTab() {
  const [counts, setCounts] = useState<number[] | null>(null);

  useEffect(() => {
    // Leaving the tab before the answers arrive drops them.
    let live = true;
    void Promise.allSettled([adminListUsers(), adminListCharges('pending'), adminPendingMembers(), adminListPlaces('pending')]).then(
      (results) => {
        if (live) setCounts(results.map(countOf));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (counts === null) return <Spinner label={T.loading} />;
  return (
    <div className="admin-grid">
      {LABELS.map((label, i) => (
        <Card key={label}>
          <div className="admin-count">
            <span className="admin-count__icon" aria-hidden="true">
              {T.dashIcons[i]}
            </span>
            <span className="admin-count__value">{formatNumber(counts[i])}</span>
            <span className="admin-meta">{label}</span>
          </div>
        </Card>
      ))}
    </div>
  );
}
