/*
 * These tests drive the craving diary through its real log sheet and storage, and check the
 * toasts, the stored entries and the text summaries of the charts. Each starts as a guest on empty
 * in-memory storage. Entries are written through the sheet or the craving service, then read back
 * from the guest list to confirm what was kept.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { guestUser, readExtras, setCachedUser, updateGuestExtras, ensureGuestId, type AppUser } from '../core/session';
import { clearStoreCache, storeGet } from '../core/store';
import { logTechniqueCraving, mergeGuestCravings } from '../services/cravings';
import { ConfirmHost, ToastHost } from '../shell/ui';
import Cravings from './Cravings';

// jsdom draws no canvas; the charts' text summaries are what is checked here
vi.mock('uplot', () => ({ default: class { static paths = {}; destroy() {} } }));

// The storage is swapped before the cache is cleared; values cached from the previous test would
// otherwise still be served.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});

const mount = () =>
  render(
    <ToastHost>
      <ConfirmHost />
      <MemoryRouter initialEntries={['/cravings']}>
        <Cravings />
      </MemoryRouter>
    </ToastHost>,
  );
/**
 * Returns the texts in document order, so toEqual also fails on an unexpected extra toast.
 */
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);

// Covers the path from tap to storage to charts: the label for 4 is saved as the number 4 and the
// coffee label as "coffee". One resisted craving out of one gives 100 percent.
it('logs a usual craving in three taps after opening the sheet', async () => {
  const u = userEvent.setup();
  mount();
  expect(screen.getByText('هنوز وسوسه‌ای ثبت نکرده‌ای')).toBeInTheDocument();
  await u.click(screen.getByRole('button', { name: 'ثبت وسوسه ✍️' }));
  const sheet = screen.getByRole('dialog', { name: 'یک وسوسه را ثبت کن' });
  await u.click(within(sheet).getByRole('button', { name: '۴ — زیاد' }));
  await u.click(within(sheet).getByRole('button', { name: 'چای یا قهوه ☕' }));
  await u.click(within(sheet).getByRole('button', { name: 'رد کردم 💪 ثبت کن' }));
  expect(toasts()).toEqual(['ثبت شد؛ این وسوسه را رد کردی 💪']);
  expect(storeGet<unknown[]>('cravings_guest', [])).toMatchObject([{ intensity: 4, trigger: 'coffee', outcome: 'resisted', at: new Date().toISOString() }]);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('figure', { name: 'بیشترین محرک‌ها' })).toHaveTextContent('چای یا قهوه ☕ با ۱ بار در صدر است.');
  expect(screen.getByText('۱۰۰٪')).toBeInTheDocument();
});

// Choosing "other" without typing a text must save nothing. The null default shows that the guest
// list was not even created.
it('asks for the text of "other" and keeps the sheet open', async () => {
  const u = userEvent.setup();
  mount();
  await u.click(screen.getByRole('button', { name: 'ثبت وسوسه ✍️' }));
  const sheet = screen.getByRole('dialog');
  await u.click(within(sheet).getByRole('button', { name: 'چیز دیگر ✏️' }));
  await u.click(within(sheet).getByRole('button', { name: 'رد کردم 💪 ثبت کن' }));
  expect(toasts()).toEqual(['بنویس چه چیزی شروعش کرد (حداکثر ۴۰ نویسه)']);
  expect(screen.getByRole('dialog')).toBeInTheDocument();
  expect(storeGet('cravings_guest', null)).toBeNull();
});

it('a slip is history only: the quit date stays as it was', async () => {
  updateGuestExtras({ quitDate: '2026-02-20', quitStatus: 'past', streak: 6 });
  // Taken before the slip is logged, so the later comparison covers the whole extras record, not
  // just the quit date.
  const before = readExtras(`guest_${ensureGuestId()}`);
  const u = userEvent.setup();
  mount();
  await u.click(screen.getByRole('button', { name: 'ثبت وسوسه ✍️' }));
  // Submitted without picking an intensity, trigger or place: a slip can be logged with none of
  // them.
  await u.click(screen.getByRole('button', { name: 'کشیدم، ثبت کن' }));
  expect(toasts()[0]).toMatch(/^ثبت شد\. یک لغزش/);
  expect(readExtras(`guest_${ensureGuestId()}`)).toEqual(before);
  expect(storeGet<{ outcome: string }[]>('cravings_guest', [])[0].outcome).toBe('smoked');
});

it("a guest's entries move to the account and the account sees them", () => {
  logTechniqueCraving('breath478');
  // The merge has to run before the mount, because the screen reads its entries when it first
  // renders. Afterwards the guest list is gone, so the same entry isn't held twice.
  mergeGuestCravings('42');
  const account: AppUser = { ...guestUser(), id: '42', serverId: 42, name: 'سارا', phone: '09120000000' };
  setCachedUser(account);
  mount();
  expect(screen.getByRole('figure', { name: 'تکنیک‌هایی که کمکت کردند' })).toHaveTextContent('۱ بار');
  expect(storeGet('cravings_guest', null)).toBeNull();
});
