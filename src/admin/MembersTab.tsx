// Requests to join restricted chat rooms, waiting for an operator.
import { useCallback, useEffect, useRef, useState } from 'react';
import { notificationCenter } from '../core/notifications';
import { adminDecideMember, adminPendingMembers, type PendingMember } from '../services/chat';
import { formatShortDate } from '../shell/format';
import { Button, Card, EmptyState, Spinner, toast } from '../shell/ui';
import { adminRecipient, type AdminTabProps } from './adminShared';
import { ADMIN_TEXTS as T } from './adminTexts';

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
const keyOf = (m: PendingMember) => `${m.roomId}/${m.userId}`;

export function MembersTab({ onRefresh }: AdminTabProps) {
  const [list, setList] = useState<PendingMember[] | null>(null);
  // one decision at a time per request: a second tap waits for the first
  const [deciding, setDeciding] = useState<string | null>(null);
  const live = useRef(true);

  const load = useCallback(async () => {
    let next: PendingMember[] = [];
    try {
      next = await adminPendingMembers();
    } catch (error) {
      if (live.current) toast(messageOf(error, T.membersFailed));
    }
    if (live.current) setList(next);
  }, []);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const decide = async (request: PendingMember, approve: boolean) => {
    setDeciding(keyOf(request));
    try {
      await adminDecideMember(request.roomId, request.userId, approve);
    } catch (error) {
      toast(messageOf(error, T.actionFailed));
      return;
    } finally {
      if (live.current) setDeciding(null);
    }
    if (approve) notificationCenter.onMembershipApproved(adminRecipient(request.userName, request.userPhone), request.roomTitle);
    await load();
    onRefresh();
    toast(approve ? T.memberApproved : T.memberRejected);
  };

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
