/*
 * Checks the craving-help list as a user meets it: which cards appear, which are locked, and where
 * a tap leads. Each case prepares storage, points or locks first and mounts afterwards, because
 * the screen reads its list once on opening. The results are then read from the cards, the toast
 * area and a printed pathname.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, rawSetJson } from '../core/store';
import { setCachedUser, updateGuestExtras } from '../core/session';
import { signIn } from '../core/xpTestKit';
import { setContentLocks } from '../services/xpUses';
import { ToastHost } from '../shell/ui';
import Sos from './Sos';

/**
 * Sits outside the routes, so the current path stays readable whichever route matches.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The catch-all route stands in for the runner, so opening a card can be checked by path without
 * running a technique.
 */
function mount() {
  return render(
    <ToastHost>
      <MemoryRouter initialEntries={['/sos']}>
        <Routes>
          <Route path="/sos" element={<Sos />} />
          <Route path="*" element={<p>جای دیگر</p>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ToastHost>,
  );
}

/**
 * Looks inside list items, which leaves out the cards below the list, such as the wave card.
 */
const cards = () => screen.getAllByRole('listitem').map((li) => within(li).getByRole('button'));
const card = (title: string) => cards().find((c) => c.textContent?.includes(title)) as HTMLElement;
const toastText = () => document.querySelector('.toast-host')?.textContent;

beforeEach(() => {
  // A fresh store comes first and the cache is cleared after it, so values cached by an earlier
  // case cannot answer for the new store. A null user then makes the case start as a guest.
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});

describe('Sos list', () => {
  it('shows the five techniques in order, swish locked for a new guest', () => {
    mount();
    expect(screen.getByRole('heading', { level: 1, name: 'کمک فوری وسوسه 🆘' })).toBeInTheDocument();
    expect(screen.getByText('یک تکنیک انتخاب کن؛ چند دقیقه بعد حال بهتری داری.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'راهنما' })).toBeInTheDocument();
    expect(cards().map((c) => c.querySelector('.sos-card__title')?.textContent)).toEqual([
      'لنگر',
      'الگوی سویش',
      'خط زمانی',
      'گسستن',
      'تنفس ۴-۷-۸',
    ]);

    const anchor = card('لنگر');
    expect(within(anchor).getByText('۵ قدم')).toBeInTheDocument();
    expect(within(anchor).getByText('⚓')).toBeInTheDocument();
    expect(within(anchor).getByText('‹')).toBeInTheDocument();

    const swish = card('الگوی سویش');
    expect(swish).toHaveClass('sos-card--locked');
    expect(within(swish).getByText('🔒')).toBeInTheDocument();
    expect(within(swish).getByText('🔒 از ۲۰۰ امتیاز باز می‌شود')).toBeInTheDocument();
    // The chevron and the step count belong to open cards; a locked card shows its threshold in
    // that place.
    expect(within(swish).queryByText('‹')).toBeNull();
    expect(within(swish).queryByText('۴ قدم')).toBeNull();

    expect(screen.getByText('وسوسه موج است؛ می‌آید و می‌رود.')).toBeInTheDocument();
    expect(screen.getByText('تو ساحل‌ای، نه موج. 🌊')).toBeInTheDocument();
  });

  it('a locked card says how many points are missing and stays on the list', () => {
    // The swish card opens at 200 points, so 200 - 37 leaves the 163 named in the toast.
    updateGuestExtras({ localXp: 37 });
    mount();
    fireEvent.click(card('الگوی سویش'));
    expect(toastText()).toBe('۱۶۳ امتیاز دیگر تا باز شدن 🌱');
    expect(screen.getByTestId('where')).toHaveTextContent('/sos');
  });

  it('an open card leads to its runner', () => {
    mount();
    fireEvent.click(card('تنفس ۴-۷-۸'));
    expect(screen.getByTestId('where')).toHaveTextContent('/sos/breath478');
  });

  it('a signed-in user with enough points sees swish open', () => {
    // 180 backend points and 20 local ones add up to exactly 200, so reaching the threshold is
    // enough to open the card.
    signIn(180, { localXp: 20 });
    mount();
    expect(card('الگوی سویش')).not.toHaveClass('sos-card--locked');
    expect(within(card('الگوی سویش')).getByText('۴ قدم')).toBeInTheDocument();
  });

  it('thresholds show grouped digits; a stored lock list replaces the default one', () => {
    // The guest still has no points, so swish can be open only because the stored list no longer
    // names it.
    setContentLocks([{ kind: 'technique', refId: 'anchor', minXp: 1500 }]);
    mount();
    expect(within(card('لنگر')).getByText('🔒 از ۱٬۵۰۰ امتیاز باز می‌شود')).toBeInTheDocument();
    expect(card('الگوی سویش')).not.toHaveClass('sos-card--locked');
  });

  it('damaged storage still lists every readable technique', () => {
    // Two entries share an id and one is not a technique at all. Six cards mean the five built-in
    // ones plus the first 'x'; the repeated id in the stored order must not list it twice.
    rawSetJson('kelvorana_v5_sos_extra', [{ id: 'x', title: 'من', steps: [{ title: 'یک' }] }, { id: 'x', title: 'تکرار', steps: [{ title: 'دو' }] }, 'junk']);
    rawSetJson('kelvorana_v5_sos_order', ['x', 'x']);
    mount();
    expect(cards()).toHaveLength(6);
    expect(cards()[0]).toHaveTextContent('من');
    expect(within(cards()[0]).getByText('۱ قدم')).toBeInTheDocument();
  });
});
