/*
 * Exercises the levels screen through its rendered text and roles, with in-memory storage and a
 * fake fetch in place of the device and the backend. A test seeds the session and the stored
 * records first, then calls `mount`, because the screen takes its level-up marker, ladder and
 * quote once on opening. Storage, store cache, cached user and fetch are shared module state,
 * which is why they are reset before each test. The expected strings are the literal Persian texts
 * and digits, so a change of wording breaks these tests.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setSiteToken } from '../core/api';
import { addQuote, setLevelTitle } from '../core/catalogues';
import { guestUser, setCachedUser, updateExtras, type AppUser } from '../core/session';
import { clearStoreCache, rawGetJson, rawSetJson } from '../core/store';
import { donatedByMe, donateToGiftBox, giftBoxTotal } from '../services/xpUses';
import Levels from './Levels';

/**
 * One number used for the cached user and the backend's answer, so the refresh finds the same
 * person.
 */
const ID = 5;

/** A signed-in user whose backend total is `xp`; the refresh on opening answers the same. */
function signIn(xp: number, badges: string[] = [], summary?: { level: number; level_name: string }) {
  setSiteToken('site-token');
  // Spreads a guest record to fill the remaining fields, then overrides what makes it a signed-in
  // user.
  setCachedUser({ ...guestUser(), id: String(ID), serverId: ID, phone: '09121234567', name: 'سارا', xp } as AppUser);
  if (badges.length > 0) updateExtras({ badges });
  setFetch(async (url) => {
    // The base address only serves to let `URL` parse a relative path; the comparison uses the
    // path alone.
    const path = new URL(url, 'http://app.test').pathname;
    if (path === '/api/users/me') {
      return Response.json({ id: ID, mobile: '09121234567', name: 'سارا', profession: null, created_at: '2024-05-01T08:00:00Z' });
    }
    // Repeats the same total as the cached user, so a refresh does not shift the points under
    // test.
    if (path === '/api/xp/me' && summary) return Response.json({ total_points: xp, ...summary });
    // no summary: the levels come from the ladder
    return new Response('{}', { status: 404 });
  });
}

/** Renders and lets the refresh on opening (fake answers only) finish. */
async function mount() {
  const view = render(
    <MemoryRouter initialEntries={['/levels']}>
      <Routes>
        <Route path="/levels" element={<Levels />} />
      </Routes>
    </MemoryRouter>,
  );
  // A real wait of 30 ms inside `act`, which lets the promises of the refresh settle and their
  // state updates be applied before any assertion. It depends on real timers.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return view;
}

/**
 * A function rather than a stored element, so each call looks at the current document. It climbs
 * from the label to the nearest `.card`, which ties it to that class name.
 */
const currentCard = () => screen.getByText('سطح فعلی تو').closest('.card') as HTMLElement;
const donationInput = () => screen.getByPlaceholderText('چقدر اهدا می‌کنی؟');

/**
 * Clears the field first because a refused amount stays in it: typing 5 after a refused 10 would
 * otherwise give 105. An empty text skips typing and submits the cleared field.
 */
async function donate(text: string) {
  const user = userEvent.setup();
  await user.clear(donationInput());
  if (text) await user.type(donationInput(), text);
  await user.click(screen.getByRole('button', { name: 'اهدا 💚' }));
}

// Storage is replaced before the cache is cleared, so nothing remembered from the previous test is
// served. Fetch rejects until `signIn` installs its own answers, so the guest test runs as if
// offline.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setFetch(() => Promise.reject(new Error('offline')));
});

// Removes the fake so it does not outlast the test.
afterEach(() => setFetch(null));

describe('Levels', () => {
  it('a guest sees only the sign-in gate and uses up a stored level-up marker unseen', async () => {
    // Seeded under the key the screen's opening consumes, so the last assertion can show that it
    // is gone.
    rawSetJson('kv_last_levelup', { level: 2, at: 1 });
    await mount();
    expect(screen.getByRole('heading', { name: 'سطوح و امتیاز' })).toBeInTheDocument();
    expect(screen.getByText('برای دیدن سطحت و جمع کردن امتیاز، اول وارد حسابت شو.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ورود / ثبت‌نام' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The marker is used up although only the gate was drawn, because the opening is taken in a
    // state initialiser that runs before the check for a user.
    expect(rawGetJson('kv_last_levelup', null)).toBeNull();
  });

  it('shows the level, the points, the progress and what is left to the next level', async () => {
    signIn(25);
    await mount();
    const card = within(currentCard());
    expect(card.getByRole('heading', { name: 'نسیمِ صبح' })).toBeInTheDocument();
    expect(card.getByText('۲۵ امتیاز')).toBeInTheDocument();
    // The next level starts at 40, so 40 - 25 = 15 points remain.
    expect(card.getByText('تا «قدمِ استوار»: ۱۵ امتیاز مانده')).toBeInTheDocument();
    // 25 of the way from 15 to 40
    expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    // The badges are list items too, so the ladder's current rung is picked out by `aria-current`,
    // and there must be exactly one.
    const here = screen.getAllByRole('listitem').filter((li) => li.getAttribute('aria-current') === 'step');
    expect(here).toHaveLength(1);
    // Number, title and threshold sit in adjacent spans, so their texts join without spaces.
    expect(here[0]).toHaveTextContent('۲نسیمِ صبحاز ۱۵ امتیاز');
    expect(screen.getByRole('heading', { name: 'سطوح و امتیاز 🏆' })).toBeInTheDocument();
  });

  it('at the top of the ladder the card says so and the bar is full', async () => {
    // High enough that there is no next level, which selects the top-level text instead of the
    // remaining points.
    signIn(450);
    await mount();
    const card = within(currentCard());
    expect(card.getByText('بالاترین سطح 🌟')).toBeInTheDocument();
    expect(card.queryByText(/^تا «/)).toBeNull();
    expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  });

  // The first row holds both badges and expects only the record title, which fixes the precedence
  // between the two. The second row shows the other title when its badge stands alone.
  it.each([
    [['record-breaker', 'saver'], 'رکوردشکن'],
    [['saver'], 'پس‌اندازکننده'],
  ])('a user holding %j carries "%s" after the level title', async (badges, title) => {
    signIn(25, badges);
    await mount();
    expect(within(currentCard()).getByRole('heading')).toHaveTextContent(`نسیمِ صبح · ${title} 🏅`);
  });

  it('badges the user holds are marked earned, the rest are not', async () => {
    signIn(25, ['first-step', 'reader']);
    await mount();
    // The items appear in the order of the badge list on the page, so the two expectations go by
    // position.
    const earned = screen.getAllByText('کسب شد ✅').map((e) => e.closest('li')?.textContent ?? '');
    expect(earned).toHaveLength(2);
    expect(earned[0]).toContain('اولین قدم');
    expect(earned[1]).toContain('اهل مطالعه');
  });

  it('a donation typed in Persian digits goes to the fund and leaves the points alone', async () => {
    signIn(30);
    await mount();
    // The digits are Persian, so this also covers their conversion into the number 10.
    await donate('۱۰');
    expect(screen.getByText('مرسی از مهربونیت 💚 ۱۰ امتیاز به صندوق اضافه شد')).toBeInTheDocument();
    expect(giftBoxTotal()).toBe(10);
    expect(donatedByMe()).toBe(10);
    expect(donationInput()).toHaveValue('');
    const fund = screen.getByText('موجودی صندوق').closest('div') as HTMLElement;
    expect(fund).toHaveTextContent('۱۰ امتیاز');
    expect(screen.getByText('اهدای من تاکنون').closest('div')).toHaveTextContent('۱۰ امتیاز');
    // Still 30 after giving 10: a donation is recorded in the fund without reducing the user's
    // total.
    expect(within(currentCard()).getByText('۳۰ امتیاز')).toBeInTheDocument();
  });

  // Letters, a Persian zero and an empty field all end at the same request for an amount, and none
  // of them reaches the fund.
  it.each(['abc', '۰', ''])('a donation of %j asks for an amount', async (text) => {
    signIn(30);
    await mount();
    await donate(text);
    expect(screen.getByText('اول بنویس چقدر می‌خوای اهدا کنی 🌱')).toBeInTheDocument();
    expect(giftBoxTotal()).toBe(0);
  });

  it('with 30 points and 25 given before, 10 more is refused but 5 is taken', async () => {
    signIn(30);
    // Records the earlier gift directly, with 30 as the total it is checked against, before the
    // screen reads its figures.
    expect(donateToGiftBox(25, 30)).toBe(true);
    await mount();
    expect(screen.getByText('اهدای من تاکنون').closest('div')).toHaveTextContent('۲۵ امتیاز');
    // Earlier gifts count towards the limit: 25 + 10 = 35 exceeds 30.
    await donate('10');
    expect(screen.getByText('بیشتر از امتیازت نمی‌تونی اهدا کنی 🌱')).toBeInTheDocument();
    expect(donatedByMe()).toBe(25);
    // the refused amount stays for correcting
    expect(donationInput()).toHaveValue('10');
    // 25 + 5 = 30 equals the total, so giving exactly everything is allowed.
    await donate('5');
    expect(screen.getByText('مرسی از مهربونیت 💚 ۵ امتیاز به صندوق اضافه شد')).toBeInTheDocument();
    expect(donatedByMe()).toBe(30);
    expect(giftBoxTotal()).toBe(30);
  });

  it('greets a level-up once with the operator title; the card keeps the backend title', async () => {
    // Sets up two competing names for level 3: the backend's here and the operator's below. The
    // card is expected to use the first, the dialog and the ladder the second.
    signIn(45, [], { level: 3, level_name: 'گامِ سوم' });
    setLevelTitle(3, 'قهرمانِ نفس');
    rawSetJson('kv_last_levelup', { level: 3, at: 1 });
    const view = await mount();
    const dialog = screen.getByRole('dialog', { name: 'سطح تازه!' });
    expect(within(dialog).getByText('🎉')).toBeInTheDocument();
    expect(within(dialog).getByText('قهرمانِ نفس')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'ادامه' })).toBeInTheDocument();
    expect(within(currentCard()).getByRole('heading', { name: 'گامِ سوم' })).toBeInTheDocument();
    const rung = screen.getAllByRole('listitem').find((li) => li.getAttribute('aria-current') === 'step');
    expect(rung).toHaveTextContent('قهرمانِ نفس');

    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'ادامه' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unmounting and mounting again makes a true second visit with a fresh opening. Closing the
    // dialog alone would not prove that the marker was used up.
    view.unmount();
    await mount();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the quote keeps its line breaks', async () => {
    signIn(45);
    addQuote('نفس بکش.\nادامه بده.');
    // The quote is only drawn inside the level-up dialog, so a marker is needed for it to appear.
    rawSetJson('kv_last_levelup', { level: 3, at: 1 });
    // operator quotes come first, so the first pick is the one just added
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await mount();
    // Text given as a plain string is matched after whitespace is collapsed, which would hide a
    // lost line break. The function compares the raw `textContent` instead.
    const quote = within(screen.getByRole('dialog')).getByText((_, el) => el?.textContent === 'نفس بکش.\nادامه بده.');
    expect(quote).toHaveClass('levels__levelup-quote');
  });

  it('a marker for a level the list lacks shows no dialog', async () => {
    signIn(45);
    // Level 99 points past the end of the ladder, so the lookup gives undefined and the dialog is
    // skipped.
    rawSetJson('kv_last_levelup', { level: 99, at: 1 });
    await mount();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
