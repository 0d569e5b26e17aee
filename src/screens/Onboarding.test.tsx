/*
 * Drives the onboarding slides through a memory router and checks the two ways of finishing, plus
 * the redirect for a user who is already signed in. Any path other than /onboarding lands on a
 * probe that prints how it was reached, so the tests can check the destination and the kind of
 * navigation together with the stored flag.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache } from '../core/store';
import { isOnboarded } from '../core/catalogues';
import { guestUser, setCachedUser, type AppUser } from '../core/session';
import Onboarding from './Onboarding';

/**
 * Prints the navigation type before the path, for example "REPLACE /home". A pushed entry would
 * read "PUSH /home" and fail the tests, since Back could then return to the slides.
 */
function Probe() {
  return <output data-testid="where">{`${useNavigationType()} ${useLocation().pathname}`}</output>;
}

function mount() {
  return render(
    <MemoryRouter initialEntries={['/onboarding']}>
      <Routes>
        <Route path="/onboarding" element={<Onboarding />} />
        <Route path="*" element={<Probe />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});

describe('Onboarding', () => {
  it('walks three slides; the last button finishes and sets the flag', async () => {
    const user = userEvent.setup();
    mount();
    expect(screen.getByRole('heading', { name: 'به کلورانا خوش آمدی' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'بعدی' }));
    expect(screen.getByRole('heading', { name: 'مسیر، قدم‌به‌قدم' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'بعدی' }));
    expect(screen.getByRole('heading', { name: 'تو تنها نیستی' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بعدی' })).toBeNull();
    // Checked on the last slide, just before the final click, to show that reaching the end
    // doesn't set the flag by itself.
    expect(isOnboarded()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'شروع 🌱' }));
    expect(isOnboarded()).toBe(true);
    expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /home');
  });

  it('"رد کردن" finishes at once', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: 'رد کردن' }));
    expect(isOnboarded()).toBe(true);
    expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /home');
  });

  it('sends a signed-in user home without setting the flag', () => {
    // The user has to be set before mounting, because the redirect is decided during the first
    // render.
    setCachedUser({ ...guestUser(), id: '3', serverId: 3, phone: '09120000003', name: 'نگار' } as AppUser);
    mount();
    expect(screen.getByTestId('where')).toHaveTextContent('REPLACE /home');
    expect(isOnboarded()).toBe(false);
  });
});
