/*
 * Exercises the route table with small fake screens in a memory router. The tests follow a screen
 * module through its possible loads: on first visit, fetched ahead, fetched ahead but failed, and
 * warmed by a timer. They also check what surrounds the screen, namely the redirect, the tab bar
 * and the fault panel.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { AppRoutes, lazyRoute, prefetchScreens, WARM_DELAY_MS, warmRoute, type ScreenRoute } from './routes';

function LocationProbe() {
  const location = useLocation();
  const type = useNavigationType();
  return <output data-testid="where">{`${type} ${location.pathname}`}</output>;
}

/**
 * With no routes given, /home falls back to an empty screen inside the tab layout, so no real
 * screen module is loaded. The probe sits beside the routes and shows the location whichever
 * screen is up.
 */
function renderAt(path: string, routes: ScreenRoute[] = []) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes routes={routes} />
      <LocationProbe />
    </MemoryRouter>,
  );
}

describe('route table', () => {
  it('redirects an unknown path to /home, replacing the entry', async () => {
    renderAt('/no/such/screen');
    expect(await screen.findByTestId('where')).toHaveTextContent('REPLACE /home');
    expect(screen.getByRole('navigation', { name: 'بخش‌های اصلی' })).toBeInTheDocument();
  });

  it('shows the five tabs in order with the current one highlighted', () => {
    renderAt('/home');
    const links = screen.getAllByRole('link');
    // The text includes the icons, since `aria-hidden` hides them from assistive technology but
    // not from `textContent`.
    expect(links.map((l) => l.textContent)).toEqual(['🏠خانه', '🎓دوره‌ها', '💬گفت‌وگو', '👛کیف پول', '👤پروفایل']);
    expect(links[0]).toHaveClass('tab-bar__item--active');
    expect(links[0]).toHaveAttribute('aria-current', 'page');
  });

  it('loads a screen lazily behind a spinner', async () => {
    // Assigned only when the loader runs, which happens as the lazy screen first renders. The test
    // therefore waits for the spinner before calling it.
    let resolve!: (m: { default: () => ReactElement }) => void;
    const routes: ScreenRoute[] = [lazyRoute('/tracker', () => new Promise((r) => (resolve = r)))];
    renderAt('/tracker', routes);
    expect(await screen.findByLabelText('در حال بارگذاری')).toBeInTheDocument();
    resolve({ default: () => <h1>ردیاب</h1> });
    expect(await screen.findByRole('heading', { name: 'ردیاب' })).toBeInTheDocument();
    // The route was made without the tabbed flag, so it lies outside the tab layout.
    expect(screen.queryByRole('navigation', { name: 'بخش‌های اصلی' })).not.toBeInTheDocument();
  });

  it('keeps the tab bar when one screen throws', async () => {
    // Both React and the boundary log the caught fault through `console.error`, which would
    // clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('boom');
    };
    // The boundary wraps the screen inside the layout's outlet, so the bar lies outside the part
    // that is replaced.
    renderAt('/home', [lazyRoute('/home', async () => ({ default: Broken }), true)]);
    expect(await screen.findByRole('alert')).toHaveTextContent('این بخش الان باز نشد');
    expect(screen.getByRole('navigation', { name: 'بخش‌های اصلی' })).toBeInTheDocument();
  });

  it('a screen fetched ahead renders in the first pass, without the spinner', async () => {
    const load = vi.fn(async () => ({ default: () => <h1>پس‌انداز</h1> }));
    const unlisted = vi.fn(async () => ({ default: () => <h1>ادمین</h1> }));
    const routes = [lazyRoute('/savings', load), lazyRoute('/admin', unlisted)];
    // Must finish before rendering: only a module that has already arrived lets the lazy component
    // resolve synchronously. /admin is not among the prefetch paths, so its loader stays
    // untouched.
    await prefetchScreens(routes);
    expect(load).toHaveBeenCalledTimes(1);
    expect(unlisted).not.toHaveBeenCalled();
    renderAt('/savings', routes);
    // Synchronously there: no suspension, no network.
    expect(screen.getByRole('heading', { name: 'پس‌انداز' })).toBeInTheDocument();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch ahead is tried again when the screen is opened', async () => {
    const load = vi
      .fn<() => Promise<{ default: () => ReactElement }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ default: () => <h1>ردیاب</h1> });
    const routes = [lazyRoute('/tracker', load)];
    // The rejection is swallowed here, but it also clears the remembered promise. Opening the
    // screen then calls the loader a second time, which succeeds; a kept rejection would fail the
    // visit as well.
    await expect(prefetchScreens(routes)).resolves.toBeUndefined();
    renderAt('/tracker', routes);
    expect(await screen.findByRole('heading', { name: 'ردیاب' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches warm screens in the background after the first one, once, and only those', () => {
    // Fake timers must be in place before rendering, because the delay starts in an effect on
    // mount.
    vi.useFakeTimers();
    try {
      const warm = vi.fn(async () => ({ default: () => <p>کمک</p> }));
      const cold = vi.fn(async () => ({ default: () => <p>دیگر</p> }));
      renderAt('/home', [warmRoute('/sos', warm), lazyRoute('/savings', cold)]);
      // One millisecond short of the delay nothing has loaded; the next millisecond fires the
      // timer.
      vi.advanceTimersByTime(WARM_DELAY_MS - 1);
      expect(warm).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(warm).toHaveBeenCalledTimes(1);
      // Three more delays pass without another call, since the hook sets a single timeout and not
      // an interval.
      vi.advanceTimersByTime(WARM_DELAY_MS * 3);
      expect(warm).toHaveBeenCalledTimes(1);
      expect(cold).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws, so that later tests do not wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
