/*
 * Table tests for the pure rules behind the technique list and the step runner: clock text, points
 * still missing, step kinds and timer progress.
 */
import { clockText, elapsedFraction, lockToast, missingPoints, stepKind } from './rules';

describe('runner rules', () => {
  // 754 seconds are 12 × 60 + 34. Minutes do not roll over into hours, so 6000 reads as 100
  // minutes, and negative input reads as zero.
  it.each([
    [60, '۰۱:۰۰'],
    [4, '۰۰:۰۴'],
    [0, '۰۰:۰۰'],
    [754, '۱۲:۳۴'],
    [6000, '۱۰۰:۰۰'],
    [-3, '۰۰:۰۰'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    [200, 0, 200],
    [200, 37, 163],
    [200, 250, 0],
    [1500, 0, 1500],
  ])('threshold %s with %s points misses %s', (threshold, xp, missing) => {
    expect(missingPoints(threshold, xp)).toBe(missing);
  });

  it('the toast groups the missing points', () => {
    expect(lockToast(1500, 0)).toBe('۱٬۵۰۰ امتیاز دیگر تا باز شدن 🌱');
  });

  it.each([
    ['read', 'read'],
    ['timer', 'timer'],
    ['checkin', 'checkin'],
    ['dance', 'read'],
    ['', 'read'],
  ])('kind %j runs as %s', (kind, runs) => {
    expect(stepKind({ kind })).toBe(runs);
  });

  // A total of 0 must give 0, not a division by zero.
  it.each([
    [30, 30, 0],
    [15, 30, 0.5],
    [0, 30, 1],
    [5, 0, 0],
  ])('%s of %s seconds left is %s gone', (remaining, total, fraction) => {
    expect(elapsedFraction(remaining, total)).toBe(fraction);
  });
});
