import { act, fireEvent, render, screen } from '@testing-library/react';
import { Link, MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache } from '../core/store';
import { setOnboarded } from '../core/catalogues';
import Splash, { SPLASH_MS } from './Splash';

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
  clearStoreCache();
});
afterEach(() => vi.useRealTimers());

describe('Splash', () => {
  it('shows the brand, then moves to onboarding after 1600 ms on a fresh device', () => {
    mount();
    expect(screen.getByRole('img', { name: 'کلورانا' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'کلورانا' })).toBeInTheDocument();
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
    act(() => vi.advanceTimersByTime(SPLASH_MS * 2));
    expect(screen.getByTestId('where')).toHaveTextContent('PUSH /sos');
  });
});
