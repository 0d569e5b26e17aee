/*
 * Exercises the back button, page header and sign-in gate inside an in-memory router. Each test
 * renders a component at the last of the given entries, clicks, and reads the resulting navigation
 * type and address from a probe that sits beside the routes. The length of the browser history is
 * mocked separately, because BackButton reads it from window and not from the router.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import type { ReactNode } from 'react';
import { BackButton, PageHeader, SignInGate } from './index';

/**
 * Prints the last navigation as "TYPE /path?query". The type tells a replaced entry from a pushed
 * one, which the address alone could not show.
 */
function Where() {
  const location = useLocation();
  const type = useNavigationType();
  return <output data-testid="where">{`${type} ${location.pathname}${location.search}`}</output>;
}

/**
 * Starts on the last entry, with the ones before it as history to go back to. The catch-all route
 * keeps `ui` on screen wherever a click leads, and the probe stays mounted outside Routes.
 */
function renderIn(ui: ReactNode, entries: string[]) {
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route path="*" element={ui} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;

/**
 * MemoryRouter keeps its own entry list and leaves window.history alone, so the length BackButton
 * tests has to be set to agree with the entries by hand.
 */
function historyLength(n: number) {
  vi.spyOn(window.history, 'length', 'get').mockReturnValue(n);
}

describe('BackButton', () => {
  it('on a one-entry history replaces the entry with /home', async () => {
    historyLength(1);
    renderIn(<BackButton />, ['/tracker']);
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(where()).toBe('REPLACE /home');
  });

  it('uses its own fallback when given one', async () => {
    historyLength(1);
    renderIn(<BackButton fallback="/courses" />, ['/courses/12']);
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(where()).toBe('REPLACE /courses');
  });

  it('goes back one step when the history is longer', async () => {
    historyLength(3);
    renderIn(<BackButton fallback="/profile" />, ['/home', '/wallet', '/tracker']);
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    // One step back from /tracker, the third entry, is /wallet. POP shows that the given fallback
    // was not used.
    expect(where()).toBe('POP /wallet');
  });

  it('shows a right-pointing arrow', () => {
    renderIn(<BackButton />, ['/x']);
    expect(screen.getByRole('button', { name: 'بازگشت' })).toHaveTextContent('→');
  });
});

describe('PageHeader', () => {
  it('holds a back button to /home, the title, subtitle and action', async () => {
    historyLength(1);
    renderIn(<PageHeader title="چالش‌ها" subtitle="هفته‌ی اول" action={<button type="button">راهنما</button>} />, [
      '/challenges',
    ]);
    expect(screen.getByRole('heading', { level: 1, name: 'چالش‌ها' })).toBeInTheDocument();
    expect(screen.getByText('هفته‌ی اول')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'راهنما' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(where()).toBe('REPLACE /home');
  });

  it('publishes its height for scrolling while it is mounted, and an older header leaving keeps the newer value', () => {
    const height = () => document.documentElement.style.getPropertyValue('--page-header-h');
    // The test DOM does no layout, so the height has to be supplied. The spy sits on the prototype
    // and therefore answers for both headers.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    rect.mockReturnValue({ height: 71.4 } as DOMRect);
    const older = renderIn(<PageHeader title="قبلی" />, ['/a']);
    // 71.4 is rounded up to 72, so the published height is never smaller than the real one.
    expect(height()).toBe('72px');

    rect.mockReturnValue({ height: 96 } as DOMRect);
    // The second header mounts while the first is still there, as can happen when one screen takes
    // over from another.
    const newer = renderIn(<PageHeader title="بعدی" />, ['/b']);
    expect(height()).toBe('96px');
    // The newer header published last and owns the value, so the cleanup of the older one must
    // leave it alone. Only the owner's unmount removes the property.
    older.unmount();
    expect(height()).toBe('96px');
    newer.unmount();
    expect(height()).toBe('');
  });
});

describe('SignInGate', () => {
  // The gate starts at /wallet, so every address expected below can only come from a click.
  const gate = (props: { target?: string; hideBack?: boolean } = {}) =>
    renderIn(<SignInGate title="کیف پول" body="برای دیدن کیف پول وارد شو." {...props} />, ['/wallet']);

  it('shows the icon, title, body and both actions', () => {
    gate();
    expect(screen.getByText('🔐')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'کیف پول' })).toBeInTheDocument();
    expect(screen.getByText('برای دیدن کیف پول وارد شو.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
  });

  it.each([
    { target: undefined, expected: 'PUSH /auth' },
    { target: '/auth?next=wallet', expected: 'PUSH /auth?next=wallet' },
  ])('sign-in goes to the target ($target)', async ({ target, expected }) => {
    // An explicit undefined still triggers the parameter default, so the first case lands on
    // /auth.
    gate({ target });
    await userEvent.click(screen.getByRole('button', { name: 'ورود / ثبت‌نام' }));
    expect(where()).toBe(expected);
  });

  it('the guest choice goes to /home', async () => {
    gate({ target: '/auth' });
    await userEvent.click(screen.getByRole('button', { name: 'فعلاً به‌عنوان مهمان ادامه می‌دهم' }));
    expect(where()).toBe('PUSH /home');
  });

  it('hides the back button on request', () => {
    gate({ hideBack: true });
    expect(screen.queryByRole('button', { name: 'بازگشت' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ورود / ثبت‌نام' })).toBeInTheDocument();
  });
});
