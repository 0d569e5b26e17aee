// Nature clean-up events: totals, events by city with registration and
// check-in on the day, the user's proposals and the partner groups.
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { notificationCenter } from '../core/notifications';
import { CITIES, currentUser, useCurrentUserState, type AppUser } from '../core/session';
import { localDateKey } from '../core/store';
import { formatNumber } from '../shell/format';
import { Button, Card, EmptyState, HelpButton, PageHeader, Tabs, toast } from '../shell/ui';
import {
  checkInToCleanup,
  cleanupCities,
  cleanupEventInfo,
  cleanupTotals,
  listCleanupEvents,
  listPartnerGroups,
  myCleanupProposals,
  myRegistration,
  participantCount,
  registerForCleanup,
  type CleanupEvent,
} from '../services/cleanup';
import { EventCard } from './cleanup/EventCard';
import { ProposalSheet } from './cleanup/ProposalSheet';
import { MyProposals, PartnerGroups } from './cleanup/Sections';
import { CLEANUP_TEXTS as T } from './cleanup/texts';
import './cleanup/Cleanup.css';

/**
 * Tab value for the unfiltered list. `shown` checks for it before comparing city names, so it has
 * to differ from each name that cleanupCities() returns.
 */
const ALL = '';
/**
 * Shared exit for guests: join and propose both navigate here when no user is signed in.
 */
const SIGN_IN = '/auth?mode=register&next=/cleanup&reason=cleanup';

/** Everything the screen shows; `revision` only tells the memo that an action changed storage. */
function readScreen(user: AppUser | null, _revision: number) {
  // Each event is paired with its participant count and the user's registration in the same pass,
  // so a card's figures come from one read.
  const events = listCleanupEvents();
  return {
    totals: cleanupTotals(),
    cities: cleanupCities(),
    events: events.map((event) => ({ event, count: participantCount(event), registration: myRegistration(event.id) })),
    proposals: user ? myCleanupProposals() : [],
    partners: listPartnerGroups(),
  };
}

export default function Cleanup() {
  const navigate = useNavigate();
  // the signed-in user decides the registrations and proposals shown
  const { user } = useCurrentUserState();
  // Counter whose number is never displayed. Registering or checking in leaves `user` unchanged,
  // so without a bump the memo below would keep returning the old data.
  const [revision, setRevision] = useState(0);
  const [city, setCity] = useState(ALL);
  const [proposing, setProposing] = useState(false);

  const data = useMemo(() => readScreen(user, revision), [user, revision]);
  // The updater form needs no `revision` from the closure, which lets the callback keep one
  // identity with an empty dependency list.
  const reload = useCallback(() => setRevision((r) => r + 1), []);
  // Computed outside the memo, so a render gets a fresh key even when `user` and `revision` have
  // not changed.
  const todayKey = localDateKey();

  const goSignIn = () => void navigate(SIGN_IN);

  // Registers first, then notifies, re-reads and confirms. The later steps depend on the
  // registration having gone through, so the order matters.
  const join = (event: CleanupEvent) => {
    // Asks for the user at the moment of the click instead of relying on the value captured by the
    // last render; the notification below needs it to be non-null.
    const me = currentUser();
    if (!me) {
      goSignIn();
      return;
    }
    try {
      const reg = registerForCleanup(event.id);
      // An empty result ends the action quietly: no notification, no re-read, no toast.
      if (!reg) return;
      const info = cleanupEventInfo(event.id);
      // Missing event info skips just the notification; the re-read and the toast still follow.
      if (info) notificationCenter.onCleanupEventDetails(me, info);
      reload();
      toast(T.joined);
    } catch {
      // A throw skips the confirmation and takes the same exit as a missing user.
      goSignIn();
    }
  };

  const checkIn = (event: CleanupEvent) => {
    // A falsy result means there is nothing new to read, so neither the reload nor the toast runs.
    if (!checkInToCleanup(event.id)) return;
    reload();
    toast(T.checkedIn);
  };

  // The button is also rendered for guests, so the check happens on the click and the sheet opens
  // for a signed-in user only.
  const propose = () => {
    if (!currentUser()) goSignIn();
    else setProposing(true);
  };

  // The Set drops repeats and keeps first-seen order: CITIES of A, B with event cities B, C gives
  // A, B, C. The tabs below use the event cities alone.
  const cityOptions = useMemo(() => [...new Set([...CITIES, ...data.cities])], [data.cities]);
  const tabs = useMemo(() => [{ value: ALL, label: T.all }, ...data.cities.map((c) => ({ value: c, label: c }))], [data.cities]);
  const shown = city === ALL ? data.events : data.events.filter((e) => e.event.city === city);

  return (
    <div className="screen cleanup">
      <PageHeader title={T.title} subtitle={T.subtitle} action={<HelpButton helpKey="cleanup" />} />

      <Card className="cleanup-totals">
        <div className="cleanup-totals__item">
          <span className="cleanup-totals__figure">{formatNumber(data.totals.totalCleanups)}</span>
          <span className="cleanup-totals__label">{T.totalCleanups}</span>
        </div>
        <div className="cleanup-totals__item">
          <span className="cleanup-totals__figure">{formatNumber(data.totals.totalVolunteers)}</span>
          <span className="cleanup-totals__label">{T.totalVolunteers}</span>
        </div>
      </Card>

      <div className="cleanup-cities">
        <Tabs items={tabs} selected={city} onChange={setCity} label={T.citiesLabel} />
      </div>

      {shown.length === 0 ? (
        <EmptyState icon={T.emptyIcon} title={T.emptyTitle} body={T.emptyBody} />
      ) : (
        <ul className="cleanup-list">
          {shown.map(({ event, count, registration }) => (
            <li key={event.id}>
              <EventCard
                event={event}
                count={count}
                registration={registration}
                todayKey={todayKey}
                onJoin={join}
                onCheckIn={checkIn}
              />
            </li>
          ))}
        </ul>
      )}

      <div className="cleanup-propose">
        <Button variant="outline" onClick={propose}>
          {T.propose}
        </Button>
      </div>

      {user && <MyProposals proposals={data.proposals} />}
      <PartnerGroups groups={data.partners} />

      {proposing && (
        <ProposalSheet
          cities={cityOptions}
          onClose={() => setProposing(false)}
          onProposed={() => {
            setProposing(false);
            // `user` is the same after a proposal, so this bump is what brings the new entry into
            // MyProposals.
            reload();
          }}
        />
      )}
    </div>
  );
}
