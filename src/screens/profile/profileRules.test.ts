/*
 * Table tests for the profile screen's display rules and for the patch built from its edit sheet.
 * Each rule is called with plain values and compared with the exact Persian text, number or
 * object, so a changed wording or digit format fails here too.
 */
import { avatarLetter, editPatch, preferenceOn, quitLine, streakText, treeFraction, treeMissing } from './profileRules';

describe('figures and lines', () => {
  it.each([
    [0, '۰'],
    [1, 'روز اول 🌱'],
    [1200, '۱٬۲۰۰'],
  ])('streak %i reads %s', (streak, text) => {
    expect(streakText(streak)).toBe(text);
  });

  // Without a date the result is null even for 'future'. A missing status reads like 'past', and
  // null days count as 0.
  it.each([
    [{ quitDate: '2024-03-20', quitStatus: 'past' as const }, 12, 'ترک از ۱/۱/۱۴۰۳ — ۱۲ روز بدون دود 🎉'],
    [{ quitDate: '2024-03-20', quitStatus: 'now' as const }, null, 'ترک از ۱/۱/۱۴۰۳ — ۰ روز بدون دود 🎉'],
    [{ quitDate: '2024-03-20' }, 3, 'ترک از ۱/۱/۱۴۰۳ — ۳ روز بدون دود 🎉'],
    [{ quitDate: '2024-03-20', quitStatus: 'future' as const }, null, '🎯 روز ترک: ۱/۱/۱۴۰۳ — کنارت هستیم'],
    [{ quitStatus: 'future' as const }, null, null],
    [{}, null, null],
  ])('quit status %j with %s days', (user, days, line) => {
    expect(quitLine(user, days)).toBe(line);
  });

  // For 1500 of 1000 the fraction 1.5 is capped at 1 and the missing -500 is raised to 0. A
  // threshold of 0 or less gives fraction 0 instead of a division.
  it.each([
    [500, 1000, 0.5, 500],
    [1500, 1000, 1, 0],
    [20, 0, 0, 0],
    [20, -5, 0, 0],
  ])('seedling with %i of %i points', (total, threshold, fraction, missing) => {
    expect(treeFraction(total, threshold)).toBe(fraction);
    expect(treeMissing(total, threshold)).toBe(missing);
  });

  it.each([
    [undefined, true],
    [{}, true],
    [{ course: true }, true],
    [{ course: false }, false],
    [{ place: false }, true],
  ])('preferences %j leave the course switch on: %s', (prefs, on) => {
    expect(preferenceOn(prefs, 'course')).toBe(on);
  });

  it('takes the first character of the name whole', () => {
    expect(avatarLetter(' سارا')).toBe('س');
    // The emoji takes two UTF-16 units, so indexing the string would return half of it.
    expect(avatarLetter('🌱 باغبان')).toBe('🌱');
    expect(avatarLetter('')).toBe('');
  });
});

describe('the edit sheet patch', () => {
  it.each([
    [{ name: '   ', city: 'تهران', profession: '' }, { error: 'نام را وارد کن' }],
    [{ name: ' سارا ', city: '', profession: '  ' }, { patch: { name: 'سارا' } }],
    [{ name: 'سارا', city: 'رشت', profession: ' معلم ' }, { patch: { name: 'سارا', city: 'رشت', profession: 'معلم' } }],
  ])('%j gives %j', (input, result) => {
    expect(editPatch(input)).toEqual(result);
  });
});
