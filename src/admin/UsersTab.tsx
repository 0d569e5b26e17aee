/*
 * Shows the registered users as a searchable list, with a sheet of details for the one tapped. The
 * users are fetched once when the tab mounts, and a spinner stands in until the answer arrives.
 * After that, searching filters the fetched list in memory without another request, and the sheet
 * draws from the row already held.
 */
import { useEffect, useState } from 'react';
import { adminListUsers, matchesUserQuery, type AdminUserRow } from '../services/adminUsers';
import { formatShortDate } from '../shell/format';
import { Button, Card, EmptyState, ModalSheet, Spinner, TextInput } from '../shell/ui';
import { ADMIN_TEXTS as T } from './adminTexts';

export function UsersTab() {
  // Null means still loading, an empty array means loaded with nobody to list. The two must stay
  // distinct, or the empty message would show during the request.
  const [users, setUsers] = useState<AdminUserRow[] | null>(null);
  const [query, setQuery] = useState('');
  // Holds the row itself, so the sheet stays open even if the search text no longer matches that
  // user.
  const [open, setOpen] = useState<AdminUserRow | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect: cleared on unmount, so an answer that arrives late is
    // dropped.
    let live = true;
    adminListUsers()
      // the list is only for looking: a failure simply lists nobody
      .catch(() => [])
      .then((list) => {
        // The catch stands before this step, so a failed request arrives here as an empty array
        // and also ends the spinner.
        if (live) setUsers(list);
      });
    return () => {
      live = false;
    };
  }, []);

  // Placed after all the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (users === null) return <Spinner label={T.usersLoading} />;
  // Computed on each render from the full list, so clearing the search brings everyone back.
  const shown = users.filter((u) => matchesUserQuery(u, query));

  return (
    <div className="admin-stack">
      <TextInput
        type="search"
        aria-label={T.usersSearch}
        placeholder={T.usersSearch}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {shown.length === 0 ? (
        <EmptyState icon={T.usersEmptyIcon} title={T.usersEmpty} />
      ) : (
        <ul className="admin-list">
          {shown.map((u) => (
            <li key={String(u.id)}>
              <Card onClick={() => setOpen(u)}>
                <div className="admin-row">
                  <div>
                    <p className="admin-name">{u.name}</p>
                    <bdi dir="ltr" className="admin-ltr admin-meta">
                      {u.mobile ?? ''}
                    </bdi>
                  </div>
                  <span className="admin-meta">{u.created_at ? formatShortDate(u.created_at.slice(0, 10)) : ''}</span>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
      {open && (
        <ModalSheet label={open.name || T.tabUsers} onClose={() => setOpen(null)}>
          <h2 className="admin-heading">{open.name}</h2>
          <dl className="admin-facts">
            <dt>{T.userMobile}</dt>
            <dd>
              <bdi dir="ltr">{open.mobile || T.dash}</bdi>
            </dd>
            <dt>{T.userSince}</dt>
            <dd>{open.created_at ? formatShortDate(open.created_at.slice(0, 10)) : T.dash}</dd>
          </dl>
          <Button variant="ghost" onClick={() => setOpen(null)}>
            {T.close}
          </Button>
        </ModalSheet>
      )}
    </div>
  );
}
