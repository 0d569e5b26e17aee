/*
 * Renders the wallet screen against a fake backend and checks what a user sees: the sign-in gate,
 * the balance, the lists and the top-up sheet through to its POST. Sign-in and backend answers
 * must be set up before mount, because the screen starts loading as soon as it appears. The sheet
 * tests then open the dialog through its button and work on the amount and receipt fields inside
 * it. Image decoding and object URLs are replaced before each test, so picking a receipt needs no
 * real browser support.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ToastHost } from '../shell/ui';
import { setFetch } from '../platform/http';
import { notificationCenter } from '../core/notifications';
import { fakeBackend, freshDevice, signInAs } from '../services/serviceTestKit';
import Wallet from './Wallet';
import { TEXTS } from './wallet/texts';

/**
 * The initial entry matches the single route, so the screen appears on the first render. The view
 * is returned so that a test can unmount it and mount a second time.
 */
async function mount() {
  const view = render(
    <ToastHost>
      <MemoryRouter initialEntries={['/wallet']}>
        <Routes>
          <Route path="/wallet" element={<Wallet />} />
        </Routes>
      </MemoryRouter>
    </ToastHost>,
  );
  // A real 20 ms pause inside act lets the faked answers arrive and the resulting state updates
  // render. That is why the tests can use getBy and queryBy right after mount instead of waiting
  // for each text.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

/**
 * The amounts carry no sign here; the type decides it, so a spend of 50,000 is shown as minus and
 * a charge of 300,000 as plus. The rejected charge has amount 0 and a note, which covers the zero
 * sign and the replaced title in one row.
 */
const WALLET = {
  balance_toman: 1_250_000,
  transactions: [
    { id: 3, type: 'spend', amount_toman: 50_000, status: 'approved', created_at: '2026-03-01T10:00:00Z' },
    { id: 2, type: 'charge', amount_toman: 300_000, status: 'pending', created_at: '2026-02-28T10:00:00Z' },
    { id: 1, type: 'charge', amount_toman: 0, status: 'rejected', note: 'رسید ناخوانا', created_at: '2026-02-27T10:00:00Z' },
  ],
};

beforeEach(() => {
  freshDevice();
  // Receipts picked in tests are tiny; decoding them needs no canvas.
  (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => ({ width: 10, height: 10, close() {} });
  // Any fixed address will do, because the tests find the preview by its role and name, not by its
  // source.
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => undefined;
});
afterEach(() => setFetch(null));

it('shows the sign-in gate to a guest', async () => {
  // No route is registered: without a user the screen returns the gate before the part that loads
  // figures is mounted.
  fakeBackend();
  await mount();
  expect(screen.getByRole('heading', { name: TEXTS.gateTitle })).toBeInTheDocument();
  expect(screen.getByText(TEXTS.gateBody)).toBeInTheDocument();
});

it('shows the balance, the requests and the history with signed amounts', async () => {
  signInAs();
  // This one route feeds the balance, the requests and the history.
  fakeBackend().on('GET /api/wallet/me', { body: WALLET });
  await mount();
  expect(screen.getByText('۱٬۲۵۰٬۰۰۰ تومان')).toBeInTheDocument();

  // The search is narrowed to one card because the two charges appear both here and in the
  // history.
  const requests = screen.getByRole('heading', { name: TEXTS.requestsTitle }).closest('.card') as HTMLElement;
  // Comparing the whole array fixes the count and the order as well: the pending charge, then the
  // rejected one, with the spend left out.
  expect(within(requests).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
    expect.stringContaining(TEXTS.statusPending),
    expect.stringContaining(TEXTS.statusRejected),
  ]);

  const history = screen.getByRole('heading', { name: TEXTS.transactionsTitle }).closest('.card') as HTMLElement;
  // The sign is the typographic minus, not the ASCII hyphen, so the formatter's output has to
  // match that character.
  const spend = within(history).getByText('−۵۰٬۰۰۰', { exact: true });
  expect(spend).toHaveClass('wallet-amount--minus');
  // Left-to-right direction keeps the sign in front of the digits inside right-to-left text.
  expect(spend).toHaveAttribute('dir', 'ltr');
  expect(within(history).getByText('+۳۰۰٬۰۰۰', { exact: true })).toHaveClass('wallet-amount--plus');
  // zero counts as positive; a note replaces the title
  expect(within(history).getByText('+۰', { exact: true })).toHaveClass('wallet-amount--plus');
  expect(within(history).getByText('رسید ناخوانا')).toBeInTheDocument();
  // The spend has no note, so its row falls back to a title of its own.
  expect(within(history).getByText('خرید')).toBeInTheDocument();
});

it('has no requests card without charges, and keeps the indicators when loading fails', async () => {
  signInAs();
  const backend = fakeBackend();
  backend.on('GET /api/wallet/me', { body: { balance_toman: 0, transactions: [] } });
  const view = await mount();
  expect(screen.queryByRole('heading', { name: TEXTS.requestsTitle })).toBeNull();
  expect(screen.getByText(TEXTS.noTransactions)).toBeInTheDocument();
  // The first screen is removed so that the queries below see only the second one.
  view.unmount();

  // Registering the same route again takes the place of the empty answer above.
  backend.on('GET /api/wallet/me', { status: 500, body: { error: 'خطا' } });
  await mount();
  // A failed load leaves the data null, so the loading label stays. The empty-history text must
  // not appear, since it would tell the user there are no transactions when that is unknown.
  expect(screen.getByText(TEXTS.loading)).toBeInTheDocument();
  expect(screen.queryByText(TEXTS.noTransactions)).toBeNull();
});

describe('top-up sheet', () => {
  // Needs a mounted, signed-in screen. It returns the dialog for scoped queries and the same user
  // object for the steps that follow.
  async function openSheet() {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: TEXTS.topUpButton }));
    return { user, sheet: screen.getByRole('dialog', { name: TEXTS.sheetTitle }) };
  }

  // A function rather than a constant, so each upload gets its own File. The Persian name lets a
  // later test check that it reaches the form unchanged.
  const receipt = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'رسید.jpg', { type: 'image/jpeg' });

  it('refuses an amount of 0 after rounding even with an image, sending nothing', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/wallet/me', { body: { balance_toman: 0, transactions: [] } });
    await mount();
    const { user, sheet } = await openSheet();
    const submit = within(sheet).getByRole('button', { name: TEXTS.submit });

    // Both fields are empty at this point, yet only the amount is complained about, because it is
    // checked before the receipt.
    await user.click(submit);
    expect(screen.getByText(TEXTS.amountMissing)).toBeInTheDocument();
    // 0.4 rounds to 0, so it is refused just like an empty field.
    await user.type(within(sheet).getByLabelText(TEXTS.amountLabel), '0.4');
    await user.upload(within(sheet).getByLabelText(TEXTS.receiptLabel), receipt());
    await user.click(submit);
    // Two matches, because the message from the first click is still on screen when the second one
    // is added.
    expect(screen.getAllByText(TEXTS.amountMissing)).toHaveLength(2);
    expect(screen.queryByText(TEXTS.receiptMissing)).toBeNull();
    expect(backend.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('asks for the image when the amount is fine', async () => {
    signInAs();
    fakeBackend().on('GET /api/wallet/me', { body: { balance_toman: 0, transactions: [] } });
    await mount();
    const { user, sheet } = await openSheet();
    // Seven Persian digits, read as 2,000,000. Reaching the receipt message shows that the amount
    // was accepted.
    await user.type(within(sheet).getByLabelText(TEXTS.amountLabel), '۲۰۰۰۰۰۰');
    await user.click(within(sheet).getByRole('button', { name: TEXTS.submit }));
    expect(screen.getByText(TEXTS.receiptMissing)).toBeInTheDocument();
  });

  it('refuses a picked file that is not an image or is over 10 MB, and sends a good one', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/wallet/me', { body: { balance_toman: 0, transactions: [] } });
    backend.on('POST /api/wallet/charge', { body: { transaction_id: 5 } });
    // spyOn without a replacement still runs the real method and just records its calls.
    const onReceipt = vi.spyOn(notificationCenter, 'onReceiptSubmitted');
    await mount();
    const { user, sheet } = await openSheet();
    const input = within(sheet).getByLabelText(TEXTS.receiptLabel);
    expect(input).toHaveAttribute('accept', 'image/*');

    // One byte over the limit: 10 × 1024 × 1024 is 10,485,760, and this file has 10,485,761. Its
    // image type gets it past the accept filter that user-event applies, so the size alone causes
    // the refusal.
    const big = new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.jpg', { type: 'image/jpeg' });
    await user.upload(input, big);
    expect(await screen.findByText(TEXTS.receiptTooLarge)).toBeInTheDocument();
    expect(within(sheet).queryByRole('img')).toBeNull();

    await user.upload(input, receipt());
    // The earlier refusal does not block the input: a good file picked next gets its preview,
    // which appears asynchronously, hence findBy.
    expect(await within(sheet).findByRole('img', { name: TEXTS.receiptPreview })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: TEXTS.changeReceipt })).toBeInTheDocument();

    // The separators are dropped before sending, so the form below carries 2000000.
    await user.type(within(sheet).getByLabelText(TEXTS.amountLabel), '2,000,000');
    await user.click(within(sheet).getByRole('button', { name: TEXTS.submit }));
    expect(await screen.findByText(TEXTS.submitted)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    const form = backend.calls.find((c) => c.method === 'POST')?.body as FormData;
    expect(form.get('amount_toman')).toBe('2000000');
    expect((form.get('receipt') as File).name).toBe('رسید.jpg');
    // The notification gets the amount as a number, while the form field holds it as text.
    expect(onReceipt).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }), 2_000_000);
    // the screen read its figures again
    expect(backend.calls.filter((c) => c.path === '/api/wallet/me').length).toBeGreaterThanOrEqual(6);
  });

  it('keeps the sheet and its inputs after a refused receipt', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/wallet/me', { body: { balance_toman: 0, transactions: [] } });
    // The refusal carries its own message, and the screen is expected to show that text rather
    // than a general one.
    backend.on('POST /api/wallet/charge', { status: 415, body: { error: 'رسید باید عکس JPEG، PNG یا WebP باشد' } });
    await mount();
    const { user, sheet } = await openSheet();
    await user.type(within(sheet).getByLabelText(TEXTS.amountLabel), '50000');
    await user.upload(within(sheet).getByLabelText(TEXTS.receiptLabel), receipt());
    await within(sheet).findByRole('img');
    await user.click(within(sheet).getByRole('button', { name: TEXTS.submit }));
    expect(await screen.findByText('رسید باید عکس JPEG، PNG یا WebP باشد')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The typed amount survives and the button is usable again, so the user can retry without
    // starting over.
    expect(within(sheet).getByLabelText(TEXTS.amountLabel)).toHaveValue('50000');
    expect(within(sheet).getByRole('button', { name: TEXTS.submit })).toBeEnabled();
  });

  it('holds the send button while the receipt is on its way, so it cannot be sent twice', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/wallet/me', { body: { balance_toman: 0, transactions: [] } });
    // Replaced by the promise's resolve function once the POST arrives. The empty function gives
    // the variable a value until then.
    let release: (r: Response) => void = () => undefined;
    backend.on('POST /api/wallet/charge', () => new Promise<Response>((resolve) => (release = resolve)));
    await mount();
    const { user, sheet } = await openSheet();
    await user.type(within(sheet).getByLabelText(TEXTS.amountLabel), '50000');
    await user.upload(within(sheet).getByLabelText(TEXTS.receiptLabel), receipt());
    await within(sheet).findByRole('img');
    const submit = within(sheet).getByRole('button', { name: TEXTS.submit });
    await user.click(submit);
    expect(submit).toBeDisabled();
    // A disabled button ignores the click, so the count below stays at one.
    await user.click(submit);
    expect(backend.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    // Answering inside act lets the success updates render before the next query.
    await act(async () => release(Response.json({ transaction_id: 9 })));
    expect(await screen.findByText(TEXTS.submitted)).toBeInTheDocument();
  });

  it('copies the bare card number', async () => {
    signInAs();
    fakeBackend().on('GET /api/wallet/me', { body: { balance_toman: 0, transactions: [] } });
    await mount();
    const { user, sheet } = await openSheet();
    const writeText = vi.fn(async () => undefined);
    // Must come after openSheet, because userEvent.setup installs a clipboard stub of its own on
    // navigator and would replace this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await user.click(within(sheet).getByRole('button', { name: TEXTS.copyCard }));
    expect(writeText).toHaveBeenCalledWith('6037000000000000');
    expect(await screen.findByText(TEXTS.copied)).toBeInTheDocument();
    // The number is shown in groups of four but copied without spaces, ready to paste into a bank
    // form.
    expect(within(sheet).getByText('6037 0000 0000 0000')).toBeInTheDocument();

    // Rejects the next call only, standing for a browser that denies clipboard access.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await user.click(within(sheet).getByRole('button', { name: TEXTS.copyCard }));
    expect(await screen.findByText(TEXTS.copyFailed)).toBeInTheDocument();
  });
});
