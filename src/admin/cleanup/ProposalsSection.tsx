/*
 * Shows the event proposals that still wait for a decision, with a button to approve and one to
 * reject each of them. It stores nothing itself: a click passes the proposal and the choice to
 * onDecide, and a decided proposal disappears once the parent passes the list with its new status.
 */
import type { CleanupEvent } from '../../services/cleanup';
import { formatNumber } from '../../shell/format';
import { Button, Card, EmptyState, SectionTitle } from '../../shell/ui';
import { fill } from '../adminShared';
import { CLEANUP_TAB as T } from './cleanupTexts';

export interface ProposalsSectionProps {
  /** Every stored proposal; only the pending ones are shown. */
  proposals: CleanupEvent[];
  /**
   * The flag is true from the approve button and false from the reject button.
   */
  onDecide: (proposal: CleanupEvent, approve: boolean) => void;
}

export function ProposalsSection({ proposals, onDecide }: ProposalsSectionProps) {
  // The count in the title and the cards below both come from this one array, so they agree. With
  // none pending the title shows zero above the empty state.
  const pending = proposals.filter((p) => p.status === 'pending');
  return (
    <section className="admin-stack">
      <SectionTitle title={fill(T.pendingTitle, { count: formatNumber(pending.length) })} />
      {pending.length === 0 ? (
        <EmptyState icon={T.pendingEmptyIcon} title={T.pendingEmpty} />
      ) : (
        <ul className="admin-list">
          {pending.map((p) => (
            <li key={p.id}>
              <Card className="admin-stack">
                <p className="admin-name">{p.title}</p>
                <p className="admin-meta">{fill(T.place, { location: p.location, city: p.city })}</p>
                <p className="admin-meta">{fill(T.proposer, { proposer: p.proposedBy || T.noProposer })}</p>
                <div className="admin-pair cleanup-admin__decide">
                  <Button onClick={() => onDecide(p, true)}>{T.approve}</Button>
                  <Button variant="danger" onClick={() => onDecide(p, false)}>
                    {T.reject}
                  </Button>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
