/*
 * Draws one cleanup event as a card, with the control that fits the viewer's registration at the
 * bottom. EventCard fills in the event's details and passes its props on to RegistrationControl,
 * which picks between a join button, a check-in state and the two states that mention points. Both
 * keep no state: the parent supplies the registration and today's key, and acts on onJoin and
 * onCheckIn.
 */
import { fillTemplate } from '../../core/notificationTexts';
import { XP_AWARDS } from '../../core/xp';
import { formatNumber, formatShortDate, toPersianDigits } from '../../shell/format';
import { Button, Card } from '../../shell/ui';
import {
  REGISTRATION_STATUS_LABELS,
  type CleanupEvent,
  type CleanupRegistration,
} from '../../services/cleanup';
import { eventDateKey, eventTime, isEventDay } from '../../services/cleanupRules';
import { CLEANUP_TEXTS as T } from './texts';

// The points read left to right after the plus sign inside Persian text.
const POINTS = `\u200e${formatNumber(XP_AWARDS.cleanupJoin)}`;

export interface EventCardProps {
  event: CleanupEvent;
  count: number;
  registration: CleanupRegistration | null;
  todayKey: string;
  onJoin: (event: CleanupEvent) => void;
  onCheckIn: (event: CleanupEvent) => void;
}

/**
 * Null when the stored time gives no date key, so the card leaves the line out instead of printing
 * a broken date.
 */
function whenLine(dateTime: string): string | null {
  if (!eventDateKey(dateTime)) return null;
  return fillTemplate(T.when, { date: formatShortDate(dateTime), time: toPersianDigits(eventTime(dateTime)) });
}

/**
 * The order of the checks matters: no registration first, then 'registered', then 'attended', and
 * every remaining status falls through to the last tag.
 */
function RegistrationControl({ event, registration, todayKey, onJoin, onCheckIn }: Omit<EventCardProps, 'count'>) {
  if (!registration) return <Button onClick={() => onJoin(event)}>{T.join}</Button>;
  const label = REGISTRATION_STATUS_LABELS[registration.status];
  if (registration.status === 'registered') {
    const today = isEventDay(event.dateTime, todayKey);
    // Keys are compared as strings, so todayKey must have the same sortable form as eventDateKey's
    // result. On the day the check-in button shows, before it the "later" note, and once the day
    // has passed both flags are false and the tag stands alone.
    const upcoming = !today && eventDateKey(event.dateTime) > todayKey;
    return (
      <>
        <span className="cleanup-tag cleanup-tag--wait">{fillTemplate(T.registered, { label })}</span>
        {today && (
          <Button variant="outline" onClick={() => onCheckIn(event)}>
            {T.checkIn}
          </Button>
        )}
        {upcoming && <p className="cleanup-card__note">{T.checkInLater}</p>}
      </>
    );
  }
  if (registration.status === 'attended') {
    return (
      <>
        <span className="cleanup-tag cleanup-tag--done">{fillTemplate(T.attended, { label })}</span>
        <p className="cleanup-card__note">{fillTemplate(T.attendedNote, { points: POINTS })}</p>
      </>
    );
  }
  // Unlike the attended state, the points sit inside the tag itself and no note follows.
  return <span className="cleanup-tag cleanup-tag--gold">{fillTemplate(T.granted, { label, points: POINTS })}</span>;
}

export function EventCard(props: EventCardProps) {
  const { event, count } = props;
  const when = whenLine(event.dateTime);
  return (
    <Card className="cleanup-card">
      <div className="cleanup-card__head">
        <h3 className="cleanup-card__title">{event.title}</h3>
        {event.city && <span className="cleanup-tag">{event.city}</span>}
      </div>
      {event.location && <p className="cleanup-card__line">{fillTemplate(T.location, { location: event.location })}</p>}
      {when && <p className="cleanup-card__line">{when}</p>}
      {event.organizer && <p className="cleanup-card__line">{fillTemplate(T.organizer, { organizer: event.organizer })}</p>}
      {event.description && <p className="cleanup-card__description">{event.description}</p>}
      <p className="cleanup-card__count">{fillTemplate(T.participants, { count: formatNumber(count) })}</p>
      <div className="cleanup-card__actions">
        <RegistrationControl {...props} />
      </div>
    </Card>
  );
}
