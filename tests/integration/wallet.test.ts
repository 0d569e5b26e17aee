// The wallet and course services against the real backend over HTTP.
import { useTestBackend } from './backend';
import { testDatabases } from '../../server/test-helpers';
import { adminLogin, registerAccount } from '../../src/core/auth';
import { adminCreateCourse, listCourses, ownsCourse, purchaseCourse, refreshEntitlements, resetCourseState } from '../../src/services/courses';
import { adminDecideCharge, adminListCharges, myTopUpRequests, requestTopUp, walletBalance, walletTransactions } from '../../src/services/wallet';

/**
 * Runs the client's wallet and course services as a registered user and as the operator side by
 * side, once for each test database. Money enters by one path: the user files a top-up with a
 * receipt, the operator signs in and approves it, and the balance can then pay for courses.
 * Signing in as operator does not replace the user, so balance and purchase calls made afterwards
 * still answer for the account registered in that test.
 */
const ADMIN_PASSWORD = 'integration-admin-pass';
describe.each(testDatabases())('wallet and courses over HTTP on %s', (database) => {
  const backend = useTestBackend({ adminPassword: ADMIN_PASSWORD, now: Date.parse('2026-03-01T08:00:00.000Z'), database });

  // Content counts here, not just the name and type: the HTML receipt further down is also
  // labelled as an image and is refused.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  const receipt = () => new File([PNG], 'receipt.png', { type: 'image/png' });

  // Course state lives in the client module and would otherwise carry over from one test's user to
  // the next.
  beforeEach(() => resetCourseState());

  // Needs a registered user first, since the request is filed before the operator signs in. On
  // return the amount is already credited.
  async function topUp(amount: number | string): Promise<void> {
    const request = await requestTopUp(amount, receipt());
    await adminLogin('admin', ADMIN_PASSWORD);
    await adminDecideCharge(request.id, true);
  }

  describe('wallet over HTTP', () => {
    it('a top-up waits for the operator, credits once on approval and shows in the history', async () => {
      await registerAccount({ name: 'مینا', mobile: '09141112233', password: 'mina-pass' });
      // Persian digits and separators are passed as typed text and must come back as the number
      // 2,000,000.
      const request = await requestTopUp('۲٬۰۰۰٬۰۰۰', receipt());
      expect(request).toMatchObject({ amount: 2_000_000, status: 'pending', userName: 'مینا' });
      expect(await walletBalance()).toBe(0);
      expect((await walletTransactions())[0]).toMatchObject({ type: 'topup', amount: 2_000_000, title: 'درخواست شارژ (در انتظار تأیید)' });

      await adminLogin('admin', ADMIN_PASSWORD);
      const pending = await adminListCharges();
      expect(pending.find((c) => c.id === request.id)).toMatchObject({ userName: 'مینا', userPhone: '09141112233', amount: 2_000_000 });
      await adminDecideCharge(request.id, true);
      // A second approval rejects instead of crediting again, so the balance below is 2,000,000
      // and not 4,000,000.
      await expect(adminDecideCharge(request.id, true)).rejects.toThrow('این درخواست قبلاً بررسی شده است');

      expect(await walletBalance()).toBe(2_000_000);
      expect(await myTopUpRequests()).toEqual([expect.objectContaining({ id: request.id, status: 'approved' })]);
      expect((await walletTransactions())[0].title).toBe('شارژ کیف پول');
    });

    it('refuses a receipt that is HTML under a .jpg name, and stores no request', async () => {
      await registerAccount({ name: 'مینا', mobile: '09141112234', password: 'mina-pass' });
      const html = '<!doctype html><h1>receipt</h1>';
      await expect(requestTopUp(50_000, new File([html], 'receipt.jpg', { type: 'image/jpeg' }))).rejects.toThrow(
        'رسید باید عکس JPEG، PNG یا WebP باشد',
      );
      expect(await walletTransactions()).toEqual([]);
    });
  });

  describe('buying over HTTP', () => {
    it('buys the 1,950,000 toman course from a 2,000,000 top-up, once', async () => {
      await registerAccount({ name: 'بهرام', mobile: '09141112235', password: 'bahram-pass' });
      await topUp(2_000_000);
      const payeh = (await listCourses()).find((c) => c.slug === 'dore-payeh');
      // Pins the price the later sums rest on: 2,000,000 - 1,950,000 leaves 50,000.
      expect(payeh?.price).toBe(1_950_000);

      expect(await purchaseCourse(payeh!.id)).toEqual({ ok: true });
      expect(ownsCourse(payeh!.id)).toBe(true);
      expect(await walletBalance()).toBe(50_000);
      expect((await walletTransactions())[0]).toMatchObject({ type: 'purchase', amount: -1_950_000 });
      // A refusal resolves with ok false rather than throwing. The remaining 50,000 could not pay
      // either, yet the reason given is ownership, not the balance.
      expect(await purchaseCourse(payeh!.id)).toEqual({ ok: false, reason: 'این دوره را قبلاً تهیه کرده‌ای.' });

      const pishrafte = (await listCourses()).find((c) => c.slug === 'dore-pishrafte');
      const refused = await purchaseCourse(pishrafte!.id);
      expect(refused.ok).toBe(false);
      expect(refused.reason).toContain('موجودی کیف پول');
      expect(await walletBalance()).toBe(50_000);
    });

    it('of 20 orders at once against a balance for 3, exactly 3 go through and the balance never drops below 0', async () => {
      await registerAccount({ name: 'ژاله', mobile: '09141112236', password: 'zhaleh-pass' });
      await adminLogin('admin', ADMIN_PASSWORD);
      const ids: string[] = [];
      for (let i = 0; i < 20; i++) ids.push(String((await adminCreateCourse({ title: `Course ${i}`, price_toman: 250_000 })).id));
      await topUp(750_000);
      // The list is read after the courses exist and before the first order, as in the test above.
      await listCourses();

      // All 20 orders start before any is awaited. Together they cost 5,000,000 against 750,000,
      // which covers 3 × 250,000, so 17 must be refused for lack of balance.
      const results = await Promise.all(ids.map((id) => purchaseCourse(id)));
      expect(results.filter((r) => r.ok)).toHaveLength(3);
      expect(results.filter((r) => !r.ok).every((r) => r.reason?.includes('موجودی کیف پول'))).toBe(true);
      expect(await walletBalance()).toBe(0);
      expect(await refreshEntitlements()).toHaveLength(3);

      // Counts the spends in the database itself, so the result does not rest on the client's view
      // alone. The row type is 'spend' here, while the client's history calls it 'purchase'.
      const user = await backend.db.selectFrom('users').select('id').where('mobile', '=', '09141112236').executeTakeFirstOrThrow();
      const spends = await backend.db
        .selectFrom('wallet_transactions')
        .select(['amount_toman'])
        .where('user_id', '=', user.id)
        .where('type', '=', 'spend')
        .execute();
      expect(spends).toHaveLength(3);
    });
  });
});
