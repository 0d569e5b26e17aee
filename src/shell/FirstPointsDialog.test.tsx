/*
 * Drives the dialog from app event to navigation. Each test mounts it beside a catch-all route,
 * emits the first-points event, waits for the sheet and then presses one of its buttons. Because
 * the dialog sits outside the routes, the probe stays rendered and shows where the click led.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { emitAppEvent } from '../platform/events';
import { FIRST_XP_NUDGE_EVENT as FIRST_XP_EVENT } from '../core/xp';
import { FirstPointsDialog } from './FirstPointsDialog';

/**
 * Prints path and query together, since the registration link carries its mode and return path in
 * the query.
 */
function Probe() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname + l.search}</output>;
}

function mount() {
  return render(
    <MemoryRouter initialEntries={['/home']}>
      <FirstPointsDialog />
      <Routes>
        <Route path="*" element={<Probe />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('FirstPointsDialog', () => {
  it('opens on the event with the points in Persian digits and leads to registration', async () => {
    const user = userEvent.setup();
    mount();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => emitAppEvent(FIRST_XP_EVENT, { gained: 2 }));
    // The sheet comes from a dynamic import and may arrive after the event, so this lookup has to
    // wait.
    expect(await screen.findByRole('dialog', { name: 'اولین امتیازت رو گرفتی (۲ امتیاز)!' })).toBeInTheDocument();
    expect(screen.getByText('ثبت بشه و از دست نره').tagName).toBe('STRONG');
    await user.click(screen.getByRole('button', { name: 'ثبت‌نام' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('where')).toHaveTextContent('/auth?mode=register&next=/home&reason=firstxp');
  });

  it('leaves the points out for a zero or missing gain, and "فعلاً نه" closes', async () => {
    const user = userEvent.setup();
    mount();
    // A missing gain is stored as 0 rather than null, so the sheet still opens but its title drops
    // the bracketed points.
    act(() => emitAppEvent(FIRST_XP_EVENT, {}));
    expect(await screen.findByRole('dialog', { name: 'اولین امتیازت رو گرفتی!' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'فعلاً نه' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('where')).toHaveTextContent('/home');
  });
});
