/*
 * Lists the published events as cards with their registration counts, and unfolds the
 * registrations of an event on request. Creating, editing and deleting are handed to the parent
 * through callbacks, while marking attendance and awarding points call the cleanup service right
 * here. Counts and registrations are read from the service during render and not kept in state, so
 * after each of those actions onRegistrationChanged has to make the parent redraw. A registration
 * moves from registered to attended to xp_granted, and its status decides which button its row
 * offers.
 */
import { useState } from 'react';
import { XP_AWARDS } from '../../core/xp';
import {
  eventRegistrations,
  grantCleanupXp,
  markAttendance,
  registrationCounts,
  REGISTRATION_STATUS_LABELS,
  type CleanupEvent,
  type CleanupRegistration,
} from '../../services/cleanup';
import { formatNumber } from '../../shell/format';
import { Button, Card, EmptyState, SectionTitle, TextButton, toast } from '../../shell/ui';
import { adminDateTime, fill } from '../adminShared';
import { CLEANUP_TAB as T } from './cleanupTexts';

/**
 * Formatted once when the module loads; the grant button and the success toast share it, so they
 * name the same number.
 */
const POINTS = formatNumber(XP_AWARDS.cleanupJoin);

export interface EventsSectionProps {
  events: CleanupEvent[];
  onNew: () => void;
  onEdit: (event: CleanupEvent) => void;
  onDelete: (event: CleanupEvent) => void;
  /** Called after an attendance mark or a points award, whatever its result. */
  onRegistrationChanged: () => void;
}

export function EventsSection({ events, onNew, onEdit, onDelete, onRegistrationChanged }: EventsSectionProps) {
  // Ids of the unfolded events. A set lets several lists be open at once, and keying by id keeps
  // the right ones open when the order of events changes.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setOpen((was) => {
      const next = new Set(was);
      // delete returns false when the id was absent, and only then is it added: with a open,
      // toggling a leaves nothing open and toggling b leaves a and b. The copy is needed because
      // React ignores an update that returns the same Set object.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <section className="admin-stack">
      <SectionTitle title={T.eventsTitle} action={<TextButton onClick={onNew}>{T.fresh}</TextButton>} />
      {events.length === 0 ? (
        <EmptyState icon={T.eventsEmptyIcon} title={T.eventsEmpty} />
      ) : (
        <ul className="admin-list">
          {events.map((event) => {
            const counts = registrationCounts(event.id);
            // Each status is counted apart, so the total is their sum. Marking one person's
            // attendance turns 1 + 0 + 0 into 0 + 1 + 0, and the total stays 1.
            const total = counts.registered + counts.attended + counts.xp_granted;
            const isOpen = open.has(event.id);
            return (
              <li key={event.id}>
                <Card className="admin-stack">
                  <p className="admin-name">{event.title}</p>
                  <p className="admin-meta">
                    {fill(T.eventLine, { location: event.location, city: event.city, when: adminDateTime(event.dateTime) })}
                  </p>
                  <div className="admin-chips">
                    <span className="admin-chip">{fill(T.countRegistered, { registered: formatNumber(counts.registered) })}</span>
                    <span className="admin-chip">{fill(T.countAttended, { attended: formatNumber(counts.attended) })}</span>
                    <span className="admin-chip">{fill(T.countGranted, { granted: formatNumber(counts.xp_granted) })}</span>
                  </div>
                  <Button variant="outline" aria-expanded={isOpen} onClick={() => toggle(event.id)}>
                    {fill(T.registrations, { total: formatNumber(total), arrow: isOpen ? T.arrowOpen : T.arrowClosed })}
                  </Button>
                  {isOpen && <RegistrationList eventId={event.id} onChanged={onRegistrationChanged} />}
                  <div className="admin-actions">
                    <TextButton onClick={() => onEdit(event)}>{T.edit}</TextButton>
                    <TextButton onClick={() => onDelete(event)}>{T.delete}</TextButton>
                  </div>
                </Card>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

interface RegistrationListProps {
  eventId: string;
  onChanged: () => void;
}

/**
 * Mounted only while its event is unfolded, so folding the card discards the set of waiting
 * awards.
 */
function RegistrationList({ eventId, onChanged }: RegistrationListProps) {
  // Awards waiting for the backend; their buttons stay disabled meanwhile.
  const [granting, setGranting] = useState<ReadonlySet<string>>(new Set());
  // read afresh on every redraw of the tab
  const registrations = eventRegistrations(eventId);

  const mark = (reg: CleanupRegistration) => {
    // A refusal is followed by onChanged too, so the rows are drawn again from what is stored.
    toast(markAttendance(reg.id) ? T.attendanceMarked : T.attendanceRefused);
    onChanged();
  };

  // The id enters the waiting set before the request and leaves it once the answer is in, so one
  // row's button is disabled while the other rows stay usable.
  const grant = async (reg: CleanupRegistration) => {
    setGranting((was) => new Set(was).add(reg.id));
    const ok = await grantCleanupXp(reg.id);
    // Starts from the current set, because awards for other rows may have begun or ended during
    // the await; a set captured before it would undo their changes.
    setGranting((was) => {
      const next = new Set(was);
      next.delete(reg.id);
      return next;
    });
    toast(ok ? fill(T.granted, { points: POINTS, userName: reg.userName }) : T.grantFailed);
    onChanged();
  };

  // This return must stay below the useState call, since React needs the same hooks to run on
  // every render.
  if (registrations.length === 0) return <EmptyState icon={T.registrationsEmptyIcon} title={T.registrationsEmpty} />;
  return (
    <ul className="admin-list cleanup-admin__registrations">
      {registrations.map((reg) => (
        <li key={reg.id} className="cleanup-admin__registration">
          <div className="admin-row">
            <span className="admin-name">{reg.userName}</span>
            <span className="admin-chip">{REGISTRATION_STATUS_LABELS[reg.status] ?? reg.status}</span>
          </div>
          <span className="admin-meta admin-ltr">{reg.userPhone}</span>
          <span className="admin-meta">
            {fill(T.registeredAt, { registered: adminDateTime(reg.registeredAt) })}
            {reg.attendedAt ? fill(T.attendedAt, { attended: adminDateTime(reg.attendedAt) }) : ''}
          </span>
          {reg.status === 'registered' && <Button onClick={() => mark(reg)}>{T.markAttendance}</Button>}
          {reg.status === 'attended' && (
            <Button variant="gold" disabled={granting.has(reg.id)} onClick={() => void grant(reg)}>
              <SignedFirst text={fill(T.grant, { points: POINTS })} />
            </Button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** "+۵ امتیاز": the sign stays before the digits in a right-to-left line. */
function SignedFirst({ text }: { text: string }) {
  // Cuts off a leading plus together with the non-space characters after it: "+۵ امتیاز ⭐" becomes
  // "+۵" and " امتیاز ⭐". Text without that start is shown whole.
  const match = /^(\+\S+)(.*)$/.exec(text);
  if (!match) return <>{text}</>;
  return (
    <>
      <span className="admin-ltr">{match[1]}</span>
      {match[2]}
    </>
  );
}
