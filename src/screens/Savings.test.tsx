import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setDevLogSink } from '../platform/devlog';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { fillTemplate } from '../core/notificationTexts';
import { guestUser, setCachedUser, updateGuestExtras } from '../core/session';
import { clearStoreCache, localDateKey, storeGet, storeSet } from '../core/store';
import { ConfirmHost, ToastHost } from '../shell/ui';
import { addOwnGoal, listGoals } from '../services/purchaseGoals';
import { compactAmount, quitStartInstant } from '../services/savings';
import { ensureSavingsStart, saveDailyCost, storeCostModel } from '../services/savingsStore';
import { SAVINGS_TEXTS as T } from './savingsTexts';
import Savings from './Savings';

// pass-through spies: the save can be made to fail, the track's drawing counted
vi.mock('../services/savingsStore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../services/savingsStore')>();
  return { ...actual, saveDailyCost: vi.fn(actual.saveDailyCost) };
});
vi.mock('../services/savings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../services/savings')>();
  return { ...actual, compactAmount: vi.fn(actual.compactAmount) };
});

const DAY = 86_400_000;
const fa = (s: string) =>
  s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))).replace(/,/g, '٬').replace(/\./g, '٫');
const toman = (ascii: string) => `${fa(ascii)} تومان`;

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function mount() {
  return render(
    <ToastHost>
      <ConfirmHost />
      <MemoryRouter initialEntries={['/savings']}>
        <Routes>
          <Route path="/savings" element={<Savings />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
}

const toasts = () => Array.from(screen.getByRole('status').children).map((el) => el.textContent);
const smsEvents = (event: string) =>
  storeGet<{ event: string; params: Record<string, unknown> }[]>('sms_queue_v1', []).filter((e) => e.event === event);
const scheduled = () => storeGet<{ title: string; body: string }[]>('scheduled_notifs_v1', []);
const dateDaysAgo = (days: number) => localDateKey(new Date(Date.now() - days * DAY));

function quitDaysAgo(days: number) {
  updateGuestExtras({ quitDate: dateDaysAgo(days), quitStatus: 'past' });
}

/** 20 a day at `price` each. */
function costOf(price: number) {
  storeCostModel({ kind: 'cig', amountPerDay: 20, yearsSmoking: 5, unitPriceToman: price });
}

function setup() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

// Testing Library lets the frozen clock move only where it finds a `jest`
// global; without one its settle step waits on a timer that never fires.
beforeAll(() => {
  (globalThis as unknown as { jest?: unknown }).jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
});
afterAll(() => {
  delete (globalThis as unknown as { jest?: unknown }).jest;
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-15T09:00:00'));
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setDevLogSink(null);
});

describe('cost card', () => {
  it('20 cigarettes a day: the daily cost, the model line and a month projected before quitting', async () => {
    const user = setup();
    mount();
    expect(screen.getByText(T.emptyNote)).toBeInTheDocument();
    expect(screen.getByText(T.previewAsk)).toBeInTheDocument();
    await user.click(screen.getAllByRole('button', { name: T.enterCost })[0]);
    // no cancel without a cost to go back to
    expect(screen.queryByRole('button', { name: T.cancel })).toBeNull();

    await user.type(screen.getByLabelText('مقدار روزانه (نخ در روز)'), '۲۰');
    await user.type(screen.getByLabelText('قیمت هر نخ (تومان)'), '۳۰۰۰');
    expect(screen.getByText(fillTemplate(T.computed, { amount: toman('60,000') }))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.save }));

    expect(toasts()).toContain(T.saved);
    expect(screen.getByText(`روزانه ${toman('60,000')}`)).toBeInTheDocument();
    expect(screen.getByText(`نخی · ${fa('20')} نخ در روز · هر نخ ${toman('3,000')}`)).toBeInTheDocument();
    expect(screen.getByText(fillTemplate(T.previewSpend, { amount: toman('60,000') }))).toBeInTheDocument();
    expect(screen.getByText(fillTemplate(T.previewMonth, { amount: toman('1,800,000') }))).toBeInTheDocument();
    expect(guestUser().dailyCigCost).toBe(60000);
    // before a quit date the goals wait for one
    expect(screen.getByText(T.goalsInactive)).toBeInTheDocument();
  });

  it.each([
    // amount, price, what the editor shows or says
    ['', '3000', { toast: 'مقدار روزانه را وارد کن' }],
    ['abc', '3000', { toast: 'مقدار روزانه را وارد کن' }],
    ['20', '', { toast: 'قیمت واحد را وارد کن' }],
    ['20', 'سه هزار', { toast: 'قیمت واحد را وارد کن' }],
    ['20', '12345678901234567', { toast: 'قیمت واحد را وارد کن' }],
    ['۱٫۵', '۴۰۰۰۰', { computed: toman('600,000') }],
    ['-2', '1000', { computed: toman('2,000') }],
  ])('amount %j at price %j', async (amount, price, expected) => {
    const user = setup();
    mount();
    await user.click(screen.getAllByRole('button', { name: T.enterCost })[0]);
    await user.click(screen.getByRole('button', { name: 'پاکتی' }));
    if (amount) await user.type(screen.getByLabelText('مقدار روزانه (پاکت در روز)'), amount);
    if (price) await user.type(screen.getByLabelText('قیمت هر پاکت (تومان)'), price);
    if ('computed' in expected) {
      expect(screen.getByText(fillTemplate(T.computed, { amount: expected.computed }))).toBeInTheDocument();
      return;
    }
    expect(screen.queryByText(/هزینه‌ی روزانه‌ی محاسبه‌شده/)).toBeNull();
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(toasts()).toEqual([expected.toast]);
    expect(storeGet('savings_cost_model', null)).toBeNull();
    expect(screen.getByRole('button', { name: T.save })).toBeInTheDocument();
  });

  it('a failed save keeps the editor open with its inputs', async () => {
    vi.mocked(saveDailyCost).mockRejectedValueOnce(new Error('disk'));
    const user = setup();
    mount();
    await user.click(screen.getAllByRole('button', { name: T.enterCost })[0]);
    await user.type(screen.getByLabelText('مقدار روزانه (نخ در روز)'), '10');
    await user.type(screen.getByLabelText('قیمت هر نخ (تومان)'), '4000');
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(toasts()).toEqual([T.saveFailed]);
    expect(screen.getByLabelText('مقدار روزانه (نخ در روز)')).toHaveValue('10');
    expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
  });

  it('an older profile cost shows with its note; the editor opens empty and can be cancelled', async () => {
    updateGuestExtras({ dailyCigCost: 50000 });
    const user = setup();
    mount();
    expect(screen.getByText(`روزانه ${toman('50,000')}`)).toBeInTheDocument();
    expect(screen.getByText(T.legacyNote)).toBeInTheDocument();
    expect(screen.getByText(fillTemplate(T.previewSpend, { amount: toman('50,000') }))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.edit }));
    expect(screen.getByLabelText('مقدار روزانه (نخ در روز)')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: T.cancel }));
    expect(screen.getByText(T.legacyNote)).toBeInTheDocument();
  });

  it('the editor opens filled from the model', async () => {
    storeCostModel({ kind: 'pack', amountPerDay: 1.5, yearsSmoking: 12, unitPriceToman: 80000 });
    const user = setup();
    mount();
    await user.click(screen.getByRole('button', { name: T.edit }));
    expect(screen.getByRole('button', { name: 'پاکتی' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('مقدار روزانه (پاکت در روز)')).toHaveValue('1.5');
    expect(screen.getByLabelText(T.yearsLabel)).toHaveValue('12');
    expect(screen.getByLabelText('قیمت هر پاکت (تومان)')).toHaveValue('80000');
  });

  it('a damaged stored model shows 0, never NaN, and is not overwritten', () => {
    const damaged = { kind: 'cig', amountPerDay: 'twenty', unitPriceToman: null, dailyCostToman: 'NaN', yearsSmoking: {} };
    storeSet('savings_cost_model', damaged);
    quitDaysAgo(10);
    mount();
    expect(screen.getByText(`روزانه ${toman('0')}`)).toBeInTheDocument();
    expect(screen.getByText(T.journeyNeedCost)).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
    expect(storeGet('savings_cost_model', null)).toEqual(damaged);
  });
});

describe('modes', () => {
  it('a future quit day counts down and hides the goals', () => {
    updateGuestExtras({ quitDate: localDateKey(new Date(Date.now() + 3 * DAY)), quitStatus: 'future' });
    costOf(3000);
    mount();
    expect(screen.getByText(fillTemplate(T.futureDays, { days: fa('3') }))).toBeInTheDocument();
    expect(screen.queryByText(T.goalsTitle)).toBeNull();
    expect(screen.queryByText(T.journeyTitle)).toBeNull();
    expect(storeGet('savings_start', null)).toBeNull();
  });

  it('a future quit day that has come shows the journey', () => {
    updateGuestExtras({ quitDate: localDateKey(), quitStatus: 'future' });
    costOf(3000);
    mount();
    expect(screen.getByRole('region', { name: T.journeyTitle })).toBeInTheDocument();
  });
});

describe('journey', () => {
  it('a first visit 100 days after quitting starts at 0 and announces nothing; a week later week1 once', () => {
    quitDaysAgo(100);
    costOf(3000);
    const first = mount();
    const track = screen.getByRole('region', { name: T.journeyTitle });
    expect(within(track).getAllByRole('listitem')).toHaveLength(40);
    const current = track.querySelector('[aria-current="step"]');
    expect(current).toHaveTextContent(`${fa('0')}٪`);
    expect(current).toHaveTextContent('۱ هفته');
    expect(current).toHaveTextContent(`${fa('420')} هزار تومان`);
    expect(screen.getByText(fillTemplate(T.keptSoFar, { amount: toman('0') }))).toBeInTheDocument();
    expect(screen.getByText(fillTemplate(T.nextStation, { label: '۱ هفته', percent: fa('0') }))).toBeInTheDocument();
    expect(smsEvents('savings_milestone')).toEqual([]);

    vi.setSystemTime(Date.now() + 7 * DAY);
    act(() => vi.advanceTimersByTime(30_000));
    expect(smsEvents('savings_milestone').map((e) => e.params)).toEqual([{ station: '۱ هفته', amount: `${fa('420')} هزار` }]);
    expect(scheduled().filter((n) => n.title === 'پس‌انداز 🌱')).toHaveLength(1);
    expect(track.querySelectorAll('.journey-marker--done')).toHaveLength(1);
    expect(screen.getByText(fillTemplate(T.keptSoFar, { amount: toman('420,021') }))).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(30_000));
    first.unmount();
    mount();
    expect(smsEvents('savings_milestone')).toHaveLength(1);
  });

  it('a changed quit date makes a new start on the next visit, announcing nothing and rebasing the goals', () => {
    quitDaysAgo(60);
    costOf(3000);
    const old = ensureSavingsStart(quitStartInstant(dateDaysAgo(60), undefined) as string, 60, new Date(Date.now() - 40 * DAY));
    storeSet('savings_journey_notified', { iso: old.iso, ids: ['week1'], v: 2 });
    const goal = addOwnGoal('دوربین', 50_000_000, 0);
    storeSet('savings_goals_active', [{ ...listGoals()[0], bankedToman: 900_000 }]);

    updateGuestExtras({ quitDate: dateDaysAgo(20) });
    mount();
    const start = storeGet<{ iso: string; quitStartIso: string; anchorSmokeFreeDays: number }>('savings_start', { iso: '', quitStartIso: '', anchorSmokeFreeDays: -1 });
    expect(start.iso).not.toBe(old.iso);
    expect(start).toMatchObject({ iso: new Date().toISOString(), quitStartIso: `${dateDaysAgo(20)}T00:00:00`, anchorSmokeFreeDays: 20 });
    expect(storeGet('savings_journey_notified', null)).toEqual({ iso: start.iso, ids: [], v: 2 });
    expect(smsEvents('savings_milestone')).toEqual([]);
    expect(listGoals()[0]).toMatchObject({ id: goal.id, bankedToman: 0, anchorSmokeFreeDays: 20 });
    expect(screen.getByText(fillTemplate(T.filled, { percent: fa('0') }))).toBeInTheDocument();
  });

  it('the 30 s tick moves the money but does not draw the 40 stations again', () => {
    quitDaysAgo(10);
    costOf(3000);
    mount();
    const track = screen.getByRole('region', { name: T.journeyTitle });
    const station = within(track).getAllByRole('listitem')[5];
    vi.mocked(compactAmount).mockClear();

    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText(fillTemplate(T.keptSoFar, { amount: toman('21') }))).toBeInTheDocument();
    expect(compactAmount).not.toHaveBeenCalled();
    expect(screen.getByRole('region', { name: T.journeyTitle })).toBe(track);
    expect(within(track).getAllByRole('listitem')[5]).toBe(station);
  });

  it('every station done after a hundred years', () => {
    quitDaysAgo(10);
    costOf(3000);
    storeSet('savings_start', { iso: new Date(Date.now() - 36_501 * DAY).toISOString(), quitStartIso: `${dateDaysAgo(10)}T00:00:00`, anchorSmokeFreeDays: 0, baseToman: 0 });
    mount();
    expect(screen.getByText(T.allDone)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: T.journeyTitle }).querySelectorAll('.journey-marker--done')).toHaveLength(40);
  });
});

describe('saver badge', () => {
  it('a week smoke-free with a cost shows the toast once; later visits award nothing', () => {
    quitDaysAgo(8);
    costOf(3000);
    const first = mount();
    expect(toasts()).toEqual([T.saverToast]);
    expect(guestUser().badges).toContain('saver');
    first.unmount();
    act(() => vi.advanceTimersByTime(3000));
    mount();
    expect(toasts()).toEqual([]);
  });

  it('is not given under a week or without a cost', () => {
    quitDaysAgo(6);
    costOf(3000);
    const a = mount();
    a.unmount();
    quitDaysAgo(30);
    storeSet('savings_cost_model', null);
    mount();
    expect(toasts()).toEqual([]);
    expect(guestUser().badges).not.toContain('saver');
  });
});

describe('goals section', () => {
  function savingsWithStart(days: number, price: number) {
    quitDaysAgo(days);
    costOf(price);
    ensureSavingsStart(`${dateDaysAgo(days)}T00:00:00`, days);
  }

  it('adds a built-in goal once, filters by category, and shows the time to reach it', async () => {
    savingsWithStart(5, 5000); // 100,000 a day, short of the saver badge
    const user = setup();
    mount();
    const watch = screen.getByRole('button', { name: /ساعت هوشمند/ });
    expect(watch).toHaveTextContent(fillTemplate(T.reachIn, { duration: `${fa('3')} ماه` }));
    expect(watch).toHaveTextContent(fillTemplate(T.about, { price: toman('8,000,000') }));
    await user.click(watch);
    expect(toasts()).toEqual([fillTemplate(T.added, { name: 'ساعت هوشمند' })]);
    expect(screen.getByText(`${toman('8,000,000')}${T.approxPrice}`)).toBeInTheDocument();
    expect(screen.getByText(fillTemplate(T.filled, { percent: fa('0') }))).toBeInTheDocument();
    expect(screen.getByText(fillTemplate(T.toGo, { duration: `${fa('3')} ماه` }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /ساعت هوشمند/ })).toHaveTextContent(T.has);

    await user.click(screen.getByRole('button', { name: /ساعت هوشمند/ }));
    expect(toasts()).toContain(T.alreadyChosen);
    expect(listGoals()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: '🚴 دوچرخه' }));
    expect(screen.getByRole('button', { name: '🚴 دوچرخه' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: /ساعت هوشمند/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^دوچرخه/ })).toBeInTheDocument();
  });

  it.each([
    ['', '5000000', 'اسم هدفت را بنویس'],
    ['سفر به شمال', '', 'قیمتش را وارد کن'],
    ['سفر به شمال', 'گران', 'قیمتش را وارد کن'],
  ])('an own goal named %j at %j toasts %j and keeps the fields', async (name, price, message) => {
    savingsWithStart(5, 5000);
    const user = setup();
    mount();
    if (name) await user.type(screen.getByLabelText(T.ownName), name);
    if (price) await user.type(screen.getByLabelText(T.ownPrice), price);
    await user.click(screen.getByRole('button', { name: T.ownSubmit }));
    expect(toasts()).toEqual([message]);
    expect(listGoals()).toEqual([]);
    expect(screen.getByLabelText(T.ownName)).toHaveValue(name);
  });

  it('an own goal in Persian digits is added and the fields empty', async () => {
    savingsWithStart(5, 5000);
    const user = setup();
    mount();
    await user.type(screen.getByLabelText(T.ownName), ' سفر به شمال ');
    await user.type(screen.getByLabelText(T.ownPrice), '۵٬۰۰۰٬۰۰۰');
    await user.click(screen.getByRole('button', { name: T.ownSubmit }));
    expect(toasts()).toEqual([fillTemplate(T.ownSaved, { name: 'سفر به شمال' })]);
    expect(listGoals()[0]).toMatchObject({ name: 'سفر به شمال', priceToman: 5_000_000, seedId: null });
    expect(screen.getByLabelText(T.ownName)).toHaveValue('');
    expect(screen.getByLabelText(T.ownPrice)).toHaveValue('');
    expect(screen.getByText(toman('5,000,000'))).toBeInTheDocument();
  });

  it('removal asks first and removes on yes', async () => {
    savingsWithStart(5, 5000);
    addOwnGoal('دوربین', 50_000_000, 5);
    const user = setup();
    mount();
    await user.click(screen.getByRole('button', { name: T.removeLabel }));
    const dialog = screen.getByRole('dialog', { name: fillTemplate(T.removeAsk, { name: 'دوربین' }) });
    await user.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    expect(listGoals()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: T.removeLabel }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'باشه' }));
    expect(listGoals()).toEqual([]);
    expect(toasts()).toEqual([T.removed]);
    expect(screen.queryByText('دوربین')).toBeNull();
  });

  it('celebrates goals reached while away once each, one after another, with an SMS event and a notification', async () => {
    savingsWithStart(5, 5000); // 500,000 saved since day 0
    addOwnGoal('الف', 300_000, 0);
    addOwnGoal('ب', 400_000, 0);
    addOwnGoal('پ', 9_000_000, 0);
    const user = setup();
    const first = mount();
    expect(screen.getByRole('dialog', { name: fillTemplate(T.reachedTitle, { name: 'ب' }) })).toBeInTheDocument();
    expect(smsEvents('goal_reached').map((e) => e.params.goal)).toEqual(['ب']);
    await user.click(screen.getByRole('button', { name: T.reachedOk }));
    expect(screen.getByRole('dialog', { name: fillTemplate(T.reachedTitle, { name: 'الف' }) })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.reachedOk }));
    expect(screen.queryByRole('dialog')).toBeNull();

    expect(smsEvents('goal_reached').map((e) => e.params.goal)).toEqual(['ب', 'الف']);
    expect(scheduled().filter((n) => n.title === 'هدف 🎯')).toHaveLength(2);
    expect(screen.getAllByText(T.reached)).toHaveLength(2);

    first.unmount();
    mount();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(smsEvents('goal_reached')).toHaveLength(2);
  });

  it('a new daily cost credits the goal with the days so far at the old one', async () => {
    savingsWithStart(5, 5000); // 100,000 a day
    addOwnGoal('دوربین', 50_000_000, 0);
    const user = setup();
    mount();
    expect(screen.getByText(fillTemplate(T.savedOf, { saved: toman('500,000'), price: toman('50,000,000') }))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.edit }));
    const price = screen.getByLabelText('قیمت هر نخ (تومان)');
    await user.clear(price);
    await user.type(price, '7500');
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(toasts()).toContain(T.saved);
    expect(screen.getByText(`روزانه ${toman('150,000')}`)).toBeInTheDocument();
    expect(listGoals()[0]).toMatchObject({ bankedToman: 500_000, anchorSmokeFreeDays: 5 });
    expect(storeGet('savings_start', null)).toMatchObject({ baseToman: 0, anchorSmokeFreeDays: 5 });
    expect(screen.getByText(fillTemplate(T.savedOf, { saved: toman('500,000'), price: toman('50,000,000') }))).toBeInTheDocument();
  });

  it('without a cost only asks for one; inactive goals say they wait for a quit date', () => {
    addOwnGoal('دوربین', 1_000_000, 0);
    const a = mount();
    expect(screen.getByText(T.goalsNeedCost)).toBeInTheDocument();
    expect(screen.queryByText('دوربین')).toBeNull();
    a.unmount();
    costOf(3000);
    mount();
    expect(screen.getByText('دوربین')).toBeInTheDocument();
    expect(screen.getByText(T.activatesLater)).toBeInTheDocument();
    expect(smsEvents('goal_reached')).toEqual([]);
  });
});
