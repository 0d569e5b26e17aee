/*
 * Runs whole techniques through the step runner with a fake clock and a replaceable backend. A
 * case mounts a route, presses buttons by their visible name, moves time with tick(), and awaits
 * settle() when finishing or a wake lock involves promises. It then checks the clock, the toast,
 * the stored list of finished techniques and the kind of navigation. Besides the normal run, the
 * cases cover hidden pages, refused wake locks, malformed steps, locked or unknown ids, and awards
 * that fail or are requested twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { clearStoreCache, rawGetJson, rawSetJson } from '../core/store';
import { guestUser, setCachedUser, updateGuestExtras } from '../core/session';
import { backend, signIn, summary } from '../core/xpTestKit';
import { createTechnique, getTechnique, type SosStep } from '../services/nlp';
import { ToastHost } from '../shell/ui';
import SosDetail from './SosDetail';

/**
 * Prints the navigation type before the path. POP means nothing has navigated yet, PUSH is how a
 * finish returns to the list, and REPLACE is how a refused route leaves, so that going back does
 * not land on it again.
 */
function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${pathname}`}</output>;
}

/**
 * Navigates from within the same router. The runner's route then matches before and after, and
 * just the id in its path changes, which a second mount could not test.
 */
function GoTo({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(to)}>
      برو
    </button>
  );
}

function mount(path: string, goTo?: string) {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/sos/:techId" element={<SosDetail />} />
          <Route path="/sos" element={<p>فهرست</p>} />
        </Routes>
        <Where />
        {goTo && <GoTo to={goTo} />}
      </MemoryRouter>
    </ToastHost>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const clock = () => screen.getByRole('timer').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Advancing inside act lets React apply the updates a timer causes before the next check. The fake
 * system time moves along with the timers.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets a finish that awaits the points engine settle. */
const settle = () => act(async () => {});
const toastText = () => document.querySelector('.toast-host')?.textContent;
/**
 * Saves through the real service, so it must run after the storage reset in beforeEach. The
 * returned id is what the route needs.
 */
const ownTechnique = (steps: SosStep[]) => createTechnique({ title: 'آزمایشی', tagline: 'برای آزمون', icon: '🧪', steps });

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  // Requests fail unless a case installs its own backend, so no case depends on a network.
  setFetch(() => Promise.reject(new Error('offline')));
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 10, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
  setFetch(null);
});

describe('running breath478', () => {
  it('reads, counts down with start and stop, advances at zero, skips and finishes for a guest', async () => {
    mount('/sos/breath478');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('🌬️ تنفس ۴-۷-۸');
    expect(screen.getByText('قدم ۱ از ۵')).toBeInTheDocument();
    expect(screen.getByText('📖 بخوان')).toBeInTheDocument();
    // Step one of five is 20 percent: the bar counts the step being shown, not just those
    // completed.
    expect(screen.getByRole('progressbar', { name: 'پیشرفت قدم‌ها' })).toHaveAttribute('aria-valuenow', '20');
    expect(screen.queryByRole('timer')).toBeNull();
    press('بعدی ←');

    expect(screen.getByText('قدم ۲ از ۵')).toBeInTheDocument();
    expect(screen.getByText('⏱️ زمان‌دار')).toBeInTheDocument();
    expect(clock()).toBe('۰۰:۰۴');
    // stopped on arrival
    tick(3000);
    expect(clock()).toBe('۰۰:۰۴');
    press('شروع');
    // The display changes on the full second: 999 ms still shows four, and one more millisecond
    // shows three.
    tick(999);
    expect(clock()).toBe('۰۰:۰۴');
    tick(1);
    expect(clock()).toBe('۰۰:۰۳');
    // One of four seconds has gone, hence 25.
    expect(screen.getByRole('progressbar', { name: 'زمان گذشته' })).toHaveAttribute('aria-valuenow', '25');
    // Stops 600 ms into a second. After restarting, the remaining three seconds need the full 3000
    // ms to run out.
    tick(600);
    press('توقف');
    // the second under way is dropped
    tick(5000);
    expect(clock()).toBe('۰۰:۰۳');
    press('شروع');
    tick(3000);

    // ran out: the next step, its own clock stopped at its full length
    expect(screen.getByText('قدم ۳ از ۵')).toBeInTheDocument();
    expect(clock()).toBe('۰۰:۰۷');
    expect(screen.getByRole('button', { name: 'شروع' })).toBeInTheDocument();
    press('شروع');
    tick(2000);
    // Skips while the clock is running, so the next step must not inherit a running countdown; the
    // ten seconds below would outlast its eight.
    press('رد شدن از این قدم');
    expect(screen.getByText('قدم ۴ از ۵')).toBeInTheDocument();
    expect(clock()).toBe('۰۰:۰۸');
    tick(10_000);
    expect(clock()).toBe('۰۰:۰۸');
    press('رد شدن از این قدم');

    expect(screen.getByText('قدم ۵ از ۵')).toBeInTheDocument();
    expect(screen.getByText('✅ تأیید')).toBeInTheDocument();
    // on the last step the only action is to finish
    expect(screen.queryByRole('button', { name: 'انجام شد ✅' })).toBeNull();
    press('تمام شد 🎉');
    // The award is asynchronous even for a guest, so the toast, the navigation and the stored id
    // are checked after it settles.
    await settle();
    expect(toastText()).toBe('+۲ امتیاز؛ وسوسه را رد کردی 💪');
    expect(where()).toBe('PUSH /sos');
    expect(guestUser().localXp).toBe(2);
    expect(rawGetJson('kv_sos_done_guest', [])).toEqual(['breath478']);
  });

  it('a background page shows the right time as soon as it is visible again', () => {
    mount('/sos/anchor');
    press('بعدی ←');
    press('شروع');
    tick(2000);
    expect(clock()).toBe('۰۰:۲۸');
    // timers held back while hidden: only the clock moves on
    vi.setSystemTime(Date.now() + 20_000);
    // The date has jumped 20 seconds with no timer fired. The event alone must bring 28 down to 8,
    // so the remaining time has to come from the clock and not from counting ticks.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(clock()).toBe('۰۰:۰۸');
    tick(1000);
    expect(clock()).toBe('۰۰:۰۷');
  });

  it('leaving the screen cancels the countdown', () => {
    const view = mount('/sos/anchor');
    press('بعدی ←');
    press('شروع');
    tick(1000);
    // Exactly one timer drives a running countdown; a second would mean that an older one was left
    // behind.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new technique id starts again from its first step', () => {
    mount('/sos/anchor', '/sos/timeline');
    press('بعدی ←');
    press('شروع');
    expect(screen.getByText('قدم ۲ از ۵')).toBeInTheDocument();
    press('برو');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('🕰️ خط زمانی');
    expect(screen.getByText('قدم ۱ از ۵')).toBeInTheDocument();
    // The countdown was running when the id changed, so zero timers shows that the switch stops it
    // as well as returning to the first step.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('keeping the screen awake', () => {
  function fakeWakeLock(request: () => Promise<unknown>) {
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: vi.fn(request) } });
    return (navigator as unknown as { wakeLock: { request: ReturnType<typeof vi.fn> } }).wakeLock.request;
  }
  afterEach(() => {
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
  });

  it('holds a wake lock while the countdown runs and lets it go when stopped', async () => {
    const release = vi.fn(async () => {});
    const request = fakeWakeLock(async () => ({ released: false, release }));
    mount('/sos/anchor');
    press('بعدی ←');
    // Arriving at a timer step is not enough; the lock is requested once the countdown starts.
    expect(request).not.toHaveBeenCalled();
    press('شروع');
    // The request resolves in a microtask. Stopping before that would test a lock that has not
    // arrived yet.
    await settle();
    expect(request).toHaveBeenCalledWith('screen');
    press('توقف');
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a refused wake lock changes nothing about the countdown', async () => {
    // A browser may refuse the lock. The rejection must be absorbed, and the clock goes from 30 to
    // 29 as usual.
    fakeWakeLock(() => Promise.reject(new Error('NotAllowedError')));
    mount('/sos/anchor');
    press('بعدی ←');
    press('شروع');
    await settle();
    tick(1000);
    expect(clock()).toBe('۰۰:۲۹');
  });
});

describe('steps of other shapes', () => {
  it('a last timer step without a duration counts one minute and finishes by itself', async () => {
    const t = ownTechnique([{ kind: 'timer', title: 'یک دقیقه', body: 'فقط نفس بکش' }]);
    mount(`/sos/${t.id}`);
    expect(clock()).toBe('۰۱:۰۰');
    // On the last step the finish button takes the place of skipping, even while a timer is shown.
    expect(screen.getByRole('button', { name: 'تمام شد 🎉' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'رد شدن از این قدم' })).toBeNull();
    press('شروع');
    tick(59_000);
    expect(clock()).toBe('۰۰:۰۱');
    // With one second left the first entry is still current, so it is the countdown reaching zero
    // that finishes the technique.
    expect(where()).toBe('POP ' + `/sos/${t.id}`);
    tick(1000);
    await settle();
    expect(toastText()).toBe('+۲ امتیاز؛ وسوسه را رد کردی 💪');
    expect(where()).toBe('PUSH /sos');
  });

  it('a check-in before the last step goes on with its own button; an unknown kind reads', () => {
    // Written straight to storage, past createTechnique, so the malformed values reach the runner.
    // The kind 'dance' is shown as reading, the empty icon becomes the brain, and -30 seconds
    // becomes the one-minute default.
    rawSetJson('kelvorana_v5_sos_extra', [
      {
        id: 'odd',
        title: 'عجیب',
        tagline: '',
        icon: '',
        steps: [
          { kind: 'dance', title: 'برقص', body: '' },
          { kind: 'checkin', title: 'خوبی؟', body: '' },
          { kind: 'timer', title: 'منفی', body: '', durationSec: -30 },
        ],
      },
    ]);
    mount('/sos/odd');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('🧠 عجیب');
    expect(screen.getByText('📖 بخوان')).toBeInTheDocument();
    press('بعدی ←');
    press('انجام شد ✅');
    expect(clock()).toBe('۰۱:۰۰');
  });
});

describe('routes that show nothing', () => {
  it('an unknown id goes back to the list, replacing the entry, without a toast', () => {
    mount('/sos/nope');
    expect(where()).toBe('REPLACE /sos');
    expect(toastText()).toBe('');
  });

  it.each([
    [0, '۲۰۰ امتیاز دیگر تا باز شدن 🌱'],
    [150, '۵۰ امتیاز دیگر تا باز شدن 🌱'],
  ])('a guest with %s points is told what is missing and sent back', (localXp, message) => {
    // For zero the stored extras are left untouched, so that row also covers a guest with no
    // points saved. With 150 points, 200 - 150 leaves the 50 in the message.
    if (localXp) updateGuestExtras({ localXp });
    mount('/sos/swish');
    expect(toastText()).toBe(message);
    expect(where()).toBe('REPLACE /sos');
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('with enough points the locked technique runs', () => {
    // Exactly the threshold: 200 points are enough, the same rule the list follows.
    updateGuestExtras({ localXp: 200 });
    mount('/sos/swish');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('🔀 الگوی سویش');
  });
});

describe('finishing', () => {
  // Creates a one-step technique and finishes it with one press. It returns the id, so a case can
  // compare it with the stored finished list; the user and the backend must be set up beforehand.
  const finishOne = async () => {
    const t = ownTechnique([{ kind: 'checkin', title: 'تمام', body: '' }]);
    mount(`/sos/${t.id}`);
    press('تمام شد 🎉');
    await settle();
    return t.id;
  };

  it('a guest finishing twice is asked to sign in the second time', async () => {
    const t = ownTechnique([{ kind: 'read', title: 'بخوان', body: '' }]);
    // Marks the technique as finished before mounting, so this single press counts as the second
    // completion.
    rawSetJson('kv_sos_done_guest', [t.id]);
    mount(`/sos/${t.id}`);
    press('تمام شد 🎉');
    await settle();
    expect(toastText()).toBe('برای ثبت امتیاز وارد شو');
    expect(where()).toBe('PUSH /sos');
    expect(guestUser().localXp ?? 0).toBe(0);
  });

  it('a signed-in user earns the points from the backend once', async () => {
    signIn(10);
    // The reply carries both the awarded 2 points and a new total of 12, which fits the 10 the
    // user signed in with.
    const sent = backend({ 'POST /api/xp/events': () => ({ body: { points: 2, summary: summary(12, 1) } }) });
    const id = await finishOne();
    expect(toastText()).toBe('+۲ امتیاز؛ وسوسه را رد کردی 💪');
    expect(sent.map((s) => [s.route, s.body])).toEqual([['POST /api/xp/events', { event_key: 'sos_complete' }]]);
    // Finished ids are kept per user: the key ends in the signed-in user's id, where a guest's
    // ends in 'guest'.
    expect(rawGetJson('kv_sos_done_7', [])).toEqual([id]);
  });

  it('a signed-in user who finished it before gets no points and no request', async () => {
    signIn(10);
    const sent = backend({});
    const t = ownTechnique([{ kind: 'read', title: 'بخوان', body: '' }]);
    // The local list alone must settle the matter, which is why no request may reach the backend.
    rawSetJson('kv_sos_done_7', [t.id]);
    mount(`/sos/${t.id}`);
    press('تمام شد 🎉');
    await settle();
    expect(toastText()).toBe('این تکنیک را قبلاً کامل کردی 🌱');
    expect(sent).toEqual([]);
  });

  it('a failed award reads as finished before and leaves the technique open for later', async () => {
    signIn(10);
    backend({ 'POST /api/xp/events': () => ({ status: 500, body: { error: 'down' } }) });
    await finishOne();
    expect(toastText()).toBe('این تکنیک را قبلاً کامل کردی 🌱');
    expect(where()).toBe('PUSH /sos');
    // The list stays empty after a failed award. Recording the id here would cost the user the
    // points on the next try.
    expect(rawGetJson('kv_sos_done_7', [])).toEqual([]);
  });

  it('a second tap while the award is on its way sends nothing more', async () => {
    signIn(10);
    // The Promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent = backend({
      'POST /api/xp/events': async () => {
        // Holds the reply back until release() is called, which keeps the award under way during
        // the second press.
        await gate;
        return { body: { points: 2, summary: summary(12, 1) } };
      },
    });
    const t = ownTechnique([{ kind: 'read', title: 'بخوان', body: '' }]);
    mount(`/sos/${t.id}`);
    press('تمام شد 🎉');
    // Checked without settling first: the button must be disabled by the press itself, not by the
    // reply.
    expect(screen.getByRole('button', { name: 'تمام شد 🎉' })).toBeDisabled();
    press('تمام شد 🎉');
    release();
    await settle();
    expect(sent).toHaveLength(1);
    expect(where()).toBe('PUSH /sos');
  });
});

it('the technique shown is the catalogue one', () => {
  mount('/sos/dissociation');
  // Compares with the catalogue's own first step and not with a fixed text, so rewording the
  // catalogue does not break this check.
  expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(getTechnique('dissociation')!.steps[0].title);
});
