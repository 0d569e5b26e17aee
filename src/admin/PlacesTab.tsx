// Proposed smoke-free places waiting for an operator, and those published.
import { useState } from 'react';
import { adminListPlaces, adminSetPlaceStatus, type ServerPlace } from '../services/places';
import { formatNumber } from '../shell/format';
import { Button, Card, EmptyState, SectionTitle, Spinner, toast } from '../shell/ui';
import { fill, type AdminTabProps } from './adminShared';
import { ADMIN_TEXTS as T } from './adminTexts';
import { messageOf, useAdminList } from './useAdminList';

/**
 * Both requests run at the same time. If either one fails the whole load rejects, so the tab does
 * not show one list as loaded and the other as wrongly empty.
 */
const fetchLists = async (): Promise<Lists> => {
  const [pending, published] = await Promise.all([adminListPlaces('pending'), adminListPlaces('approved')]);
  return { pending, published };
};
/**
 * Has the same shape as a loaded result, so the component can read both lists from it without
 * further checks.
 */
const EMPTY_LISTS: Lists = { pending: [], published: [] };

/** "📍 {address} · {city}", the address "—" when blank, the proposer when known. */
export function placeLine(place: Pick<ServerPlace, 'address' | 'city' | 'submitted_by_name'>, withProposer: boolean): string {
  // A missing address, or one of spaces only, falls through to the dash, since the trimmed '' is
  // falsy.
  const address = (typeof place.address === 'string' ? place.address.trim() : '') || T.dash;
  // ' Azadi 5 ' in Shiraz gives "📍 Azadi 5 · Shiraz". A missing city is filled in as empty text
  // and gets no dash.
  const line = fill(T.placeLine, { address, city: typeof place.city === 'string' ? place.city : '' });
  const proposer = typeof place.submitted_by_name === 'string' ? place.submitted_by_name.trim() : '';
  // The proposer is added only when the caller asks for it and the name is not blank. Pending
  // places ask for it; published ones do not.
  return withProposer && proposer ? line + fill(T.placeProposer, { proposer }) : line;
}

/**
 * The functions above may already use this interface, because types are not bound to the order of
 * declarations.
 */
interface Lists {
  pending: ServerPlace[];
  published: ServerPlace[];
}

export function PlacesTab({ onRefresh }: AdminTabProps) {
  // Holds the id of the place being decided, not a plain flag, so only the buttons of that place
  // are disabled.
  const [deciding, setDeciding] = useState<number | null>(null);
  const { data: lists, reload: load, live } = useAdminList<Lists>(fetchLists, EMPTY_LISTS, T.placesFailed);

  const decide = async (place: ServerPlace, approve: boolean) => {
    setDeciding(place.id);
    try {
      // The yes or no of the button becomes the status word the service expects; 'approved' is
      // also the filter fetchLists uses for published places.
      await adminSetPlaceStatus(String(place.id), approve ? 'approved' : 'rejected');
    } catch (error) {
      toast(messageOf(error, T.actionFailed));
      // Skips the reload and the success message; the finally block still runs and enables the
      // buttons again.
      return;
    } finally {
      if (live.current) setDeciding(null);
    }
    // Reloads both lists together, so an approved place leaves the pending section and appears
    // among the published ones in the same update.
    await load();
    onRefresh();
    toast(approve ? T.placeApproved : T.placeRejected);
  };

  // Stands after the hooks and before the destructuring, which would throw on null.
  if (lists === null) return <Spinner label={T.placesLoading} />;
  const { pending, published } = lists;

  return (
    <div className="admin-stack admin-sections">
      <section className="admin-stack">
        <SectionTitle title={fill(T.pendingSection, { count: formatNumber(pending.length) })} />
        {pending.length === 0 ? (
          <EmptyState icon={T.placesEmptyIcon} title={T.placesPendingEmpty} />
        ) : (
          <ul className="admin-list">
            {pending.map((p) => (
              <li key={p.id}>
                <Card>
                  <p className="admin-name">{p.name}</p>
                  <p className="admin-meta">{placeLine(p, true)}</p>
                  {typeof p.description === 'string' && p.description.trim() !== '' && <p className="admin-text">{p.description}</p>}
                  <div className="admin-row admin-decide">
                    <Button disabled={deciding === p.id} onClick={() => void decide(p, true)}>
                      {T.approvePlace}
                    </Button>
                    <Button variant="danger" disabled={deciding === p.id} onClick={() => void decide(p, false)}>
                      {T.reject}
                    </Button>
                  </div>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className="admin-stack">
        <SectionTitle title={fill(T.publishedSection, { count: formatNumber(published.length) })} />
        {published.length === 0 ? (
          <EmptyState icon={T.placesEmptyIcon} title={T.placesEmpty} />
        ) : (
          <ul className="admin-list">
            {published.map((p) => (
              <li key={p.id}>
                <Card>
                  <p className="admin-name">{p.name}</p>
                  <p className="admin-meta">{placeLine(p, false)}</p>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
