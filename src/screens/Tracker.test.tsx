/*
 * Drives the whole tracker screen from stored guest data and a fixed clock, and checks what it
 * shows and what it writes. Each test seeds the guest's quit record first and mounts afterwards;
 * time then passes only when the fake timers are advanced, which also moves the date the screen
 * reads. Side effects are checked in the device store: queued SMS events, scheduled notifications
 * and the guest record itself. Tests that click switch back to real timers before they start.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, rawGetJson, storeGet } from '../core/store';
import { ensureGuestId, setCachedUser, updateGuestExtras, type ProfileExtras } from '../core/session';
import { SMS_TEXTS } from '../core/notifications';
import { ConfirmHost } from '../shell/ui';
import { T } from '../services/trackerTexts';
import Tracker from './Tracker';

// 15:00 on 10 March 2024, device-local
const NOW = new Date(2024, 2, 10, 15, 0);

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * ConfirmHost stands beside the routes because the reset question is asked through it, not drawn
 * by the tracker itself.
 */
function mount() {
  return render(
    <MemoryRouter initialEntries={['/tracker']}>
      <ConfirmHost />
      <Routes>
        <Route path="/tracker" element={<Tracker />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A function, not a constant: the guest id belongs to the storage of the running test, which is
 * replaced before each one.
 */
const extrasKey = () => `kv_app_extras_guest_${ensureGuestId()}`;
// fixtures may hold damaged values the types would refuse
const seedGuest = (extras: Record<string, unknown>) => updateGuestExtras(extras as Partial<ProfileExtras>);
const smsEvents = () => storeGet<{ event: string; params: unknown }[]>('sms_queue_v1', []);
const scheduled = () => storeGet<{ title: string; body: string; atMs: number }[]>('scheduled_notifs_v1', []);
/**
 * The marks are hidden from assistive technology, so they are found by class inside each list
 * item. The milestone list must be on screen, since getAllByRole throws when it finds no item.
 */
const marks = () => screen.getAllByRole('listitem').map((li) => li.querySelector('.tracker-milestone__mark')?.textContent);

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  vi.useFakeTimers();
  // Fixes today as 10 March, 15:00; the hour and day counts expected below are worked out from
  // this moment unless a test sets another.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Tracker recovery card', () => {
  it('nine hours after quitting this morning: the next step counts, no whole day is ticked', () => {
    seedGuest({ quitStatus: 'now', quitDate: '2024-03-10', quitTime: '06:00' });
    mount();
    expect(screen.getByRole('heading', { name: T.RECOVERY_TITLE })).toBeInTheDocument();
    expect(screen.getByText('گام بعدی: ۲۴ ساعت 🎯')).toBeInTheDocument();
    // From 06:00 to 15:00 is 9 hours, and 24 − 9 = 15.
    expect(screen.getByText('۱۵ ساعت مونده ⏳')).toBeInTheDocument();
    // The same sentence also stands in the milestone list, so the selector narrows the match to
    // the next-step box; without it getByText would find two and throw.
    expect(screen.getByText('خطر حمله‌ی قلبی شروع به کم شدن می‌کند', { selector: '.tracker-next__text' })).toBeInTheDocument();
    // (9 − 8) / (24 − 8) of the way
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '6');
    // The 20-minute and 8-hour steps have passed on the clock, yet stay open: ticks follow whole
    // smoke-free days, while the box above follows elapsed time.
    expect(marks()).toEqual(Array(7).fill(T.TICK_OPEN));
    expect(screen.getByText('۹ ساعت و ۰ دقیقه از کاشت گذشته')).toBeInTheDocument();
  });

  it('three calendar days on, the first four steps are ticked', () => {
    seedGuest({ quitStatus: 'past', quitDate: '2024-03-07' });
    mount();
    expect(marks()).toEqual([T.TICK_DONE, T.TICK_DONE, T.TICK_DONE, T.TICK_DONE, T.TICK_OPEN, T.TICK_OPEN, T.TICK_OPEN]);
    expect(screen.getByText('گام بعدی: ۲ هفته 🎯')).toBeInTheDocument();
    // Without a quit time the start is midnight, so 3 days 15 hours have passed; 14 days less that
    // is 10 days 9 hours, rounded up to 11.
    expect(screen.getByText('۱۱ روز مونده ⏳')).toBeInTheDocument();
  });

  it('the next-step box moves on with the 30 s tick', () => {
    seedGuest({ quitStatus: 'now', quitDate: '2024-03-10', quitTime: '14:41' });
    mount();
    expect(screen.getByText('گام بعدی: ۲۰ دقیقه 🎯')).toBeInTheDocument();
    // 14:41 to 15:00 is 19 minutes, one short of the 20-minute step.
    expect(screen.getByText('۱ دقیقه مونده ⏳')).toBeInTheDocument();
    // Two 30 s ticks bring the elapsed time to exactly 20 minutes, which already counts as
    // reached.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('گام بعدی: ۸ ساعت 🎯')).toBeInTheDocument();
  });

  it('a year and more on, every step is done', () => {
    seedGuest({ quitStatus: 'past', quitDate: '2023-01-01' });
    mount();
    expect(screen.getByText(T.ALL_DONE)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(marks()).toEqual(Array(7).fill(T.TICK_DONE));
  });
});

describe('Tracker with a day ahead', () => {
  it('counts down with the reason and hides the recovery card', () => {
    seedGuest({ quitStatus: 'future', quitDate: '2024-03-15', quitReason: 'loved-birthday' });
    mount();
    // Climbs from the line to its card, so that the number and date below are looked up in the
    // countdown alone.
    const card = screen.getByText(T.DAYS_LEFT_LINE).closest('.card') as HTMLElement;
    // Calendar days are counted: midnight of the 15th is only 4 days 9 hours away, but the card
    // says 5.
    expect(within(card).getByText('۵')).toBeInTheDocument();
    expect(within(card).getByText('— تولد عزیزت 💛')).toBeInTheDocument();
    // 15 March 2024 in the Persian solar calendar.
    expect(within(card).getByText('۲۵/۱۲/۱۴۰۲')).toBeInTheDocument();
    expect(screen.getByText(T.GARDEN_READY)).toBeInTheDocument();
    expect(screen.getByText('۵ روز تا کاشت بذر 🌱')).toBeInTheDocument();
    expect(screen.queryByText(T.RECOVERY_TITLE)).toBeNull();
  });

  it('on the day itself: zero days left, planting today, still no recovery card', () => {
    seedGuest({ quitStatus: 'future', quitDate: '2024-03-10' });
    mount();
    const card = screen.getByText(T.DAYS_LEFT_LINE).closest('.card') as HTMLElement;
    expect(within(card).getByText('۰')).toBeInTheDocument();
    // No reason was seeded, so the line is left out rather than shown empty.
    expect(card.querySelector('.tracker-countdown__reason')).toBeNull();
    expect(screen.getByText(T.PLANT_TODAY)).toBeInTheDocument();
    expect(screen.queryByText(T.RECOVERY_TITLE)).toBeNull();
  });

  it('an own reason text is shown instead of the phrase', () => {
    seedGuest({ quitStatus: 'future', quitDate: '2024-03-12', quitReason: 'other', quitReasonText: 'روز تولد دخترم' });
    mount();
    expect(screen.getByText('— روز تولد دخترم 💛')).toBeInTheDocument();
  });
});

describe('Tracker seed stage notice', () => {
  it('one seed_stage event and one local notification when the first hour passes on screen, none on reopening', () => {
    seedGuest({ quitStatus: 'now', quitDate: '2024-03-10', quitTime: '14:01' });
    // 59 minutes 30 seconds after the start, so the first hour is still incomplete when the screen
    // opens.
    vi.setSystemTime(new Date(2024, 2, 10, 15, 0, 30));
    const view = mount();
    expect(smsEvents()).toEqual([]);

    act(() => vi.advanceTimersByTime(60_000));
    expect(smsEvents().map((e) => [e.event, e.params])).toEqual([['seed_stage', {}]]);
    // The hour is complete at 15:01:00, but the notice carries 15:01:30, the moment at which it is
    // announced.
    expect(scheduled()).toEqual([
      expect.objectContaining({ title: T.NOTICE_TITLE, body: SMS_TEXTS.seedStage(), atMs: new Date(2024, 2, 10, 15, 1, 30).getTime() }),
    ]);
    // More time within the same stage must add nothing: the notice belongs to the crossing, not to
    // each tick.
    act(() => vi.advanceTimersByTime(5 * 60_000));
    expect(smsEvents()).toHaveLength(1);

    view.unmount();
    // The stage moved on while the screen was closed. The first stage seen after mounting is a
    // starting point, not a change to announce.
    vi.setSystemTime(new Date(2024, 2, 12, 9, 0)); // a day passed: now a sapling
    mount();
    act(() => vi.advanceTimersByTime(3 * 60_000));
    expect(smsEvents()).toHaveLength(1);
    expect(scheduled()).toHaveLength(1);
  });
});

describe('Tracker reset', () => {
  it('asks first; yes clears the quit record only and brings the status choice back', async () => {
    // user-event waits on timers between its steps and would hang on a stopped clock. The date
    // becomes the real one too, so nothing below may depend on today.
    vi.useRealTimers();
    const user = userEvent.setup();
    seedGuest({ quitStatus: 'now', quitDate: '2024-03-10', quitTime: '06:00', streak: 4, lastCheckin: '2024-03-09', dailyCigCost: 90000 });
    mount();

    await user.click(screen.getByRole('button', { name: T.RESET }));
    expect(screen.getByText(T.RESET_CONFIRM)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'انصراف' }));
    // Read from the store rather than the screen, to show that cancelling wrote nothing.
    expect(rawGetJson<ProfileExtras>(extrasKey(), {} as ProfileExtras).quitDate).toBe('2024-03-10');
    expect(screen.getByRole('img', { name: T.GARDEN_LABEL })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: T.RESET }));
    await user.click(screen.getByRole('button', { name: 'باشه' }));
    const stored = rawGetJson<Record<string, unknown>>(extrasKey(), {});
    // The screen sends only an empty quitDate; status and time have to disappear together with it.
    for (const field of ['quitDate', 'quitStatus', 'quitTime']) expect(stored).not.toHaveProperty(field);
    expect(stored).toMatchObject({ streak: 4, lastCheckin: '2024-03-09', dailyCigCost: 90000 });
    expect(screen.queryByRole('img', { name: T.GARDEN_LABEL })).toBeNull();
    expect(screen.queryByText(T.RECOVERY_TITLE)).toBeNull();
    expect(screen.getByRole('dialog', { name: 'وضعیتت کدومه؟ 🤔' })).toBeInTheDocument();
  });
});

describe('Tracker moods and links', () => {
  // The columns are title, check-in fields, expected drops and thirst. A streak of 9 last kept two
  // days ago gives no drops and a thirsty garden, while someone who has never checked in gets no
  // drops but no thirst either.
  it.each([
    ['a streak of 3 checked in yesterday', { streak: 3, lastCheckin: '2024-03-09' }, 3, false],
    ['a last check-in two days ago', { streak: 9, lastCheckin: '2024-03-08' }, 0, true],
    ['no check-in yet', {}, 0, false],
  ])('%s', (_, checkin, drops, thirsty) => {
    seedGuest({ quitStatus: 'past', quitDate: '2024-03-01', ...checkin });
    const { container } = mount();
    expect(container.querySelectorAll('.seed-garden__drop')).toHaveLength(drops);
    expect(screen.queryByText(T.THIRSTY) !== null).toBe(thirsty);
  });

  // Nothing is seeded, so these links have to work before a status is chosen. The name is matched
  // as a pattern because a card's accessible name holds its hint as well as its title.
  it.each([
    [T.CHALLENGES_TITLE, '/challenges'],
    [T.SAVINGS_TITLE, '/savings'],
    [T.SOS, '/sos'],
  ])('%s goes to %s', async (name, path) => {
    vi.useRealTimers();
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: new RegExp(name) }));
    expect(screen.getByTestId('where')).toHaveTextContent(path);
  });
});

describe('Tracker with damaged quit fields', () => {
  // 2024-02-30 has the right shape but is no real day; a JavaScript Date built from those numbers
  // would roll over to 1 March. In each case the status still counts as set, so the garden and the
  // reset button stay.
  it.each([
    ['a quit date that is not a date', { quitStatus: 'past', quitDate: 'دیروز' }],
    ['a quit time that is not HH:MM', { quitStatus: 'now', quitDate: '2024-03-10', quitTime: '7 صبح' }],
    ['a quit date that is not a day', { quitStatus: 'now', quitDate: '2024-02-30', quitTime: '06:00' }],
    ['a future status on a date that is not one', { quitStatus: 'future', quitDate: '2024-99-99' }],
  ])('%s: the screen still shows, the garden waits, nothing stored is lost', (_, fields) => {
    seedGuest({ ...fields, streak: 2, badges: ['first-step'] });
    // The whole record is compared after two minutes of ticks, so neither mounting nor ticking may
    // repair or drop a damaged field.
    const before = rawGetJson(extrasKey(), null);
    mount();
    act(() => vi.advanceTimersByTime(2 * 60_000));
    expect(screen.getByRole('heading', { name: T.TITLE })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: T.GARDEN_LABEL })).toBeInTheDocument();
    expect(document.querySelector('.seed-garden__plant')).toBeNull();
    expect(screen.queryByText(T.RECOVERY_TITLE)).toBeNull();
    expect(screen.queryByText(T.DAYS_LEFT_LINE)).toBeNull();
    expect(screen.getByRole('button', { name: T.RESET })).toBeInTheDocument();
    expect(rawGetJson(extrasKey(), null)).toEqual(before);
  });

  it('a past quit date that lies ahead: the garden stays at zero, the next step counts the wait', () => {
    seedGuest({ quitStatus: 'past', quitDate: '2024-04-01' });
    mount();
    expect(screen.getByText(T.JUST_PLANTED)).toBeInTheDocument();
    expect(screen.getByText('گام بعدی: ۲۰ دقیقه 🎯')).toBeInTheDocument();
    // 21 days and 9 hours to the start, then 20 minutes: 22 days rounded up
    expect(screen.getByText('۲۲ روز مونده ⏳')).toBeInTheDocument();
    // Elapsed time is negative here, and the bar has to stop at 0 instead of going below it.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(marks()).toEqual(Array(7).fill(T.TICK_OPEN));
  });
});
