/*
 * Checks how a number becomes both a picture and a spoken value in the star rating and the
 * progress bar, including values outside the range and NaN.
 */
import { render, screen } from '@testing-library/react';
import { ProgressBar, StarRating } from './index';

describe('StarRating', () => {
  it.each([
    [3.5, '★★★★☆', 'امتیاز ۳٫۵'],
    [0, '☆☆☆☆☆', 'امتیاز ۰'],
    [5, '★★★★★', 'امتیاز ۵'],
    [2.49, '★★☆☆☆', 'امتیاز ۲٫۴۹'],
    [2.5, '★★★☆☆', 'امتیاز ۲٫۵'],
    [4.444, '★★★★☆', 'امتیاز ۴٫۴۴'],
    [0.5, '★☆☆☆☆', 'امتیاز ۰٫۵'],
    [7, '★★★★★', 'امتیاز ۵'],
    [-1, '☆☆☆☆☆', 'امتیاز ۰'],
  ])('%s shows %s', (value, stars, label) => {
    // Stars and label round separately: 2.49 gives floor(2.99) = 2 stars but is still spoken as
    // 2.49, while 4.444 is spoken as 4.44. Both start from the value held to 0-5, so 7 reads as 5.
    render(<StarRating value={value} />);
    const rating = screen.getByRole('img', { name: label });
    expect(rating.textContent).toBe(stars);
  });
});

describe('ProgressBar', () => {
  it.each([
    [1.4, '100%', 100],
    [-0.2, '0%', 0],
    [0.42, '42%', 42],
    [1, '100%', 100],
    [Number.NaN, '0%', 0],
  ])('fraction %s fills %s', (fraction, width, now) => {
    render(<ProgressBar fraction={fraction} label="پیشرفت چالش" />);
    const bar = screen.getByRole('progressbar', { name: 'پیشرفت چالش' });
    expect(bar).toHaveAttribute('aria-valuenow', String(now));
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  it('speaks the share in Persian digits', () => {
    render(<ProgressBar fraction={0.256} label="پس‌انداز" />);
    // 0.256 is 25.6 percent, and the spoken value is rounded to 26.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '۲۶٪');
  });
});

// @ts-expect-error a progress bar needs a label
void (() => <ProgressBar fraction={0.5} />);
