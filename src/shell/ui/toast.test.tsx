/*
 * Raises toasts through the module-level function and reads them back from the rendered live
 * region. Fake timers let the 2600 ms lifetime be stepped to the millisecond, and act around each
 * toast or clock step lets React render before the region is read.
 */
import { act, render, screen } from '@testing-library/react';
import { toast, ToastHost } from './index';

const shown = () =>
  Array.from(screen.getByRole('status').children).map((el) => el.textContent);

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('appear inside the app in a polite live region', () => {
    render(
      <ToastHost>
        <main>برنامه</main>
      </ToastHost>,
    );
    expect(screen.getByRole('main')).toHaveTextContent('برنامه');
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    act(() => toast('ذخیره شد'));
    expect(region).toHaveTextContent('ذخیره شد');
  });

  it('two toasts raised 1 s apart stack in order and leave 1 s apart', () => {
    render(<ToastHost />);
    act(() => toast('اول'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => toast('دوم'));
    expect(shown()).toEqual(['اول', 'دوم']);

    // The first toast is now 1000 + 1599 = 2599 ms old, one short of its lifetime; the next
    // millisecond removes it and leaves the second, aged 1600.
    act(() => vi.advanceTimersByTime(1599));
    expect(shown()).toEqual(['اول', 'دوم']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(['دوم']);

    act(() => vi.advanceTimersByTime(999));
    expect(shown()).toEqual(['دوم']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('removes exactly the expired one when texts repeat', () => {
    render(<ToastHost />);
    act(() => toast('تکراری'));
    act(() => vi.advanceTimersByTime(500));
    act(() => toast('تکراری'));
    // The first reaches 500 + 2100 = 2600 ms, the second only 2100. Removal goes by id, so the
    // equal text stays.
    act(() => vi.advanceTimersByTime(2100));
    expect(shown()).toEqual(['تکراری']);
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toEqual([]);
  });

  it('keeps a line break of the message', () => {
    render(<ToastHost />);
    act(() => toast('سطر یک\nسطر دو'));
    expect(shown()).toEqual(['سطر یک\nسطر دو']);
  });
});
