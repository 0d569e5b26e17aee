/*
 * Takes the update dialog through offer, download and install, including the failures that lead to
 * a retry. A click starts the download on the fake updater, and the test then decides when
 * progress arrives and when finishDownload ends it, with or without an error. What the user sees
 * is read from the rendered texts and roles, and what reached the native side from the updater's
 * recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setAppUpdater } from '../../platform/updater';
import type { UpdateOffer } from '../update';
import UpdateDialog from './UpdateDialog';
import { fakeUpdater, type FakeUpdater } from './fakeUpdater';

const base: UpdateOffer = {
  versionCode: 8,
  versionName: '1.4.0',
  apkUrl: 'https://kelvorana.ir/a.apk',
  changelog: 'سرعت بیشتر\nرفع چند ایراد',
  mandatory: false,
};

let updater: FakeUpdater;
beforeEach(() => {
  updater = fakeUpdater();
  setAppUpdater(updater);
});
afterEach(() => setAppUpdater(null));

/**
 * Renders the base offer with the given fields replaced and returns the onClose spy, through which
 * a test sees whether the dialog asked to be closed.
 */
function mount(fields: Partial<UpdateOffer> = {}) {
  const onClose = vi.fn();
  render(<UpdateDialog offer={{ ...base, ...fields }} onClose={onClose} />);
  return onClose;
}

const backdrop = () => document.querySelector('.sheet-layer__backdrop') as HTMLElement;

describe('UpdateDialog', () => {
  it('offers the update with the version and the changelog, and "بعداً" closes it', async () => {
    const onClose = mount();
    const dialog = screen.getByRole('dialog', { name: 'نسخه‌ی جدید اومده' });
    expect(dialog).toHaveTextContent('🌱');
    expect(screen.getByText('نسخه‌ی 1.4.0')).toBeInTheDocument();
    // Compares textContent exactly, because toHaveTextContent collapses white space and would not
    // notice a lost line break.
    expect(screen.getByText(/سرعت بیشتر/).textContent).toBe('سرعت بیشتر\nرفع چند ایراد');
    await userEvent.click(screen.getByRole('button', { name: 'بعداً' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a version name or changelog shows the default line', () => {
    mount({ versionName: '', changelog: '' });
    // An empty version name leaves out the whole element, not just its text.
    expect(document.querySelector('.update-dialog__version')).toBeNull();
    expect(screen.getByText('چند تا بهبود تازه توی اپ هست؛ بگیرش که از دستت نره.')).toBeInTheDocument();
  });

  it('a backdrop tap closes an optional offer', () => {
    const onClose = mount();
    fireEvent.click(backdrop());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Tries the ways out that an optional offer has, plus Escape, and tries the backdrop again after
  // a failure, because the failed state brings back the later button for optional offers. The
  // single check at the end covers all these attempts.
  it('a mandatory offer cannot be dismissed, even after a failed download', async () => {
    const onClose = mount({ mandatory: true });
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    fireEvent.click(backdrop());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await userEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    // The async act lets the rejection pass through downloadUpdate and its cleanup, so the failed
    // state is rendered before the next line reads it.
    await act(async () => updater.finishDownload(new Error('offline')));
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    fireEvent.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('downloads with a rounded Persian percentage on a left-to-right bar, then installs', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    // Zero is shown at once, before any progress event has arrived.
    expect(screen.getByText('داره دانلود می‌شه… ۰٪')).toBeInTheDocument();
    expect(screen.getByText('صبر کن تموم بشه؛ اینترنتت رو قطع نکن.')).toBeInTheDocument();
    // With no button at all, a running download can be neither put off nor started a second time
    // from the dialog.
    expect(screen.queryByRole('button')).toBeNull();

    // 37.6 rounds to 38. The text shows it in Persian digits, but the bar's width needs Latin
    // ones, since CSS does not accept others in a number.
    act(() => updater.progress({ progress: 37.6 }));
    expect(screen.getByText('داره دانلود می‌شه… ۳۸٪')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    expect(bar.closest('[dir]')).toHaveAttribute('dir', 'ltr');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('38%');
    // 104 is clamped, so neither the text nor the bar goes past 100.
    act(() => updater.progress({ progress: 104 }));
    expect(screen.getByText('داره دانلود می‌شه… ۱۰۰٪')).toBeInTheDocument();

    await act(async () => updater.finishDownload());
    expect(screen.getByText(/دانلود تموم شد ✅/)).toHaveTextContent('بزن بریم برای نصب — هیچ‌چیزت پاک نمی‌شه.');
    await userEvent.click(screen.getByRole('button', { name: 'نصب نسخه‌ی جدید' }));
    // The download was recorded earlier, so only the last call is compared. It names the same file
    // the download was saved under.
    expect(updater.calls.at(-1)).toEqual({ method: 'installApk', args: { fileName: 'kelvorana-update.apk' } });
    // The system installer takes over; the dialog stays as it was.
    expect(screen.getByRole('button', { name: 'نصب نسخه‌ی جدید' })).toBeInTheDocument();
  });

  it('a failed download shows its message and can be retried from zero', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    // Moves away from zero first, so that the 0 shown after the retry proves a reset and not just
    // a value that never changed.
    act(() => updater.progress({ progress: 60 }));
    await act(async () => updater.finishDownload(new Error('HTTP 500')));
    expect(screen.getByRole('alert')).toHaveTextContent('دانلود به مشکل خورد؛ اینترنتت را چک کن و دوباره تلاش کن.');
    expect(screen.getByRole('button', { name: 'بعداً' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByText('داره دانلود می‌شه… ۰٪')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // One call from the first attempt and one from the retry: trying again downloads the package
    // anew.
    expect(updater.calls.filter((c) => c.method === 'downloadApk')).toHaveLength(2);
  });

  it('a failed install shows its message', async () => {
    updater.installError = new Error('blocked');
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    await act(async () => updater.finishDownload());
    await userEvent.click(screen.getByRole('button', { name: 'نصب نسخه‌ی جدید' }));
    // The install fails asynchronously after the click, so findByRole waits for the alert to
    // appear.
    expect(await screen.findByRole('alert')).toHaveTextContent('نصب شروع نشد؛ دوباره تلاش کن.');
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
  });

  it('a double tap starts one download', async () => {
    mount();
    const button = screen.getByRole('button', { name: 'به‌روزرسانی' });
    // Both clicks fall inside one act, before React renders the downloading state, so the button
    // is still there for the second. Hiding the button is therefore not enough to stop a second
    // download.
    act(() => {
      button.click();
      button.click();
    });
    // The download is requested only after the progress subscription has been awaited, so the call
    // may not be recorded yet when the clicks return.
    await vi.waitFor(() => expect(updater.calls.filter((c) => c.method === 'downloadApk')).toHaveLength(1));
  });
});
