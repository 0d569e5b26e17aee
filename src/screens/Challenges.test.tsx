/*
 * Drives the challenges screen through real clicks and typing, then checks both the visible text
 * and what the services have stored. Each test gets a fresh in-memory storage, seeds the user and
 * records it needs, and only then mounts the screen. That order matters, because the screen reads
 * its list, record and recommendation once when it mounts. The cases cover guests, the
 * questionnaire, signed-in users with running challenges, and storage that holds malformed
 * entries.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setDevLogSink } from '../platform/devlog';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import { setCachedUser, updateGuestExtras } from '../core/session';
import { signIn } from '../core/xpTestKit';
import { ToastHost } from '../shell/ui';
import { ACTIVE_KEY, activeChallenges, challengeHistory, DAY_MS, PAST_RECORD_KEY, pastQuitRecord } from '../services/challenges';
import Challenges from './Challenges';

/**
 * Prints path and query together, so a test can assert where a button navigated, including its
 * search parameters.
 */
function Probe() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

/**
 * The catch-all route renders the probe for any path other than /challenges, so the registration
 * screen itself isn't needed. ToastHost wraps everything because the save messages are asserted as
 * visible text.
 */
function mount() {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={['/challenges']}>
        <Routes>
          <Route path="/challenges" element={<Challenges />} />
          <Route path="*" element={<Probe />} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
}

/**
 * getByRole throws on no match and on several, so the pattern must fit exactly one button. The
 * lookup runs anew on each call, which lets a test read a card again after it has re-rendered.
 */
const card = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The catalogue is rendered only when a past record exists, so tests that tap a card call this
 * before mount.
 */
const withRecord = (bestDays = 5) => storeSet(PAST_RECORD_KEY, { count: 2, countLabel: 'دو بار', bestDays, updatedAt: '' });

// Swapping the storage alone is not enough: the store keeps a cache, which is cleared too so that
// values from the previous test can't leak into the next one.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
});

afterEach(() => setDevLogSink(null));

describe('a guest', () => {
  it('sees the sign-up dialog on an unlocked card, and it leads to registration', async () => {
    const user = userEvent.setup();
    withRecord();
    mount();
    await user.click(card(/چالش ۲۴ ساعته/));
    const dialog = screen.getByRole('dialog', { name: 'برای شروع چالش باید ثبت‌نام کنی' });
    expect(within(dialog).getByText('فقط یه شماره موبایل می‌خواد — چالشت همون‌جا منتظرته 💪')).toBeInTheDocument();
    // The tap opened the dialog instead of starting anything, so the active list is still empty.
    expect(activeChallenges()).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: 'فعلاً نه' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(card(/یک صبح بدون سیگار/));
    await user.click(screen.getByRole('button', { name: 'ثبت‌نام' }));
    // The query carries both the return path and the reason, so the whole string is compared and
    // not just /auth.
    expect(screen.getByTestId('where')).toHaveTextContent('/auth?mode=register&next=/challenges&reason=challenge');
  });

  it('sees the lock dialog on a locked card, with the points still missing', async () => {
    const user = userEvent.setup();
    withRecord();
    // 15 points against a threshold of 40 leave the 25 shown in the dialog. The user is a guest
    // here too, yet sees the lock dialog and not the sign-up one, because the screen checks the
    // lock first.
    updateGuestExtras({ localXp: 15 });
    mount();
    const locked = card(/چالش صدروزه/);
    expect(locked).toHaveTextContent('🔒 از ۴۰ امتیاز');
    await user.click(locked);
    const dialog = screen.getByRole('dialog', { name: 'این چالش از ۴۰ امتیاز باز می‌شه' });
    expect(within(dialog).getByText('فقط ۲۵ امتیاز دیگه مونده 🌱')).toBeInTheDocument();
    expect(within(dialog).getByText('قدم‌به‌قدم پیش برو؛ داری بهش نزدیک می‌شی 💛')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'باشه، فهمیدم 👍' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the questionnaire', () => {
  it('goes from the prompt through both steps to the catalogue', async () => {
    const user = userEvent.setup();
    mount();
    expect(screen.getByText('قبلاً هم ترک کردی؟ 📝')).toBeInTheDocument();
    // Without a record the prompt takes the place of the catalogue, so no challenge can be tapped
    // yet.
    expect(screen.queryByRole('button', { name: /چالش ۲۴ ساعته/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'ثبت سابقه‌ی ترک‌ها' }));
    await user.click(within(screen.getByRole('dialog', { name: 'تا حالا چند بار جدی ترک کردی؟ 🤔' })).getByRole('button', { name: 'دو بار' }));
    const step2 = screen.getByRole('dialog', { name: 'بیشترین رکوردت چقدر بود؟ 🏆' });

    // Saving with all fields empty must show the message, store nothing and leave step two open;
    // the test goes on typing into the same dialog element.
    await user.click(within(step2).getByRole('button', { name: 'ثبت سابقه ✅' }));
    expect(await screen.findByText('مدت رکوردت را وارد کن 🌱')).toBeInTheDocument();
    expect(pastQuitRecord()).toBeNull();

    // The two fields get digits from different scripts, a Persian one and an Arabic five. Both
    // must be read as numbers and shown in Persian digits in the preview.
    await user.type(within(step2).getByLabelText('ماه'), '۱');
    await user.type(within(step2).getByLabelText('روز'), '٥');
    expect(within(step2).getByText('۱ ماه و ۵ روز بدون دود 🌱')).toBeInTheDocument();
    await user.click(within(step2).getByRole('button', { name: 'ثبت سابقه ✅' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText('سابقه‌ات ثبت شد 🏆')).toBeInTheDocument();
    // One month counts as 30 days, so 30 + 5 = 35. The record-breaking card below then asks for
    // one day more, 36.
    expect(pastQuitRecord()).toMatchObject({ count: 2, bestDays: 35, bestLabel: '۱ ماه و ۵ روز' });
    expect(screen.getByText('✨ پیشنهاد کلورانا: شکستن رکورد')).toBeInTheDocument();
    expect(screen.getByText('سابقه‌ات: دو بار · بهترین رکورد: ۱ ماه و ۵ روز 🏆')).toBeInTheDocument();
    expect(card(/شکستن رکورد/)).toHaveTextContent('پیشنهاد ✨');
    expect(card(/شکستن رکورد/)).toHaveTextContent('۳۶ روز');
  });

  it('takes a rough answer, and each opening starts again from step 1', async () => {
    const user = userEvent.setup();
    withRecord();
    mount();
    await user.click(screen.getByRole('button', { name: 'ویرایش سابقه‌ی ترک‌ها' }));
    await user.click(screen.getByRole('button', { name: 'سه بار' }));
    // The typed year must survive the switch to the rough answers and back, although its input is
    // unmounted in between: the text lives in the questionnaire's state.
    await user.type(screen.getByLabelText('سال'), '2');
    await user.click(screen.getByRole('button', { name: 'یادم نیست' }));
    await user.click(screen.getByRole('button', { name: 'برگرد به وارد کردن مدت' }));
    expect(screen.getByLabelText('سال')).toHaveValue('2');
    await user.click(screen.getByRole('button', { name: 'یادم نیست' }));
    await user.click(screen.getByRole('button', { name: 'چند هفته' }));
    // The rough answer is stored as 21 days but keeps its own wording as the label. It replaces
    // the seeded record of two attempts and five days.
    expect(pastQuitRecord()).toMatchObject({ count: 3, countLabel: 'سه بار', bestDays: 21, bestLabel: 'چند هفته' });

    // Opening the sheet again mounts a new questionnaire, so it shows the count question first and
    // the year typed before is gone.
    await user.click(screen.getByRole('button', { name: 'ویرایش سابقه‌ی ترک‌ها' }));
    expect(screen.getByRole('dialog', { name: 'تا حالا چند بار جدی ترک کردی؟ 🤔' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'یک بار' }));
    expect(screen.getByLabelText('سال')).toHaveValue('');
  });
});

describe('a signed-in user', () => {
  it('starts a challenge once, sees its progress and abandons it through the inline confirmation', async () => {
    const user = userEvent.setup();
    signIn();
    withRecord();
    mount();
    await user.click(card(/چالش ۲۴ ساعته/));
    expect(card(/چالش ۲۴ ساعته/)).toHaveTextContent('در حال اجراست 🌱');
    // A second tap on a running card must not add a second entry for the same goal.
    await user.click(card(/چالش ۲۴ ساعته/));
    expect(activeChallenges()).toHaveLength(1);

    const running = screen.getByRole('region', { name: 'چالش‌های فعال شما 🌱' });
    expect(within(running).getByRole('progressbar', { name: 'چالش ۲۴ ساعته' })).toHaveAttribute('aria-valuenow', '0');
    expect(within(running).getByText('۰٪ پیش رفتی')).toBeInTheDocument();
    expect(within(running).getByText('۲۴ ساعت مونده ⏳')).toBeInTheDocument();
    // A timed challenge can't be finished early: until its time is up the finish button is
    // replaced by a disabled one.
    expect(within(running).getByRole('button', { name: 'در پایان چالش فعال می‌شود ⏳' })).toBeDisabled();

    await user.click(within(running).getByRole('button', { name: 'انصراف از چالش' }));
    expect(within(running).getByText('اشکالی نداره؛ هر وقت خواستی با یه چالش راحت‌تر برگرد 💛')).toBeInTheDocument();
    // Declining the confirmation keeps the challenge running; only the second round, answered with
    // yes, moves it to the history as abandoned.
    await user.click(within(running).getByRole('button', { name: 'نه، ادامه می‌دم' }));
    expect(activeChallenges()).toHaveLength(1);

    await user.click(within(running).getByRole('button', { name: 'انصراف از چالش' }));
    await user.click(within(running).getByRole('button', { name: 'بله، انصراف' }));
    expect(screen.queryByRole('region', { name: 'چالش‌های فعال شما 🌱' })).toBeNull();
    expect(challengeHistory()[0]).toMatchObject({ goalId: 'day', status: 'abandoned' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('finishes the open-ended challenge at any time and sees the completion dialog', async () => {
    const user = userEvent.setup();
    signIn(120);
    withRecord();
    mount();
    await user.click(card(/ترک همیشگی/));
    const running = screen.getByRole('region', { name: 'چالش‌های فعال شما 🌱' });
    // An open-ended challenge has no share to draw, so there is no progress bar and its finish
    // button works at once. Right after the start the elapsed text already reads one minute, not
    // zero.
    expect(within(running).queryByRole('progressbar')).toBeNull();
    expect(within(running).getByText('۱ دقیقه گذشته ✨ — همین‌طور ادامه بده')).toBeInTheDocument();

    await user.click(within(running).getByRole('button', { name: 'چالشم را کامل کردم ✅' }));
    const dialog = screen.getByRole('dialog', { name: 'چالش را کامل کردی!' });
    expect(within(dialog).getByText('«ترک همیشگی» — به خودت افتخار کن، این قدمِ واقعیِ تو بود 💛')).toBeInTheDocument();
    // The suggestion behind the dialog is refreshed on completion, before the dialog is dismissed.
    expect(screen.getByText('✨ پیشنهاد کلورانا: ترک همیشگی')).toBeInTheDocument();
    expect(screen.getByText('همین‌طور ادامه بده؛ هر روز یه پیروزیه 🕊️')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'بعداً' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('checks in to a daily habit once a day', async () => {
    const user = userEvent.setup();
    signIn();
    withRecord();
    mount();
    await user.click(card(/نه به تعارف/));
    const running = screen.getByRole('region', { name: 'چالش‌های فعال شما 🌱' });
    expect(within(running).getByText('امروز به تعارف «نه» گفتی؟')).toBeInTheDocument();
    expect(within(running).getByText('نزدی هم اشکالی نداره، فردا دوباره هست 💛')).toBeInTheDocument();
    await user.click(within(running).getByRole('button', { name: 'پایبند بودم ✅' }));
    expect(within(running).getByText('✅ امروز ثبت شد — آفرین!')).toBeInTheDocument();
    // After a check-in the button gives way to the confirmation text, so the same day can't be
    // recorded twice from the screen.
    expect(within(running).queryByRole('button', { name: 'پایبند بودم ✅' })).toBeNull();
    expect(within(running).getByText('تا حالا ۱ روز ثبت کردی ✨ · نزدی هم اشکالی نداره، فردا دوباره هست 💛')).toBeInTheDocument();
  });
});

describe('damaged storage', () => {
  it('renders around garbage entries and a record with negative days, losing nothing else', () => {
    signIn();
    // Five of seven days are 71.4 percent, shown as 71. Five days also beat the best of two at the
    // start, so the record message appears. recordBrokenNotified is already true, and the stored
    // list is expected back unchanged below.
    const valid = { id: 'ok', goalId: 'week', title: 'چالش یک‌هفته‌ای', emoji: '🌱', startedAtMs: Date.now() - 5 * DAY_MS, durationMs: 7 * DAY_MS, bestDaysAtStart: 2, recordBrokenNotified: true, checkins: [] };
    // Covers null, bare values, an entry with missing fields and one whose start time is text.
    // Only the valid entry may produce a progress bar.
    const list = [null, 'x', { goalId: 'day' }, { id: 'bad', goalId: 'month', startedAtMs: 'someday' }, valid, 7];
    storeSet(ACTIVE_KEY, list);
    storeSet(PAST_RECORD_KEY, { count: 2, bestDays: -4 });
    storeSet('savings_v1', { cost: 5 });
    mount();

    const running = screen.getByRole('region', { name: 'چالش‌های فعال شما 🌱' });
    expect(within(running).getAllByRole('progressbar')).toHaveLength(1);
    expect(within(running).getByText('۷۱٪ پیش رفتی')).toBeInTheDocument();
    expect(within(running).getByText('🏆 رکورد قبلیت رو شکستی!')).toBeInTheDocument();
    // The stored best of -4 days counts as none, so the record-breaking goal is one day. With no
    // countLabel stored, the history line falls back to the number of attempts and leaves out the
    // best part.
    expect(card(/شکستن رکورد/)).toHaveTextContent('۱ روز');
    expect(screen.getByText('✨ پیشنهاد کلورانا: چالش ۱۲ ساعته')).toBeInTheDocument();
    expect(screen.getByText('سابقه‌ات: ۲ بار')).toBeInTheDocument();
    // Bad entries are skipped when reading but not removed from storage, and the unrelated savings
    // key keeps its value.
    expect(storeGet(ACTIVE_KEY, null)).toEqual(list);
    expect(storeGet('savings_v1', null)).toEqual({ cost: 5 });
  });
});
