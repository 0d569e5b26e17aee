/*
 * Runs the splash screen in an in-memory router under fake timers and checks where and when it
 * moves on. Splash sits at the root path, and a catch-all route prints the navigation type and
 * path, so a single text shows both the target and whether history was replaced or pushed.
 * Storage, store cache and session are reset before each test, because the target depends on what
 * the device has stored.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Link, MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setSiteToken } from '../core/api';
import { clearStoreCache } from '../core/store';
import { setOnboarded } from '../core/catalogues';
import { currentUser, guestUser, setCachedUser, type AppUser } from '../core/session';
import { SplashMarkup } from '../shell/SplashMarkup';
import Splash, { SPLASH_MS } from './Splash';

/**
 * Prints for example "REPLACE /home"; while the splash is still up this element is absent, which
 * is how the tests tell that no move has happened.
 */
function Probe() {
  return <output data-testid="where">{`${useNavigationType()} ${useLocation().pathname}`}</output>;
}

function mount() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="/" element={<Splash />} />
        <Route path="*" element={<Probe />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  setDeviceStorage(createMemoryStorage());
  // Follows the storage swap so that nothing cached from an earlier test's storage can answer for
  // the new one.
  clearStoreCache();
  setCachedUser(null);
});
afterEach(() => {
  vi.useRealTimers();
  setFetch(null);
});

describe('Splash', () => {
  it('shows the brand, then moves to onboarding after 1600 ms on a fresh device', () => {
    mount();
    expect(screen.getByRole('img', { name: 'کلورانا' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'کلورانا' })).toBeInTheDocument();
    // 1599 ms must leave the splash in place; the single millisecond below completes 1600 and
    // triggers the move.
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.queryByTestId('where')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /onboarding');
  });

  it('goes straight home once onboarded', () => {
    setOnboarded();
    mount();
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /home');
  });

  it('refreshes a signed-in user in the background and still moves on without network', async () => {
    setSiteToken('site-secret');
    setCachedUser({ ...guestUser(), id: '5', serverId: 5, phone: '09120000005', name: 'مهسا', xp: 12 } as AppUser);
    const calls: string[] = [];
    // The second URL is expected although the first request fails, so refreshUser has to resolve
    // on a network error; a rejection would skip the points step.
    setFetch(async (url) => {
      calls.push(url);
      throw new TypeError('Failed to fetch');
    });
    mount();
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
    // The points refresh loads its module first.
    await vi.waitFor(() => expect(calls).toEqual(['/api/users/me', '/api/xp/me']));
    // Being signed in does not stand in for onboarding: setOnboarded was not called here.
    expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /onboarding');
    expect(currentUser()).toMatchObject({ serverId: 5, name: 'مهسا', xp: 12 });
  });

  it('index.html paints the same markup before any script runs', () => {
    // The path is relative, so the tests must run from the folder that holds index.html. The
    // comparison is on exact markup, whitespace included.
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const { container } = render(<SplashMarkup />);
    expect(page.getElementById('root')?.innerHTML).toBe(container.innerHTML);
  });

  it('leaving early cancels the move', () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route
            path="/"
            element={
              <>
                <Splash />
                <Link to="/sos">کمک</Link>
              </>
            }
          />
          <Route path="*" element={<Probe />} />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('link', { name: 'کمک' }));
    // Waits 3200 ms, twice the splash time, so a timer that outlived the screen would have
    // replaced /sos.
    act(() => vi.advanceTimersByTime(SPLASH_MS * 2));
    expect(screen.getByTestId('where')).toHaveTextContent('PUSH /sos');
  });
});
