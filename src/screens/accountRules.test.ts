/*
 * Checks the pure account rules with tables of input and expected output: which next paths are
 * followed, which reasons have a banner, how a donation is read and how a moment is written.
 */
import { notificationMoment, parseDonation, reasonBanner, safeNextPath } from './accountRules';

// Accepted paths come back unchanged, query and fragment included. The rest fall back to /home,
// among them addresses a browser would read as another host once tabs or backslashes are
// normalised.
describe('safeNextPath', () => {
  it.each([
    ['/levels', '/levels'],
    ['/courses/12?tab=media#top', '/courses/12?tab=media#top'],
    ['/', '/'],
    ['/auth', '/auth'],
    [null, '/home'],
    [undefined, '/home'],
    ['', '/home'],
    ['levels', '/home'],
    [' /levels', '/home'],
    ['//evil.example', '/home'],
    ['//evil.example/levels', '/home'],
    ['https://evil.example', '/home'],
    ['javascript:alert(1)', '/home'],
    ['/\\evil.example', '/home'],
    ['\\\\evil.example', '/home'],
    ['/levels\\..\\x', '/home'],
    ['/\t/evil.example', '/home'],
    ['/\n/evil.example', '/home'],
    ['/levels\u0000', '/home'],
    ['/levels\u007f', '/home'],
    ['/levels\u0085', '/home'],
  ])('%j → %s', (raw, expected) => {
    expect(safeNextPath(raw)).toBe(expected);
  });
});

// The constructor and __proto__ rows guard the use of a Map: a plain object would find inherited
// members under those names.
describe('reasonBanner', () => {
  it.each([
    ['quitdate', 'شمارت رو بده تا روز ترک یادآوریت کنم و کنارت باشم 🌱'],
    ['cleanup', 'برای ثبت‌نام در رویداد‌های پاک‌سازی، یه حساب بساز 🌳'],
    ['course', 'برای تهیه‌ی دوره و ذخیره‌ی پیشرفتت، یه حساب بساز 🎓'],
    ['chat', 'برای حرف زدن با هم‌مسیر‌ها، یه حساب بساز 💬'],
    ['firstxp', null],
    ['constructor', null],
    ['__proto__', null],
    ['', null],
    [null, null],
  ])('%j', (reason, banner) => {
    expect(reasonBanner(reason)).toBe(banner);
  });
});

// Signs and decimal points are dropped like letters, so -5 gives 5 and ۳.۵ gives 35.
describe('parseDonation', () => {
  it.each([
    ['۱۰', 10],
    ['١٢', 12],
    ['10', 10],
    [' ۲۵ امتیاز ', 25],
    ['1,000', 1000],
    ['۰', 0],
    ['abc', 0],
    ['', 0],
    ['-5', 5],
    ['۳.۵', 35],
  ])('%j → %d', (text, amount) => {
    expect(parseDonation(text)).toBe(amount);
  });
});

// Moments are built from local time and months count from 0, so the expected clock time holds in
// whatever time zone the tests run.
describe('notificationMoment', () => {
  it('shows the Jalali date and a two-digit time in Persian digits', () => {
    // 20 March 2024 is the first day of the Jalali year 1403
    expect(notificationMoment(new Date(2024, 2, 20, 9, 5).toISOString())).toBe('۱/۱/۱۴۰۳ ۰۹:۰۵');
    expect(notificationMoment(new Date(2024, 2, 20, 21, 40).toISOString())).toBe('۱/۱/۱۴۰۳ ۲۱:۴۰');
  });

  it('shows nothing for a broken moment', () => {
    expect(notificationMoment('not a date')).toBe('');
  });
});
