// Requests to join restricted chat rooms, waiting for an operator.
import { useState } from 'react';
import { notificationCenter } from '../core/notifications';
import { adminDecideMember, adminPendingMembers, type PendingMember } from '../services/chat';
import { formatShortDate } from '../shell/format';
import { Button, Card, EmptyState, Spinner, toast } from '../shell/ui';
import { adminRecipient, type AdminTabProps } from './adminShared';
import { ADMIN_TEXTS as T } from './adminTexts';
import { messageOf, useAdminList } from './useAdminList';

const EMPTY: never[] = [];
/**
 * One user may ask to join several rooms and one room may have several requests, so only the pair
 * identifies a row: room 3 and user 9 give '3/9'.
 */
const keyOf = (m: PendingMember) => `${m.roomId}/${m.userId}`;

export function MembersTab({ onRefresh }: AdminTabProps) {
  // one decision at a time per request: a second tap waits for the first
  const [deciding, setDeciding] = useState<string | null>(null);
  const { data: list, reload: load, live } = useAdminList<PendingMember[]>(adminPendingMembers, EMPTY, T.membersFailed);

  const decide = async (request: PendingMember, approve: boolean) => {
    // Both buttons of the row compare their own key with this value, so approve and reject are
    // disabled together while other rows stay usable.
    setDeciding(keyOf(request));
    try {
      await adminDecideMember(request.roomId, request.userId, approve);
    } catch (error) {
      toast(messageOf(error, T.actionFailed));
      // Leaves before the notification and the reload, so nobody is told of an approval that
      // failed; the finally block still frees the buttons.
      return;
    } finally {
      if (live.current) setDeciding(null);
    }
    // Reached only once the backend has accepted the decision. A rejection sends no notification
    // and is confirmed to the operator alone.
    if (approve) notificationCenter.onMembershipApproved(adminRecipient(request.userName, request.userPhone), request.roomTitle);
    // Fetches the requests anew and does not just remove this row, so requests that arrived
    // meanwhile appear too.
    await load();
    onRefresh();
    toast(approve ? T.memberApproved : T.memberRejected);
  };

  // Null means nothing has been loaded yet, while an empty array is a finished answer with no
  // requests, so the two are shown differently.
  if (list === null) return <Spinner label={T.membersLoading} />;
  if (list.length === 0) return <EmptyState icon={T.membersEmptyIcon} title={T.membersEmpty} />;

  return (
    <ul className="admin-list">
      {list.map((m) => (
        <li key={keyOf(m)}>
          <Card>
            <div className="admin-row">
              <div>
                <p className="admin-name">{m.userName}</p>
                <bdi dir="ltr" className="admin-ltr admin-meta">
                  {m.userPhone}
                </bdi>
              </div>
              <span className="admin-meta">{formatShortDate(m.requestedAt.slice(0, 10))}</span>
            </div>
            <div className="admin-chips">
              <span className="admin-chip">{m.roomTitle}</span>
            </div>
            <div className="admin-row admin-decide">
              <Button disabled={deciding === keyOf(m)} onClick={() => void decide(m, true)}>
                {T.approveMember}
              </Button>
              <Button variant="danger" disabled={deciding === keyOf(m)} onClick={() => void decide(m, false)}>
                {T.reject}
              </Button>
            </div>
          </Card>
        </li>
      ))}
    </ul>
  );
}
