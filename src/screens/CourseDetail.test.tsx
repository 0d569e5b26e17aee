/*
 * These tests mount the course screens on an in-memory router against a fake backend and check
 * what a visitor sees while buying a course, opening an owned one, browsing the list or claiming a
 * discount code. Each screen test follows one order: sign in if needed, register the backend's
 * answers, then mount, because the screens start loading as soon as they render. Answers
 * registered again after the mount affect later requests, which is how a changed server state is
 * played out. The discount rules are also checked directly, without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ConfirmHost, ToastHost } from '../shell/ui';
import { setFetch } from '../platform/http';
import { notificationCenter } from '../core/notifications';
import { resetCourseState, type ServerCourse } from '../services/courses';
import { storedDiscount, XP_USES_DEFAULTS } from '../services/xpUses';
import { fakeBackend, freshDevice, signInAs } from '../services/serviceTestKit';
import CourseDetail from './CourseDetail';
import Courses from './Courses';
import { discountView } from './courseDetail/DiscountCard';
import { TEXTS } from './courses/texts';

/**
 * Builds a server record for an active course without an access link. The default price matters
 * beyond this function: buyButton looks for it in Persian digits, and the discount card appears
 * for this price but not for 2,450,000.
 */
const course = (fields: Partial<ServerCourse> = {}): ServerCourse => ({
  id: 1,
  slug: 'dore-payeh',
  title: 'دوره‌ی پایه‌ی ترک سیگار',
  description: 'چهار هفته همراهی',
  price_toman: 1_950_000,
  price_label: '۴ هفته',
  access_url: null,
  access_note: '',
  active: true,
  ...fields,
});

/**
 * The extra /wallet route is a plain heading, so a test can tell that navigation arrived there
 * without the real wallet screen.
 */
async function mount(path: string) {
  const view = render(
    <ToastHost>
      <ConfirmHost />
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/courses" element={<Courses />} />
          <Route path="/courses/:id" element={<CourseDetail />} />
          <Route path="/wallet" element={<h1>wallet screen</h1>} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
  // Loading runs through several promises after the first render. Waiting 20 ms inside act lets
  // them settle and flushes their state updates, so tests can use getBy queries straight after
  // mount.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

// Ownership is held by the course service, outside the components, so unmounting a screen doesn't
// clear it. Without this reset a course owned in one test could show as owned in the next.
beforeEach(() => {
  freshDevice();
  resetCourseState();
});
afterEach(() => setFetch(null));

/**
 * Queries anew on each call. The name includes the price, so it doesn't match while the button
 * shows its "buying" label.
 */
const buyButton = () => screen.getByRole('button', { name: 'خرید با کیف پول — ۱٬۹۵۰٬۰۰۰ تومان' });

// Both rows answer with the same 402 status, so it is the error text, not the status, that decides
// whether the top-up link appears.
describe('buying', () => {
  it.each([
    ['a refusal naming the wallet balance shows the top-up link', 'موجودی کیف پول کافی نیست؛ اول کیف پولت را شارژ کن.', true],
    ['any other refusal does not', 'خطای سرور (500)', false],
  ])('%s', async (_case, error, link) => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [course()] });
    backend.on('GET /api/users/me/entitlements', { body: [] });
    backend.on('POST /api/orders', { status: 402, body: { error } });
    await mount('/courses/1');
    await userEvent.setup().click(buyButton());
    expect(await screen.findByText(error)).toBeInTheDocument();
    // Finding the button by its priced label also shows that the busy label has gone, so the
    // purchase can be tried again.
    expect(buyButton()).toBeEnabled();
    expect(!!screen.queryByRole('button', { name: TEXTS.topUpLink })).toBe(link);
  });

  it('the top-up link leads to the wallet', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [course()] });
    backend.on('GET /api/users/me/entitlements', { body: [] });
    backend.on('POST /api/orders', { status: 402, body: { error: 'موجودی کیف پول کافی نیست' } });
    await mount('/courses/1');
    const user = userEvent.setup();
    await user.click(buyButton());
    await user.click(await screen.findByRole('button', { name: TEXTS.topUpLink }));
    expect(screen.getByRole('heading', { name: 'wallet screen' })).toBeInTheDocument();
  });

  it('marks the course owned after a purchase and offers an https access link only', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [course()] });
    backend.on('GET /api/users/me/entitlements', { body: [] });
    // The account read answers 500 here, and the purchase must still end in the success message
    // and the owned view.
    backend.on('GET /api/users/me', { status: 500, body: {} });
    backend.on('POST /api/orders', { body: { ok: true } });
    const onPurchase = vi.spyOn(notificationCenter, 'onPurchase');
    await mount('/courses/1');
    // Replaced only after the mount: the first load must see an unowned course without a link, and
    // the reads that follow the order must see the new entitlement and the https link.
    backend.on('GET /api/users/me/entitlements', { body: [{ course_id: 1 }] });
    backend.on('GET /api/courses', { body: [course({ access_url: 'https://learn.example/payeh' })] });
    await userEvent.setup().click(buyButton());

    expect(await screen.findByText(TEXTS.bought)).toBeInTheDocument();
    // The ids are strings on the client although the server record has the number 1.
    expect(onPurchase).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }), expect.objectContaining({ id: '1' }));
    const link = screen.getByRole('link', { name: TEXTS.enterCourse });
    expect(link).toHaveAttribute('href', 'https://learn.example/payeh');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.queryByRole('button', { name: /خرید با کیف پول/ })).toBeNull();
  });

  // Three ways for an owned course's link to be refused: a script scheme, plain http, and text
  // that doesn't parse as a URL.
  it.each([
    ['javascript:alert(1)'],
    ['http://learn.example/payeh'],
    ['not a url'],
  ])('does not offer %j as a link', async (url) => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [course({ access_url: url })] });
    backend.on('GET /api/users/me/entitlements', { body: [{ course_id: 1 }] });
    await mount('/courses/1');
    // The two texts are neighbouring text nodes in one paragraph, and getByText matches their
    // joined text. A rendered link would put TEXTS.dash in between and break the match.
    expect(screen.getByText(TEXTS.ownedLine + TEXTS.noLink)).toBeInTheDocument();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('states', () => {
  // Nobody signs in here, so both visits are a guest's. An inactive course gives "not found"
  // rather than the gate.
  it('shows not found for a missing or inactive course, and the gate to a guest', async () => {
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [course(), course({ id: 2, active: false })] });
    const view = await mount('/courses/2');
    expect(screen.getByText(TEXTS.notFoundTitle)).toBeInTheDocument();
    // Without this the first tree would stay in the document and its texts would mix with those of
    // the second mount.
    view.unmount();

    await mount('/courses/1');
    expect(screen.getByRole('heading', { name: course().title })).toBeInTheDocument();
    expect(screen.getByText(TEXTS.gateBody)).toBeInTheDocument();
  });

  it('lists courses with the owned tag and filters to mine', async () => {
    signInAs();
    const backend = fakeBackend();
    // The second course has no price and an empty label, to pin the fallback: its card reads 0
    // toman. The first card shows price_label as the duration.
    backend.on('GET /api/courses', { body: [course(), course({ id: 2, title: 'همراهی ویژه', price_toman: undefined, price_label: '' })] });
    backend.on('GET /api/users/me/entitlements', { body: [{ course_id: 2 }] });
    await mount('/courses');
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).queryByText(TEXTS.owned)).toBeNull();
    expect(within(cards[0]).getByText('⏱ ۴ هفته')).toBeInTheDocument();
    expect(within(cards[1]).getByText(TEXTS.owned)).toBeInTheDocument();
    expect(within(cards[1]).getByText('۰ تومان')).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: TEXTS.filterMine }));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('همراهی ویژه')).toBeInTheDocument();
  });

  it('shows the empty state of each filter, and the gate for a guest on mine', async () => {
    const backend = fakeBackend();
    // A failed list request ends in the empty state, not in an error or an endless spinner.
    backend.on('GET /api/courses', { status: 500, body: {} });
    await mount('/courses');
    expect(screen.getByText(TEXTS.emptyAllTitle)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: TEXTS.filterMine }));
    expect(screen.getByText(TEXTS.mineGateBody)).toBeInTheDocument();
  });
});

describe('discount card', () => {
  const XP_PER_STEP = XP_USES_DEFAULTS.discountXpPerStep;

  // Each full step of points is worth 5 percent, and the stored code decides the action. With two
  // steps the percent is 10; a stored code of 5 is lower, so the action is "upgrade", while an
  // equal code leaves nothing to do. toMatchObject checks just the listed fields, so "missing" is
  // compared in the first row alone.
  it.each([
    ['no points yet', 0, null, { percent: 0, action: null, missing: XP_PER_STEP }],
    ['one step, no code', XP_PER_STEP, null, { percent: 5, action: 'get' }],
    ['one step, code of the same percent', XP_PER_STEP, { code: 'KLV-000007-5', percent: 5, at: '' }, { percent: 5, action: null }],
    ['two steps, code of one', 2 * XP_PER_STEP, { code: 'KLV-000007-5', percent: 5, at: '' }, { percent: 10, action: 'upgrade' }],
  ])('%s', (_case, xp, stored, expected) => {
    expect(discountView(xp, stored)).toMatchObject(expected);
  });

  it('issues a code after the confirmation and shows it', async () => {
    signInAs({ xp: XP_PER_STEP });
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [course()] });
    backend.on('GET /api/users/me/entitlements', { body: [] });
    await mount('/courses/1');
    const user = userEvent.setup();
    const card = screen.getByRole('heading', { name: TEXTS.discountTitle }).closest('.card') as HTMLElement;
    // 5 percent of 1,950,000 is 97,500.
    expect(within(card).getByText('۵٪ · ۹۷٬۵۰۰ تومان')).toBeInTheDocument();
    expect(within(card).getByText('۱۰۰')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: TEXTS.getCode }));
    // The confirmation is drawn by ConfirmHost, outside the card, so this button is looked up on
    // the whole screen.
    await user.click(screen.getByRole('button', { name: 'باشه' }));
    expect(await screen.findByText(TEXTS.codeIssued)).toBeInTheDocument();
    // If no code was stored, the lookup falls back to "none", which the card doesn't show, and the
    // test fails instead of passing on an undefined value.
    expect(within(card).getByText(storedDiscount()?.code ?? 'none')).toBeInTheDocument();
    expect(within(card).queryByRole('button')).toBeNull();
  });

  // The account also has no special points here; the differing price alone keeps the card away.
  it('is shown only for the course at the discounted price', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [course({ price_toman: 2_450_000 })] });
    backend.on('GET /api/users/me/entitlements', { body: [] });
    await mount('/courses/1');
    expect(screen.queryByRole('heading', { name: TEXTS.discountTitle })).toBeNull();
  });
});
