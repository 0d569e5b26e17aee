import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setSiteToken } from '../core/api';
import { notificationCenter } from '../core/notifications';
import {
  effectiveUser,
  guestUser,
  setCachedUser,
  updateGuestExtras,
  updateProfile,
  type AppUser,
  type ServerUser,
} from '../core/session';
import { clearStoreCache, localDateKey } from '../core/store';
import { levelForXp } from '../core/xp';
import { ToastHost } from '../shell/ui';
import { JalaliDatePicker, QuitDateSelector, QuitStatusSummary, type QuitDateSelectorProps } from './QuitDateSelector';

vi.mock('../core/session', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/session')>();
  return { ...actual, updateProfile: vi.fn(actual.updateProfile) };
});

// Wednesday 2 Dey 1405, mid-morning on the device's clock.
const TODAY = new Date(2026, 11, 23, 10, 0);

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

function mount(props: QuitDateSelectorProps = {}, summary: 'full' | 'compact' | 'none' = 'none') {
  return render(
    <MemoryRouter initialEntries={['/page']}>
      <ToastHost>
        <Routes>
          <Route
            path="/page"
            element={
              <>
                {summary !== 'none' && <QuitStatusSummary compact={summary === 'compact'} />}
                <QuitDateSelector {...props} />
              </>
            }
          />
          <Route path="/auth" element={<Where />} />
        </Routes>
      </ToastHost>
    </MemoryRouter>,
  );
}

const setup = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
const day = (name: string) => screen.getByRole('button', { name });
const sheet = () => screen.queryByRole('dialog', { name: 'وضعیتت کدومه؟ 🤔' });
const toastText = () => screen.getByRole('status').textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(TODAY);
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('JalaliDatePicker', () => {
  it.each([
    // mode, yesterday, today, tomorrow: which can be picked
    ['past', true, true, false],
    ['future', false, false, true],
    ['any', true, true, true],
  ] as const)('in %s mode: yesterday %s, today %s, tomorrow %s', async (mode, yesterday, today, tomorrow) => {
    const onChange = vi.fn();
    const user = setup();
    render(<JalaliDatePicker mode={mode} onChange={onChange} />);
    const cells = [day('۱ دی ۱۴۰۵'), day('۲ دی ۱۴۰۵'), day('۳ دی ۱۴۰۵')];
    expect(cells.map((c) => !(c as HTMLButtonElement).disabled)).toEqual([yesterday, today, tomorrow]);
    expect(cells[1]).toHaveAttribute('aria-current', 'date');
    expect(cells[0]).not.toHaveAttribute('aria-current');

    await user.click(cells[2]);
    await user.click(cells[0]);
    const picked = [...(tomorrow ? ['2026-12-24'] : []), ...(yesterday ? ['2026-12-22'] : [])];
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(picked);
  });

  it('opens on the month of its value, marks that day, and steps across the year end both ways', async () => {
    const user = setup();
    // 10 Esfand 1405
    render(<JalaliDatePicker value="2027-03-01" onChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'انتخاب ماه' })).toHaveTextContent('اسفند');
    expect(day('۱۰ اسفند ۱۴۰۵')).toHaveAttribute('aria-pressed', 'true');
    expect(day('۹ اسفند ۱۴۰۵')).toHaveAttribute('aria-pressed', 'false');

    await user.click(screen.getByRole('button', { name: 'ماه بعد' }));
    expect(screen.getByRole('button', { name: 'انتخاب ماه' })).toHaveTextContent('فروردین');
    expect(screen.getByRole('button', { name: 'انتخاب سال' })).toHaveTextContent(/^۱۴۰۶$/);
    expect(day('۳۱ فروردین ۱۴۰۶')).toBeEnabled();

    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    expect(screen.getByRole('button', { name: 'انتخاب ماه' })).toHaveTextContent('دی');
    expect(screen.getByRole('button', { name: 'انتخاب سال' })).toHaveTextContent(/^۱۴۰۵$/);
  });

  it('keeps the disabled rule for months stepped to outside the year list', async () => {
    const user = setup();
    render(<JalaliDatePicker value="2001-03-21" mode="future" onChange={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    expect(screen.getByRole('button', { name: 'انتخاب سال' })).toHaveTextContent(/^۱۳۷۹$/);
    expect(day('۱ اسفند ۱۳۷۹')).toBeDisabled();
    expect(day('۳۰ اسفند ۱۳۷۹')).toBeDisabled();
  });

  it('lists the years 1380 to ten after this one in the years view and disables them by mode', async () => {
    const user = setup();
    render(<JalaliDatePicker mode="past" onChange={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'انتخاب سال' }));
    expect(screen.getByRole('heading', { name: 'انتخاب سال' })).toBeInTheDocument();
    const years = screen.getAllByRole('button').filter((b) => /^[۰-۹]{4}$/.test(b.textContent ?? ''));
    expect(years[0]).toHaveTextContent('۱۳۸۰');
    expect(years[years.length - 1]).toHaveTextContent('۱۴۱۵');
    expect(years).toHaveLength(36);
    expect(screen.getByRole('button', { name: '۱۴۰۵' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '۱۴۰۵' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '۱۴۰۶' })).toBeDisabled();

    // a year leads to its months, and the current year's later months are closed
    await user.click(screen.getByRole('button', { name: '۱۴۰۵' }));
    expect(screen.getByRole('heading', { name: 'انتخاب ماه ۱۴۰۵' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'دی' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'بهمن' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'آبان' }));
    expect(screen.getByRole('button', { name: 'انتخاب ماه' })).toHaveTextContent('آبان');
    expect(day('۳۰ آبان ۱۴۰۵')).toBeEnabled();
  });

  it('in future mode closes earlier years and the earlier months of this year; back returns to the days', async () => {
    const user = setup();
    render(<JalaliDatePicker mode="future" onChange={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'انتخاب سال' }));
    expect(screen.getByRole('button', { name: '۱۴۰۴' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '۱۴۱۵' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'برگشت به تقویم' }));
    await user.click(screen.getByRole('button', { name: 'انتخاب ماه' }));
    expect(screen.getByRole('button', { name: 'آذر' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'دی' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'اسفند' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'برگشت به تقویم' }));
    expect(day('۲ دی ۱۴۰۵')).toBeDisabled();
  });
});

describe('QuitDateSelector', () => {
  it('saves a past day for a guest: notice, toast, nudge, onSaved; the nudge is all that stays', async () => {
    const onSaved = vi.fn();
    const notice = vi.spyOn(notificationCenter, 'onQuitDateRegistered');
    const user = setup();
    mount({ autoOpen: true, onSaved });

    await user.click(within(sheet()!).getByRole('button', { name: /قبلاً ترک کردم/ }));
    expect(screen.getByRole('heading', { name: 'کی ترک کردی؟ 📅' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    await user.click(day('۲۸ آذر ۱۴۰۵'));

    const saved = effectiveUser();
    expect(saved.quitStatus).toBe('past');
    expect(saved.quitDate).toBe('2026-12-19');
    expect(saved.quitTime).toBeUndefined();
    expect(notice).toHaveBeenCalledTimes(1);
    expect(notice.mock.calls[0][0]).toMatchObject({ id: saved.id, quitDate: '2026-12-19', quitStatus: 'past' });
    expect(notice.mock.calls[0].slice(1)).toEqual(['past', levelForXp(0).title]);
    expect(toastText()).toContain('تاریخ ترکت ثبت شد 🌱');
    expect(onSaved).toHaveBeenCalledTimes(1);

    expect(screen.getByText('🌱 یه قدم مونده!')).toBeInTheDocument();
    expect(sheet()).toBeNull();
    expect(screen.queryByRole('heading', { name: 'کی ترک کردی؟ 📅' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'فعلاً نه' }));
    expect(screen.queryByText('🌱 یه قدم مونده!')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the status choice again at once when the status is cleared during the visit', async () => {
    const user = setup();
    mount({ autoOpen: true });
    await user.click(within(sheet()!).getByRole('button', { name: /همین حالا/ }));
    expect(effectiveUser().quitStatus).toBe('now');
    expect(sheet()).toBeNull();

    await act(async () => {
      await updateProfile({ quitDate: '' });
    });
    expect(sheet()).not.toBeNull();
  });

  it('the register button goes to sign-up with the given next route', async () => {
    const user = setup();
    mount({ autoOpen: true, registerNext: '/home' });
    await user.click(within(sheet()!).getByRole('button', { name: /همین حالا/ }));
    await user.click(screen.getByRole('button', { name: 'ثبت شماره 📱' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/auth?mode=register&next=/home&reason=quitdate');
  });

  it('never shows the nudge to a signed-in user, and takes the level from their points', async () => {
    const server: ServerUser = { id: 5, mobile: '09120000005', name: 'سارا', profession: null, created_at: '2025-01-01T00:00:00Z' };
    setSiteToken('site-token');
    setFetch(async (url) =>
      String(url).endsWith('/api/users/me')
        ? new Response(JSON.stringify(server), { status: 200, headers: { 'Content-Type': 'application/json' } })
        : new Response('{}', { status: 404, headers: { 'Content-Type': 'application/json' } }),
    );
    setCachedUser({ ...guestUser(), id: '5', serverId: 5, phone: server.mobile, name: server.name, xp: 150 } as AppUser);
    expect(levelForXp(150).title).not.toBe(levelForXp(0).title);
    const notice = vi.spyOn(notificationCenter, 'onQuitDateRegistered');
    const onSaved = vi.fn();
    const user = setup();
    mount({ autoOpen: true, onSaved });

    await user.click(within(sheet()!).getByRole('button', { name: /قبلاً ترک کردم/ }));
    await user.click(day('۲ دی ۱۴۰۵'));

    expect(effectiveUser()).toMatchObject({ id: '5', quitStatus: 'past', quitDate: '2026-12-23' });
    expect(notice.mock.calls[0][0]).toMatchObject({ id: '5', phone: '09120000005', quitDate: '2026-12-23' });
    expect(notice.mock.calls[0][2]).toBe(levelForXp(150).title);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('🌱 یه قدم مونده!')).toBeNull();
  });

  it.each([
    ['a chip, then "رد شدن"', 'تولد خودم', null, 'رد شدن', {}],
    ['"other" with a blank text', 'دلیل دیگری', '   ', 'ثبت 🎯', { quitReason: 'other' }],
    ['"other" with a text', 'دلیل دیگری', '  تولد دخترم ', 'ثبت 🎯', { quitReason: 'other', quitReasonText: 'تولد دخترم' }],
    ['a chip, then "ثبت 🎯"', 'سالگرد', null, 'ثبت 🎯', { quitReason: 'anniversary' }],
    ['no chip, then "ثبت 🎯"', null, null, 'ثبت 🎯', {}],
  ])('a future day with %s', async (_case, chip, text, action, extra) => {
    const user = setup();
    mount({ autoOpen: true });
    await user.click(within(sheet()!).getByRole('button', { name: /در آینده قصد ترک دارم/ }));
    expect(screen.getByRole('heading', { name: 'چه روزی می‌خوای ترک کنی؟ 🎯' })).toBeInTheDocument();
    await user.click(day('۵ دی ۱۴۰۵'));

    expect(screen.getByRole('heading', { name: 'چرا این روز برات خاصه؟ 💛' })).toBeInTheDocument();
    expect(screen.getByText('۵/۱۰/۱۴۰۵ — اگه دوست داری بگو چرا این روز رو انتخاب کردی (اختیاریه):')).toBeInTheDocument();
    expect(screen.queryByLabelText('دلیلت رو بنویس')).toBeNull();
    if (chip) {
      const button = screen.getByRole('button', { name: new RegExp(chip) });
      await user.click(button);
      expect(button).toHaveAttribute('aria-pressed', 'true');
    }
    if (text !== null) await user.type(screen.getByLabelText('دلیلت رو بنویس'), text);
    await user.click(screen.getByRole('button', { name: action }));

    const saved = effectiveUser();
    expect({
      quitStatus: saved.quitStatus,
      quitDate: saved.quitDate,
      quitReason: saved.quitReason,
      quitReasonText: saved.quitReasonText,
    }).toEqual({ quitStatus: 'future', quitDate: '2026-12-26', quitReason: undefined, quitReasonText: undefined, ...extra });
  });

  it('one reason chip at a time', async () => {
    const user = setup();
    mount({ autoOpen: true });
    await user.click(within(sheet()!).getByRole('button', { name: /در آینده قصد ترک دارم/ }));
    await user.click(day('۵ دی ۱۴۰۵'));
    await user.click(screen.getByRole('button', { name: '🎂 تولد خودم' }));
    await user.click(screen.getByRole('button', { name: '✨ مناسبت خاص' }));
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed.map((b) => b.textContent)).toEqual(['✨ مناسبت خاص']);
  });

  it('a failed save says so and keeps the step, the day and the reason for another try', async () => {
    vi.mocked(updateProfile).mockRejectedValueOnce(new Error('disk'));
    const onSaved = vi.fn();
    const user = setup();
    mount({ autoOpen: true, onSaved });
    await user.click(within(sheet()!).getByRole('button', { name: /در آینده قصد ترک دارم/ }));
    await user.click(day('۵ دی ۱۴۰۵'));
    await user.click(screen.getByRole('button', { name: /دلیل دیگری/ }));
    await user.type(screen.getByLabelText('دلیلت رو بنویس'), 'عروسی خواهرم');
    await user.click(screen.getByRole('button', { name: 'ثبت 🎯' }));

    expect(toastText()).toContain('ذخیره نشد؛ دوباره تلاش کن');
    expect(toastText()).not.toContain('تاریخ ترکت ثبت شد');
    expect(effectiveUser().quitStatus).toBeUndefined();
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.queryByText('🌱 یه قدم مونده!')).toBeNull();
    expect(screen.getByRole('button', { name: /دلیل دیگری/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('دلیلت رو بنویس')).toHaveValue('عروسی خواهرم');
    expect(screen.getByRole('button', { name: 'ثبت 🎯' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'ثبت 🎯' }));
    expect(effectiveUser()).toMatchObject({ quitStatus: 'future', quitReason: 'other', quitReasonText: 'عروسی خواهرم' });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('the calendar\'s close button ends the step and brings the sheet back', async () => {
    const user = setup();
    mount({ autoOpen: true });
    await user.click(within(sheet()!).getByRole('button', { name: /قبلاً ترک کردم/ }));
    expect(sheet()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    expect(sheet()).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'کی ترک کردی؟ 📅' })).toBeNull();
  });

  it.each([
    [false, /^🌱 وضعیت ترک رو مشخص کن$/],
    [true, /تاریخ ترکت رو مشخص کن.*از همین حالا، قدم اول 🌱/],
  ])('compact %s: the entry button opens the sheet and "×" closes it', async (compact, entryName) => {
    const user = setup();
    mount({ compact });
    expect(sheet()).toBeNull();
    await user.click(screen.getByRole('button', { name: entryName }));
    expect(sheet()).not.toBeNull();
    await user.click(within(sheet()!).getByRole('button', { name: 'بستن' }));
    expect(sheet()).toBeNull();
    expect(screen.getByRole('button', { name: entryName })).toBeInTheDocument();
  });
});

describe('Tehran time against the device zone', () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    // a device far west of Tehran, so the two dates part in the evening
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  it('"now" stores Tehran\'s date and time while the calendar keeps the device\'s date', async () => {
    // 18:00 on 20 March in Los Angeles is 04:30 on 21 March in Tehran
    vi.setSystemTime(new Date('2026-03-21T01:00:00Z'));
    expect(localDateKey()).toBe('2026-03-20');
    const user = setup();
    mount({ autoOpen: true });

    await user.click(within(sheet()!).getByRole('button', { name: /قبلاً ترک کردم/ }));
    // the device's today is 29 Esfand 1404; Tehran's 1 Farvardin 1405 is still ahead
    expect(day('۲۹ اسفند ۱۴۰۴')).toHaveAttribute('aria-current', 'date');
    expect(day('۲۹ اسفند ۱۴۰۴')).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'ماه بعد' }));
    expect(day('۱ فروردین ۱۴۰۵')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'بستن' }));

    await user.click(within(sheet()!).getByRole('button', { name: /همین حالا/ }));
    expect(effectiveUser()).toMatchObject({ quitStatus: 'now', quitDate: '2026-03-21', quitTime: '04:30' });
  });
});

describe('QuitStatusSummary', () => {
  it.each([
    ['past', { quitStatus: 'past', quitDate: '2026-12-13' }, ['داری یه عادت تازه می‌سازی؛ آروم و پیوسته ادامه بده 💪', 'از ۲۲ آذر ۱۴۰۵']],
    ['now, today', { quitStatus: 'now', quitDate: '2026-12-23', quitTime: '08:05' }, ['قدم اول رو برداشتی؛ همین خودش کلی ارزش داره.', 'از ۲ دی ۱۴۰۵، ساعت ۰۸:۰۵']],
    [
      'future with a written reason',
      { quitStatus: 'future', quitDate: '2027-01-02', quitReason: 'other', quitReasonText: 'سالگرد ازدواج' },
      ['تا اون روز، آماده شدن هم بخشی از مسیره.', 'روزی که انتخاب کردی: ۱۲ دی ۱۴۰۵', '✍️ سالگرد ازدواج'],
    ],
    ['future with a chip', { quitStatus: 'future', quitDate: '2026-12-23', quitReason: 'birthday' }, ['امروز شروعش کن؛ ما کنارتیم 💚', '🎂 تولد خودم']],
  ])('full form, %s', (_case, fields, texts) => {
    updateGuestExtras(fields as never);
    mount({}, 'full');
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // the home screen shows the count in its own card
    expect(screen.queryByText(/روز بدون سیگار|روز تا روز ترکت/)).toBeNull();
  });

  it.each([
    ['past', { quitStatus: 'past', quitDate: '2026-12-13' }, ['۱۰ روز بدون سیگار', 'از ۲۲/۹/۱۴۰۵']],
    ['now, today', { quitStatus: 'now', quitDate: '2026-12-23', quitTime: '08:05' }, ['اولین روز بدون سیگار 🌱']],
    ['future', { quitStatus: 'future', quitDate: '2027-01-02' }, ['۱۰ روز تا روز ترکت', 'روزی که انتخاب کردی: ۱۲/۱۰/۱۴۰۵']],
    ['future, today', { quitStatus: 'future', quitDate: '2026-12-23' }, ['روز ترکت امروزه! 🎯']],
  ])('compact form, %s', (_case, fields, texts) => {
    updateGuestExtras(fields as never);
    mount({}, 'compact');
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('turns the count over at midnight without a reload', () => {
    updateGuestExtras({ quitStatus: 'past', quitDate: '2026-12-21' });
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 30));
    mount({}, 'compact');
    expect(screen.getByText('۲ روز بدون سیگار')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('۳ روز بدون سیگار')).toBeInTheDocument();
  });

  const KEPT = { streak: 4, badges: ['first-step'], dailyCigCost: 30000, lastCheckin: '2026-12-22' };

  it.each([
    ['a date that is not a date', { quitStatus: 'past', quitDate: 'دیروز' }],
    ['a date that does not exist', { quitStatus: 'past', quitDate: '2026-02-30' }],
    ['a time that is not HH:MM', { quitStatus: 'now', quitDate: '2026-12-20', quitTime: '7pm' }],
  ])('says nothing for %s, and the selector still works without touching the record', (_case, fields) => {
    updateGuestExtras({ ...(fields as object), ...KEPT });
    const before = effectiveUser();
    mount({ hideWhenSet: false }, 'full');
    expect(screen.queryByText(/روز بدون سیگار|روز تا روز ترکت/)).toBeNull();
    expect(screen.getByRole('button', { name: '🌱 وضعیت ترک رو مشخص کن' })).toBeInTheDocument();
    expect(effectiveUser()).toEqual(before);
  });

  it('a new save over a damaged date repairs it and keeps the rest', async () => {
    updateGuestExtras({ quitStatus: 'past', quitDate: 'دیروز', ...KEPT });
    const user = setup();
    mount({ hideWhenSet: false }, 'full');
    await user.click(screen.getByRole('button', { name: '🌱 وضعیت ترک رو مشخص کن' }));
    await user.click(within(sheet()!).getByRole('button', { name: /قبلاً ترک کردم/ }));
    await user.click(screen.getByRole('button', { name: 'ماه قبل' }));
    await user.click(day('۲۱ آذر ۱۴۰۵'));

    expect(effectiveUser()).toMatchObject({ quitStatus: 'past', quitDate: '2026-12-12', ...KEPT });
    expect(screen.getByText('از ۲۱ آذر ۱۴۰۵')).toBeInTheDocument();
  });
});
