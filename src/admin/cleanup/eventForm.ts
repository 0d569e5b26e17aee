// The event form's values and the fields they make.
import { normalizeDigits } from '../../core/auth';
import type { CleanupEvent, CleanupEventInput } from '../../services/cleanup';
import { CLEANUP_TAB as T } from './cleanupTexts';

export interface EventFormValues {
  title: string;
  city: string;
  location: string;
  /** As the date-time picker gives it: YYYY-MM-DDTHH:MM, or empty. */
  dateTime: string;
  organizer: string;
  description: string;
  baseParticipants: string;
  maxParticipants: string;
}

export function newEventForm(): EventFormValues {
  return {
    title: '',
    city: '',
    location: '',
    dateTime: '',
    organizer: T.defaultOrganizer,
    description: '',
    baseParticipants: '',
    maxParticipants: '',
  };
}

export function eventFormOf(event: CleanupEvent): EventFormValues {
  return {
    title: event.title,
    city: event.city,
    location: event.location,
    dateTime: event.dateTime.slice(0, 16),
    organizer: event.organizer,
    description: event.description,
    baseParticipants: event.baseParticipants > 0 ? String(event.baseParticipants) : '',
    maxParticipants: event.maxParticipants !== undefined ? String(event.maxParticipants) : '',
  };
}

/** A count field read as a number: Persian digits and thousands separators allowed; NaN when it is none. */
export function formNumber(text: string): number {
  const plain = normalizeDigits(text).replace(/[,\u066c\u060c\s]/g, '');
  return plain === '' ? Number.NaN : Number(plain);
}

export type EventFormResult = { error: string } | { fields: CleanupEventInput };

/**
 * The fields to store, or the message that refuses the form. An empty
 * capacity is given as undefined, so an edit that clears it removes it.
 */
export function eventFormFields(values: EventFormValues): EventFormResult {
  if (values.title.trim() === '') return { error: T.titleMissing };
  if (values.dateTime.trim() === '') return { error: T.dateMissing };
  const base = formNumber(values.baseParticipants);
  return {
    fields: {
      title: values.title.trim(),
      city: values.city.trim(),
      location: values.location.trim(),
      dateTime: values.dateTime,
      organizer: values.organizer.trim() || T.defaultOrganizer,
      description: values.description.trim(),
      baseParticipants: Number.isFinite(base) ? base : 0,
      maxParticipants: values.maxParticipants.trim() === '' ? undefined : formNumber(values.maxParticipants),
    },
  };
}
