import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notificationCenter, type InAppNotification } from '../core/notifications';
import { storeGet } from '../core/store';
import { endAdminTest, mountAdmin, resetAdminTest, signInAdmin, toastTexts, type FakeBackend } from './adminTestKit';

let backend: FakeBackend;

interface Charge {
  id: number;
  user_name: string;
  user_mobile: string | null;
  amount_toman: number;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
}

let charges: Charge[];

const chargesByStatus = (_body: unknown, url: URL): [number, unknown] => {
  const status = url.searchParams.get('status');
  return [200, charges.filter((c) => status === 'all' || c.status === status)];
};

beforeEach(() => {
  charges = [
    { id: 7, user_name: 'سارا', user_mobile: '09121112233', amount_toman: 200_000, status: 'pending', created_at: '2026-03-01T08:30:00.000Z' },
    { id: 6, user_name: 'کاوه', user_mobile: '09351234567', amount_toman: 50_000, status: 'approved', created_at: '2026-02-20T10:00:00.000Z' },
    { id: 5, user_name: 'نگار', user_mobile: null, amount_toman: 30_000, status: 'rejected', created_at: '2026-02-19T10:00:00.000Z' },
  ];
  backend = resetAdminTest({
    'GET /api/admin/users': () => [200, []],
    'GET /api/admin/wallet/charges': chargesByStatus,
  });
  signInAdmin();
});
afterEach(endAdminTest);

async function openTab(name: string) {
  mountAdmin();
  const u = userEvent.setup();
  await u.click(screen.getByRole('tab', { name }));
  return u;
}

const inAppFor = (id: string) => storeGet<Record<string, InAppNotification[]>>('notifications_v1', {})[id] ?? [];

describe('receipts', () => {
  it('lists pending requests, approves one, notifies the user by SMS and in-app, and reloads', async () => {
    backend.routes['PATCH /api/admin/wallet/charges/7'] = () => {
      charges[0] = { ...charges[0], status: 'approved' };
      return [200, { ok: true }];
    };
    const u = await openTab('رسید‌ها 🧾');
    expect(await screen.findByText('در انتظار بررسی (۱)')).toBeInTheDocument();
    const row = screen.getByText('سارا').closest('.card') as HTMLElement;
    expect(within(row).getByText('09121112233')).toBeInTheDocument();
    expect(within(row).getByText('۲۰۰٬۰۰۰ تومان')).toBeInTheDocument();

    await u.click(within(row).getByRole('button', { name: 'تأیید و شارژ ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual(['کیف پول کاربر شارژ شد ✅']));
    expect(backend.sent('PATCH /api/admin/wallet/charges/7')[0]).toMatchObject({ body: { status: 'approved' }, auth: 'Bearer admin-token' });
    expect(notificationCenter.smsLog().map((s) => s.to)).toEqual(['09121112233']);
    expect(inAppFor('admin-09121112233')).toHaveLength(1);
    expect(backend.sent('GET /api/admin/wallet/charges')).toHaveLength(2);
    expect(screen.getByText('در انتظار بررسی (۰)')).toBeInTheDocument();
    expect(screen.getByText('رسید تازه‌ای نیست')).toBeInTheDocument();
  });

  it('rejects without any notice', async () => {
    backend.routes['PATCH /api/admin/wallet/charges/7'] = () => [200, { ok: true }];
    const u = await openTab('رسید‌ها 🧾');
    await u.click(await screen.findByRole('button', { name: 'رد' }));
    await waitFor(() => expect(toastTexts()).toEqual(['رسید رد شد.']));
    expect(backend.sent('PATCH /api/admin/wallet/charges/7')[0].body).toEqual({ status: 'rejected' });
    expect(notificationCenter.smsLog()).toEqual([]);
    expect(inAppFor('admin-09121112233')).toEqual([]);
  });

  it.each([
    [409, 'این درخواست قبلاً بررسی شده است'],
    [404, 'چنین درخواست شارژی پیدا نشد'],
  ])('a %i on the decision reports it, keeps the row and sends no notice', async (status, message) => {
    backend.routes['PATCH /api/admin/wallet/charges/7'] = () => [status, { error: message }];
    const u = await openTab('رسید‌ها 🧾');
    await u.click(await screen.findByRole('button', { name: 'تأیید و شارژ ✅' }));
    await waitFor(() => expect(toastTexts()).toEqual([message]));
    expect(screen.getByText('سارا')).toBeInTheDocument();
    expect(screen.getByText('در انتظار بررسی (۱)')).toBeInTheDocument();
    expect(notificationCenter.smsLog()).toEqual([]);
    expect(backend.sent('GET /api/admin/wallet/charges')).toHaveLength(1);
  });

  it('under "تأییدشده" shows no pending ones and lists the approved under the decided section', async () => {
    const u = await openTab('رسید‌ها 🧾');
    await screen.findByText('سارا');
    await u.click(screen.getByRole('button', { name: 'تأییدشده' }));
    await waitFor(() => expect(screen.getByText('در انتظار بررسی (۰)')).toBeInTheDocument());
    expect(backend.calls.filter((c) => c.path === '/api/admin/wallet/charges').map((c) => c.method)).toHaveLength(2);
    expect(screen.getByText('رسید تازه‌ای نیست')).toBeInTheDocument();
    expect(screen.getByText('بررسی‌شده‌ها')).toBeInTheDocument();
    expect(screen.getByText('کاوه · ۵۰٬۰۰۰ تومان')).toBeInTheDocument();
    expect(screen.getByText('تأیید شد ✅')).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'همه' }));
    await screen.findByText('نگار · ۳۰٬۰۰۰ تومان');
    expect(screen.getByText('رد شد')).toBeInTheDocument();
    expect(screen.getByText('در انتظار بررسی (۱)')).toBeInTheDocument();
  });

  it('shows the failure and an empty list when the backend is down', async () => {
    backend.routes['GET /api/admin/wallet/charges'] = () => [503, {}];
    await openTab('رسید‌ها 🧾');
    expect(await screen.findByText('رسید تازه‌ای نیست')).toBeInTheDocument();
    expect(toastTexts()).toEqual(['خطای سرور (503)']);
  });

  it('shows the receipt photo fetched with the Admin token, never a token in the address', async () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return 'blob:receipt-7';
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    try {
      backend.routes['GET /api/admin/wallet/charges/7/receipt'] = () => [200, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })];
      const u = await openTab('رسید‌ها 🧾');
      await u.click(await screen.findByRole('button', { name: 'دیدن رسید 🧾' }));
      const sheet = screen.getByRole('dialog', { name: 'رسید سارا' });
      const image = await within(sheet).findByRole('img', { name: 'عکس رسید پرداخت سارا' });
      expect(image).toHaveAttribute('src', 'blob:receipt-7');
      expect(created[0].type).toBe('image/jpeg');
      expect(backend.sent('GET /api/admin/wallet/charges/7/receipt')[0].auth).toBe('Bearer admin-token');
      await u.click(within(sheet).getByRole('button', { name: 'بستن' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(revoked).toEqual(['blob:receipt-7']);
    } finally {
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
    }
  });

  it("says so when the photo can't be fetched", async () => {
    backend.routes['GET /api/admin/wallet/charges/7/receipt'] = () => [404, { error: 'عکس این رسید پیدا نشد' }];
    const u = await openTab('رسید‌ها 🧾');
    await u.click(await screen.findByRole('button', { name: 'دیدن رسید 🧾' }));
    await waitFor(() => expect(toastTexts()).toEqual(['عکس این رسید پیدا نشد']));
    expect(within(screen.getByRole('dialog')).getByText('عکس رسید باز نشد')).toBeInTheDocument();
  });
});
