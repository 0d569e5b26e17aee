/*
 * Tests the places screen with its real services on top of a fake fetch and an in-memory storage.
 * A test changes the routes table or the items list before mounting, and the fake server looks
 * both up when a request arrives, so no new setup call is needed. Clicks then go through the
 * rendered cards, tabs and proposal sheet, and the results are read from the page, the stored
 * votes, the recorded posts or the notification records.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, rawGetJson } from '../core/store';
import { notificationCenter } from '../core/notifications';
import { setCachedUser, updateExtras } from '../core/session';
import { signIn } from '../core/xpTestKit';
import { resetPlaceCache } from '../services/places';
import { ToastHost } from '../shell/ui';
import Places from './Places';

/**
 * Builds a place as the server sends it. The id is repeated in the name, address and note, so an
 * assertion can tell which place a text came from; the last argument overrides single fields.
 */
const server = (id: number, city: string, over: object = {}) => ({
  id,
  name: `مکان ${id}`,
  city,
  address: `آدرس ${id}`,
  description: `یادداشت ${id}`,
  submitted_by: 3,
  submitted_by_name: 'رضا',
  created_at: '2026-03-01T08:00:00Z',
  ...over,
});

type Reply = { status: number; body?: unknown };
let routes: Record<string, (body: unknown) => Reply>;
let posts: unknown[];
/**
 * Routes are keyed by method and path, such as "GET /api/places", so a query string doesn't affect
 * the match. A route missing from the table answers 404. Proposals are recorded before the answer
 * is chosen, so refused ones end up in posts too.
 */
function serve() {
  setFetch(async (url, init) => {
    const route = `${init?.method ?? 'GET'} ${new URL(url, 'http://app.test').pathname}`;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    if (route === 'POST /api/places') posts.push(body);
    const reply = routes[route]?.(body) ?? { status: 404, body: { error: 'نیست' } };
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  });
}
let items: unknown[];

/**
 * Rendered outside Routes, so it shows the current path whichever route matches.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Resolves about 20 ms after rendering. The wait is inside act so that the state updates from the
 * first load are applied before the test looks at the page.
 */
async function mount() {
  render(
    <ToastHost>
      <MemoryRouter initialEntries={['/places']}>
        <Routes>
          <Route path="/places" element={<Places />} />
          <Route path="*" element={<p>جای دیگر</p>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ToastHost>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * A suggested place shows its name twice, once in the suggestion row and once in the list. Matches
 * outside a .place-card give null from closest and are skipped, which leaves the card with the
 * vote buttons.
 */
const cardOf = (name: string) => screen.getAllByText(name).map((n) => n.closest('.place-card')).find(Boolean) as HTMLElement;
const toastText = () => document.querySelector('.toast-host')?.textContent ?? '';

// The place cache is reset along with the storage and the store cache; otherwise a list loaded by
// one test could be served to the next.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  resetPlaceCache();
  posts = [];
  // Place 2 has no address and a two-line description, which exercises the split: its first line
  // is shown as the address and the second as the note. Its missing submitter name must also leave
  // out the credit line.
  items = [server(1, 'تهران'), server(2, 'رشت', { address: '', description: 'میدان شهرداری\nطبقه‌ی دوم', submitted_by_name: null }), server(3, 'تهران')];
  routes = { 'GET /api/places': () => ({ status: 200, body: { items } }) };
  serve();
});
afterEach(() => setFetch(null));

describe('Places', () => {
  it('lists places by city with the address/note split and suggests two for the user’s city', async () => {
    signIn();
    updateExtras({ city: 'رشت' });
    await mount();
    expect(screen.getByRole('heading', { name: 'مکان‌های بدون دود' })).toBeInTheDocument();
    const suggestions = screen.getByRole('region', { name: 'پیشنهاد برای تو ✨' });
    // One place is in the user's city, so one suggestion appears; the row isn't filled up with
    // places from Tehran.
    expect(within(suggestions).getAllByText(/^مکان /).map((n) => n.textContent)).toEqual(['مکان 2']);
    expect(within(suggestions).getByText('📍 میدان شهرداری · رشت')).toBeInTheDocument();

    const rasht = cardOf('مکان 2');
    expect(within(rasht).getByText('سایر')).toBeInTheDocument();
    expect(within(rasht).getByText('📍 میدان شهرداری · رشت')).toBeInTheDocument();
    expect(within(rasht).getByText('طبقه‌ی دوم')).toBeInTheDocument();
    expect(within(rasht).queryByText(/🤝/)).toBeNull();
    expect(within(cardOf('مکان 1')).getByText('پیشنهاد رضا 🤝')).toBeInTheDocument();

    const tabs = screen.getByRole('tablist');
    expect(within(tabs).getAllByRole('tab').map((t) => t.textContent)).toEqual(['همه', 'تهران', 'رشت']);
    await userEvent.click(within(tabs).getByRole('tab', { name: 'رشت' }));
    // Of the three places, the one in Rasht remains after its tab is chosen.
    expect(document.querySelectorAll('.place-card')).toHaveLength(1);
    // suggestions ignore the tabs
    expect(screen.getByRole('region', { name: 'پیشنهاد برای تو ✨' })).toBeInTheDocument();
  });

  it('a guest is suggested the first two places and sent to sign in to vote or propose', async () => {
    await mount();
    const suggestions = screen.getByRole('region', { name: 'پیشنهاد برای تو ✨' });
    // With no user there is no city to match, so the first two places of the list are suggested,
    // even though they are in different cities.
    expect(within(suggestions).getAllByText(/^مکان /).map((n) => n.textContent)).toEqual(['مکان 1', 'مکان 2']);
    await userEvent.click(within(cardOf('مکان 1')).getByRole('button', { name: 'تأیید می‌کنم 👍 ۰' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/auth');
  });

  // Follows one place through up, up again, up and then down. The counts go 1, 0, 1 and finally 0
  // up with 1 down, so a repeated vote is withdrawn and an opposite vote replaces the earlier one.
  it('toggles votes with recounted numbers and keeps the order until the next load', async () => {
    signIn();
    await mount();
    const card = cardOf('مکان 3');
    // The button is looked up again at each use and matched by the start of its name, because the
    // name ends with the changing count.
    const up = () => within(card).getByRole('button', { name: /^تأیید می‌کنم 👍/ });
    const down = () => within(card).getByRole('button', { name: /^این‌طور نبود 👎/ });
    await userEvent.click(up());
    expect(up()).toHaveAccessibleName('تأیید می‌کنم 👍 ۱');
    expect(up()).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(up());
    expect(up()).toHaveAccessibleName('تأیید می‌کنم 👍 ۰');
    expect(up()).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(up());
    await userEvent.click(down());
    expect(up()).toHaveAccessibleName('تأیید می‌کنم 👍 ۰');
    expect(down()).toHaveAccessibleName('این‌طور نبود 👎 ۱');
    expect(down()).toHaveAttribute('aria-pressed', 'true');
    // Votes are stored by place id and then by user id, so place 3 holds one entry for user 7,
    // with the last direction.
    expect(rawGetJson('kv_place_votes', {})).toEqual({ 3: { 7: 'down' } });
    expect([...document.querySelectorAll('.place-card__name')].map((n) => n.textContent)).toEqual(['مکان 1', 'مکان 2', 'مکان 3']);
  });

  it('stays loading while the list cannot be read', async () => {
    // An empty table makes the list request fail with 404, and the screen treats that as not
    // loaded yet rather than as an empty list.
    routes = {};
    await mount();
    expect(screen.getByText('در حال بارگذاری مکان‌ها…')).toBeInTheDocument();
  });

  it('shows the empty state when nothing is approved yet', async () => {
    items = [];
    await mount();
    expect(screen.getByText('هنوز مکانی ثبت نشده')).toBeInTheDocument();
    expect(screen.getByText('اولین پیشنهاد را تو بده.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'پیشنهاد برای تو ✨' })).toBeNull();
  });

  it('proposes a place: blank fields are refused locally, a refusal keeps the sheet, success thanks and notifies', async () => {
    signIn();
    // The answer depends on the submitted name, so one route serves both the refusal and the later
    // success.
    routes['POST /api/places'] = (body) =>
      (body as { name: string }).name === 'تکراری'
        ? { status: 409, body: { error: 'این مکان قبلاً پیشنهاد شده است' } }
        : { status: 200, body: { id: 40 } };
    await mount();
    await userEvent.click(screen.getByRole('button', { name: '+ معرفی مکان جدید' }));
    const sheet = screen.getByRole('dialog', { name: 'معرفی مکان جدید' });
    const city = within(sheet).getByLabelText('شهر');
    // The choices aren't limited to cities that already have places: the loaded list covers two
    // cities, but six are offered.
    expect([...city.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['تهران', 'اصفهان', 'شیراز', 'مشهد', 'رشت', 'تبریز']);
    expect(within(sheet).getByLabelText('نوع مکان')).toHaveValue('کافه');

    // Spaces alone must count as blank. The empty posts array below proves that the check happens
    // before any request.
    await userEvent.type(within(sheet).getByLabelText('نام مکان'), '   ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پیشنهاد 📍' }));
    expect(toastText()).toContain('نام و آدرس مکان را بنویس.');
    expect(posts).toHaveLength(0);

    await userEvent.clear(within(sheet).getByLabelText('نام مکان'));
    await userEvent.type(within(sheet).getByLabelText('نام مکان'), 'تکراری');
    await userEvent.type(within(sheet).getByLabelText('آدرس'), 'خیابان زند');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پیشنهاد 📍' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(toastText()).toContain('این مکان قبلاً پیشنهاد شده است');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // The address isn't typed again: the sheet stayed open after the refusal and kept it, so the
    // final post still carries the value from the first attempt.
    await userEvent.clear(within(sheet).getByLabelText('نام مکان'));
    await userEvent.type(within(sheet).getByLabelText('نام مکان'), 'کافه گل');
    await userEvent.selectOptions(city, 'شیراز');
    await userEvent.type(within(sheet).getByLabelText('توضیح کوتاه'), 'حیاط دارد');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پیشنهاد 📍' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The comparison is exact, so the post has these four fields and the kind of place selected in
    // the sheet isn't among them.
    expect(posts.at(-1)).toEqual({ name: 'کافه گل', city: 'شیراز', address: 'خیابان زند', description: 'حیاط دارد' });
    expect(toastText()).toContain('ممنونت! پس از بررسی منتشر می‌شود 📍');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notificationCenter.notificationsForCurrentUser().map((n) => n.title)).toEqual(['مکان ثبت شد 📍']);
  });
});
