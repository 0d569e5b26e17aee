/*
 * Checks both directions of the event form: typed text to storable fields, and a stored event back
 * to form text. Most cases call the pure functions directly; the last one goes through the real
 * update call, to show that an undefined capacity removes the stored one.
 */
import { seedCleanupEvents, updateCleanupEvent } from '../../services/cleanup';
import { createMemoryStorage, setDeviceStorage } from '../../platform/storage';
import { clearStoreCache } from '../../core/store';
import { eventFormFields, eventFormOf, newEventForm, type EventFormValues } from './eventForm';

/**
 * A form that passes both checks, title and date-time, so each case can spoil or set just the
 * field it is about.
 */
const filled = (patch: Partial<EventFormValues>): EventFormValues => ({
  ...newEventForm(),
  title: 'پاک‌سازی دره',
  dateTime: '2026-11-20T08:15',
  ...patch,
});

it.each([
  ['a title of spaces only', { title: '   ' }, 'عنوان رویداد را بنویس.'],
  ['no date-time', { dateTime: '' }, 'تاریخ و ساعت رویداد را مشخص کن.'],
])('refuses %s', (_case, patch, message) => {
  expect(eventFormFields(filled(patch))).toEqual({ error: message });
});

// Empty text and "abc" both come out of formNumber as NaN and become 0. In the last case the
// digits are converted first and the Arabic thousands separator is then removed, giving 1200.
it.each([
  ['', 0],
  ['abc', 0],
  ['۴۵', 45],
  ['1,200', 1200],
  ['۱٬۲۰۰', 1200],
])('reads base participants %j as %d', (text, base) => {
  const result = eventFormFields(filled({ baseParticipants: text }));
  // For a refused form the left side is false, which matches none of the numbers, so a refusal
  // fails the case.
  expect('fields' in result && result.fields.baseParticipants).toBe(base);
});

it.each([
  ['', undefined],
  ['۳۰', 30],
  ['x', Number.NaN],
])('reads a capacity of %j as %s', (text, max) => {
  const result = eventFormFields(filled({ maxParticipants: text }));
  if (!('fields' in result)) throw new Error('refused');
  // The key must be present even when its value is undefined, because that is what tells an update
  // to remove the capacity.
  expect(result.fields).toHaveProperty('maxParticipants');
  expect(result.fields.maxParticipants).toEqual(max);
});

it('trims the texts and gives an emptied organizer the default one', () => {
  const result = eventFormFields(filled({ title: ' دره ', city: ' تهران ', location: ' ورودی ', organizer: '  ', description: ' متن ' }));
  expect(result).toEqual({
    fields: {
      title: 'دره',
      city: 'تهران',
      location: 'ورودی',
      dateTime: '2026-11-20T08:15',
      organizer: 'کلورانا',
      description: 'متن',
      baseParticipants: 0,
      maxParticipants: undefined,
    },
  });
});

// A base of 0 is shown as empty text, which eventFormFields reads back as 0, so saving an
// untouched form keeps the number.
it('fills an edit form from an event: minutes only, empty counts when unset', () => {
  const cu3 = seedCleanupEvents.find((e) => e.id === 'cu-3')!;
  expect(eventFormOf(cu3)).toMatchObject({ dateTime: '2026-10-23T07:30', baseParticipants: '28', maxParticipants: '' });
  expect(eventFormOf({ ...cu3, baseParticipants: 0, maxParticipants: 40 })).toMatchObject({ baseParticipants: '', maxParticipants: '40' });
});

it('an edit that empties the capacity removes it from the stored event', () => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  // The built-in event has no capacity, so one is stored first; otherwise the last assertion would
  // hold even if clearing did nothing.
  updateCleanupEvent('cu-3', { maxParticipants: 40 });
  const result = eventFormFields(filled({ maxParticipants: '' }));
  if (!('fields' in result)) throw new Error('refused');
  expect(updateCleanupEvent('cu-3', result.fields)).not.toHaveProperty('maxParticipants');
});
