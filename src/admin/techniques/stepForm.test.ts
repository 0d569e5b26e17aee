/*
 * Checks how the step form and a stored step convert into each other, and how a step's kind is
 * labelled.
 */
import { kindLabel, newStepForm, stepFormOf, stepFromForm } from './stepForm';

// Zero, negative and non-numeric input mean no duration, and so does 0.4, which holds no whole
// second. Persian digits are read as numbers.
it.each([
  ['', undefined],
  ['0', undefined],
  ['abc', undefined],
  ['-5', undefined],
  ['0.4', undefined],
  ['90.4', 90],
  ['۴۵', 45],
])('a duration of %j stores durationSec %s', (duration, seconds) => {
  const step = stepFromForm({ ...newStepForm(), title: 'نفس', kind: 'timer', duration });
  expect(step.durationSec).toBe(seconds);
  // The key itself must be missing; the check above would also pass for a key holding undefined.
  expect('durationSec' in step).toBe(seconds !== undefined);
});

it('trims the texts and keeps the chosen kind', () => {
  expect(stepFromForm({ title: ' آرام ', body: ' چشم‌ها را ببند ', kind: 'checkin', duration: '' })).toEqual({
    title: 'آرام',
    body: 'چشم‌ها را ببند',
    kind: 'checkin',
  });
});

it('fills the form from a step, with an empty duration when it has none', () => {
  // The number 30 becomes the text '30', because the form holds what an input shows.
  expect(stepFormOf({ title: 'الف', body: 'ب', kind: 'timer', durationSec: 30 })).toEqual({ title: 'الف', body: 'ب', kind: 'timer', duration: '30' });
  expect(stepFormOf({ title: 'الف', body: 'ب', kind: 'read' }).duration).toBe('');
});

// An unknown kind such as breathe is shown as its raw value.
it.each([
  ['read', 'مطالعه 📖'],
  ['timer', 'تایمر ⏱'],
  ['checkin', 'ثبت حال ✅'],
  ['breathe', 'breathe'],
])('the chip of kind %s reads %s', (kind, label) => {
  expect(kindLabel(kind)).toBe(label);
});
