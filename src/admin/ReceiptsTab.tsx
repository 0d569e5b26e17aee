// Card-to-card top-ups waiting for an operator, and those already decided.
import { useCallback, useEffect, useRef, useState } from 'react';
import { notificationCenter } from '../core/notifications';
import { adminDecideCharge, adminListCharges, type ChargeFilter, type TopUpRequest } from '../services/wallet';
import { formatNumber, formatShortDate, formatToman } from '../shell/format';
import { Button, Card, Chip, EmptyState, SectionTitle, Spinner, TextButton, toast } from '../shell/ui';
import { adminRecipient, fill, type AdminTabProps } from './adminShared';
import { ADMIN_TEXTS as T } from './adminTexts';
import { ReceiptSheet } from './receipts/ReceiptSheet';
import { RECEIPT_SHEET_TEXTS } from './receipts/receiptsTexts';
import { messageOf } from './useAdminList';

/**
 * The order here is the order of the chips on screen, and each value is passed unchanged to
 * adminListCharges as the filter.
 */
const FILTERS: readonly { value: ChargeFilter; label: string }[] = [
  { value: 'pending', label: T.chipPending },
  { value: 'approved', label: T.chipApproved },
  { value: 'rejected', label: T.chipRejected },
  { value: 'all', label: T.chipAll },
];


export function ReceiptsTab({ onRefresh }: AdminTabProps) {
  const [filter, setFilter] = useState<ChargeFilter>('pending');
  // Null only until the first answer. When another chip is chosen, the old list stays visible
  // until the new one arrives.
  const [list, setList] = useState<TopUpRequest[] | null>(null);
  const [viewing, setViewing] = useState<TopUpRequest | null>(null);
  // Only the latest load may fill the list: a slow answer for an earlier chip is dropped.
  const loadId = useRef(0);
  const live = useRef(true);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not run again and reload the list after each state change.
  const load = useCallback(async (status: ChargeFilter) => {
    // Each load takes the next number. If 'pending' took 1 and 'approved' then took 2, a late
    // answer to 1 no longer matches the counter and is ignored.
    const id = ++loadId.current;
    let next: TopUpRequest[];
    try {
      next = await adminListCharges(status);
    } catch (error) {
      // A failed load ends as an empty list, so the spinner does not stay forever. The message
      // appears only if this is still the latest load and the tab is open.
      next = [];
      if (live.current && id === loadId.current) toast(messageOf(error, T.receiptsFailed));
    }
    if (live.current && id === loadId.current) setList(next);
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development; without this line the flag would stay false and no answer would be
    // shown.
    live.current = true;
    // Must match the initial value of filter, or the highlighted chip and the list would disagree.
    void load('pending');
    return () => {
      live.current = false;
    };
  }, [load]);

  const choose = (value: ChargeFilter) => {
    setFilter(value);
    // The value is passed on directly, because the filter state still holds the old choice until
    // the next render.
    void load(value);
  };

  const decide = async (request: TopUpRequest, approve: boolean) => {
    // Kept so that the row can be put back if the backend refuses the decision.
    const before = list ?? [];
    // The row disappears before the backend answers, which also takes its buttons away, so this
    // tab needs no marker for a decision in progress.
    setList(before.filter((r) => r.id !== request.id));
    try {
      await adminDecideCharge(request.id, approve);
    } catch (error) {
      // decided elsewhere meanwhile, or gone: nothing here changes
      if (live.current) setList(before);
      toast(messageOf(error, T.actionFailed));
      return;
    }
    // Waits for the backend's acceptance although the row is already gone; a rejection sends no
    // notification.
    if (approve) notificationCenter.onTopupApproved(adminRecipient(request.userName, request.userPhone), request.amount);
    // The list is fetched again under the filter: with 'all', the request returns in the decided
    // section, while with 'pending' it stays away.
    await load(filter);
    onRefresh();
    toast(approve ? T.chargeApproved : T.chargeRejected);
  };

  if (list === null) return <Spinner label={T.receiptsLoading} />;
  // The split goes by the status of each request and not by the chosen chip, so 'all' fills both
  // sections and 'approved' leaves the pending section with its empty state.
  const pending = list.filter((r) => r.status === 'pending');
  const decided = list.filter((r) => r.status !== 'pending');

  return (
    <div className="admin-stack">
      <div className="admin-chips admin-chips--scroll">
        {FILTERS.map((f) => (
          <Chip key={f.value} active={filter === f.value} onClick={() => choose(f.value)}>
            {f.label}
          </Chip>
        ))}
      </div>
      <section className="admin-stack">
        <SectionTitle title={fill(T.pendingSection, { count: formatNumber(pending.length) })} />
        {pending.length === 0 ? (
          <EmptyState icon={T.receiptsEmptyIcon} title={T.receiptsEmpty} />
        ) : (
          <ul className="admin-list">
            {pending.map((r) => (
              <li key={r.id}>
                <Card>
                  <div className="admin-row">
                    <div>
                      <p className="admin-name">{r.userName}</p>
                      <bdi dir="ltr" className="admin-ltr admin-meta">
                        {r.userPhone}
                      </bdi>
                    </div>
                    <span className="admin-meta">{formatShortDate(r.createdAt.slice(0, 10))}</span>
                  </div>
                  <div className="admin-row">
                    <p className="admin-amount">{formatToman(r.amount)}</p>
                    <TextButton onClick={() => setViewing(r)}>{RECEIPT_SHEET_TEXTS.view}</TextButton>
                  </div>
                  <div className="admin-row admin-decide">
                    <Button onClick={() => void decide(r, true)}>{T.approveCharge}</Button>
                    <Button variant="danger" onClick={() => void decide(r, false)}>
                      {T.reject}
                    </Button>
                  </div>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </section>
      {decided.length > 0 && (
        <section className="admin-stack">
          <SectionTitle title={T.decidedSection} />
          <ul className="admin-list">
            {decided.map((r) => (
              <li key={r.id}>
                <Card>
                  <div className="admin-row">
                    <p>{fill(T.decidedRow, { userName: r.userName, amount: formatToman(r.amount) })}</p>
                    <span className="admin-chip">{r.status === 'approved' ? T.approvedChip : T.rejectedChip}</span>
                  </div>
                </Card>
              </li>
            ))}
          </ul>
        </section>
      )}
      {viewing && <ReceiptSheet request={viewing} onClose={() => setViewing(null)} />}
    </div>
  );
}
