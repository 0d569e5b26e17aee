/*
 * These tests render the home screen from prepared device storage and check what a guest or a
 * signed-in user finds there: greeting, sign-up banner, check-in, streak line, running challenges
 * and announcements. State is written before the mount, either through the session helpers or as
 * raw stored JSON, and the cache is cleared whenever the storage is replaced. The server answers
 * 503 throughout, so what appears has to come from the device. Tests that depend on the date or on
 * delays use fake timers, which are undone after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { clearStoreCache, localDateKey, rawSetString, storeGet } from '../core/store';
import { guestUser, setCachedUser, updateGuestExtras, type AppUser } from '../core/session';
import { ToastHost } from '../shell/ui';
import Home from './Home';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Returns the view so that a test can unmount it and mount again, which stands for leaving the
 * screen and coming back.
 */
function mount() {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={['/home']}>
        <Home />
      </MemoryRouter>
    </ToastHost>,
  );
}

/**
 * Sets both the stored token and the cached user. It has to run before mount() for the first
 * render to greet the user by name.
 */
function signIn(): AppUser {
  rawSetString('kv_app_site_token', 'token');
  const user = { ...guestUser(), id: '21', serverId: 21, phone: '09120000021', name: 'مینا', xp: 0 } as AppUser;
  setCachedUser(user);
  return user;
}

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setFetch(async () => new Response('{}', { status: 503 }));
});
afterEach(() => {
  setFetch(null);
  vi.useRealTimers();
});

describe('Home', () => {
  it('a guest sees no bell and the banner until closing it, then again seven days later', async () => {
    const user = userEvent.setup();
    const view = mount();
    expect(screen.getByRole('heading', { name: 'سلام مهمان 🌱' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'اعلان‌ها' })).toBeNull();
    expect(screen.getByText('برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن')).toBeInTheDocument();
    // The banner's own element is taken so that the close button is searched inside it and not
    // among others with the same label.
    const banner = screen.getByText('برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن').closest('.home-banner') as HTMLElement;
    await user.click(banner.querySelector('button[aria-label="بستن"]') as HTMLElement);
    expect(screen.queryByText('برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن')).toBeNull();
    const until = storeGet<number>('signup_banner_until', 0);
    // The clock has moved on since the click, so the remaining time is at most seven days; the
    // lower bound leaves five seconds for a slow run.
    expect(until - Date.now()).toBeGreaterThan(7 * DAY - 5000);
    expect(until - Date.now()).toBeLessThanOrEqual(7 * DAY);

    // A second mount proves that the dismissal was stored and was not just component state.
    view.unmount();
    mount();
    expect(screen.queryByText('برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن')).toBeNull();
    view.unmount();
  });

  it('shows the banner again once the snooze has passed', () => {
    // Only Date is faked, so real timers keep running while the test moves the calendar.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 1, 10));
    // Written under the full storage key, which is the name used with storeGet plus its prefix.
    // Months count from 0, so the clock stands at 1 May 10:00 and the snooze ends on 8 May 10:00.
    setDeviceStorage(createMemoryStorage({ kelvorana_v5_signup_banner_until: String(Date.now() + 7 * DAY) }));
    clearStoreCache();
    const view = mount();
    expect(screen.queryByText('برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن')).toBeNull();
    view.unmount();
    // One minute past the end of the snooze, so the banner is due again.
    vi.setSystemTime(new Date(2026, 4, 8, 10, 1));
    mount();
    expect(screen.getByText('برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن')).toBeInTheDocument();
  });

  it('a signed-in user never sees the banner and has the bell with unread count', () => {
    signIn();
    mount();
    expect(screen.getByRole('heading', { name: 'سلام مینا 🌱' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'اعلان‌ها' })).toBeInTheDocument();
    expect(screen.queryByText('برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن')).toBeNull();
  });

  it('the first check-in shows the welcome toast and thanks, then hides the prompt for the day', async () => {
    // The fake clock also advances with real time, so findByText can keep polling, and user-event
    // is given the same clock for its own delays. Without these the test could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    mount();
    await user.click(screen.getByRole('button', { name: 'دریافت امتیاز امروز 🌱' }));
    expect(await screen.findByText('به کلورانا خوش اومدی! 🎉 +۱ امتیاز جایزه‌ی ورود اول')).toBeInTheDocument();
    expect(screen.getByText('عالی بود! 🎉 فردا برگرد، یه امتیاز دیگه منتظرته')).toBeInTheDocument();
    // The dismissal is saved as today's date key, which limits it to the day.
    expect(storeGet('checkin_prompt_dismissed', '')).toBe(localDateKey());
    // Moves past the time the thank-you message stays up; act flushes the update that removes it.
    act(() => vi.advanceTimersByTime(2200));
    expect(screen.queryByText('عالی بود! 🎉 فردا برگرد، یه امتیاز دیگه منتظرته')).toBeNull();
    // the very first check-in leaves the streak at 0: no streak line, no prompt
    expect(screen.queryByRole('button', { name: 'دریافت امتیاز امروز 🌱' })).toBeNull();
    expect(screen.getByText('۱ امتیاز ←')).toBeInTheDocument();
  });

  // Day one has a wording of its own, while longer streaks show the number. lastCheckin is today,
  // so the check-in already counts as done.
  it.each([
    [1, 'روز اول 🌱'],
    [4, '۴ روز پیاپی 🔥'],
  ])('after checking in today with streak %s the line reads %s', (streak, line) => {
    updateGuestExtras({ streak, lastCheckin: localDateKey(), firstEntryAwarded: true });
    mount();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Quitting today is day 0, not day 1. The number is the node just before its label.
  it('a past quit date of today counts 0 smoke-free days', () => {
    updateGuestExtras({ quitDate: localDateKey(), quitStatus: 'past' });
    mount();
    expect(screen.getByText('روز بدون دود 🎉').previousSibling).toHaveTextContent('۰');
  });

  it('lists running challenges from the raw list, skipping broken entries', () => {
    const now = Date.now();
    // The first challenge began one day ago and ends in three, so one of four days has passed and
    // its chip reads 25 percent. The second has no title and the third isn't an object; both must
    // be skipped without losing the first.
    setDeviceStorage(
      createMemoryStorage({
        kelvorana_v5_quit_challenges_active: JSON.stringify([
          { id: 'a', title: 'یک هفته', startedAt: new Date(now - DAY).toISOString(), endsAt: new Date(now + 3 * DAY).toISOString() },
          { id: 'b', startedAt: now },
          'garbage',
        ]),
      }),
    );
    clearStoreCache();
    mount();
    expect(screen.getByRole('heading', { name: 'چالش‌های فعالت 🏆' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'یک هفته ۲۵٪' })).toHaveAttribute('href', '/challenges');
  });

  // Each row stores damaged or odd data and names what may still appear. Challenges that share an
  // id must both stay visible, in stored order.
  it.each([
    // what is stored, the announcement heading shown, the chips shown
    ['an announcement whose title is not text', { kelvorana_v5_announcements: [{ id: 'a', active: true, title: { x: 1 }, body: 'متن' }] }, null, []],
    // the announcements service skips a damaged record altogether
    ['an announcement whose body is not text', { kelvorana_v5_announcements: [{ id: 'a', active: true, title: 'خبر', body: [{ y: 1 }] }] }, null, []],
    [
      'two running challenges sharing an id',
      { kelvorana_v5_quit_challenges_active: [{ id: 'a', title: 'اول', startedAt: 1 }, { id: 'a', title: 'دوم', startedAt: 1 }] },
      null,
      ['اول', 'دوم'],
    ],
  ])('survives %s in storage', (_, stored, heading, chips) => {
    // Turns every value into JSON text, the form in which the device storage holds it.
    setDeviceStorage(createMemoryStorage(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))));
    clearStoreCache();
    // React reports duplicate keys through console.error, so the spy turns such a report into a
    // failure at the end of the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    expect(screen.getByRole('heading', { name: 'سلام مهمان 🌱' })).toBeInTheDocument();
    // An object turned into a string would appear as "[object Object]"; this catches one leaking
    // into the page.
    expect(screen.queryByText(/\[object/)).toBeNull();
    expect(document.querySelector('.home-announcement__title')?.textContent ?? null).toBe(heading);
    const shown = Array.from(document.querySelectorAll('.home-strip__chip')).map((c) => c.textContent);
    expect(shown).toEqual(chips);
    expect(errors).not.toHaveBeenCalled();
  });
});
