/*
 * Drives the wallet routes over injected HTTP requests, once for each database that testDatabases
 * returns. Each run starts one server that its tests share, so the tests sign up their own users
 * and compare file counts with a count taken beforehand instead of expecting an empty store. The
 * first group covers sending a receipt and an amount, the second covers what an operator's
 * decision does to the charge and the balance. Results are read back through the API and, for
 * receipts, from the upload folder on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MESSAGES } from '../errors';
import { bearer, startTestServer, testDatabases, type TestServer } from '../test-helpers';
import { MAX_BALANCE_TOMAN, WALLET_MESSAGES } from './wallet';
import { JPEG, kit, PNG, WEBP } from './walletTestKit';

/**
 * Assigned in beforeAll, after the line below has already run. That is why kit receives a function
 * that reads s at call time; passing s itself would hand over undefined.
 */
let s: TestServer;

const { signUp, adminToken, charge, decide, wallet, fund } = kit(() => s);
/**
 * A function for the same reason: the data folder is known only once a server is running, and it
 * is looked up again for each database.
 */
const uploads = () => path.join(s.dataDir, 'uploads');
/**
 * The folder may not exist before the first upload, and that reads as no files.
 */
const storedFiles = () => (fs.existsSync(uploads()) ? fs.readdirSync(uploads()) : []);

describe.each(testDatabases())('wallet routes on %s', (database) => {
  beforeAll(async () => {
    s = await startTestServer({ database });
  });
  afterAll(() => s.close());

  describe('top-up request', () => {
    it('stores the receipt under a generated name and lists the pending charge', async () => {
      const { token } = await signUp();
      const before = storedFiles().length;
      // Persian digits and a file name that climbs out of its folder, both in one request: the
      // amount must be read as 2,000,000 and the name must not reach the disk.
      const res = await charge(token, '۲۰۰۰۰۰۰', { data: JPEG, filename: '../../evil name.jpg' });
      expect(res.statusCode).toBe(200);
      const id = res.json().transaction_id;
      expect(typeof id).toBe('number');

      const files = storedFiles();
      expect(files).toHaveLength(before + 1);
      // Found by its bytes, since the name is generated and cannot be known in advance.
      const stored = files.find((f) => fs.readFileSync(path.join(uploads(), f)).equals(JPEG));
      // The pattern is anchored at both ends, so no piece of the client's name can survive in the
      // stored one.
      expect(stored).toMatch(/^[a-z0-9]{32}\.jpg$/);

      // The balance stays 0 while the charge is pending. The exact created_at relies on the test
      // server's clock being set to that moment.
      expect(await wallet(token)).toEqual({
        balance_toman: 0,
        transactions: [{ id, type: 'charge', amount_toman: 2_000_000, note: null, status: 'pending', created_at: '2026-03-01T08:00:00.000Z' }],
      });
    });

    it.each([
      ['PNG', PNG, 'image/png'],
      ['WebP', WEBP, 'image/webp'],
    ])('accepts a %s receipt and shows it to operators with its real type', async (_name, data, mime) => {
      const { token } = await signUp();
      // Name and declared type both say nothing about the image, so the content type checked below
      // can only come from the bytes.
      const id = (await charge(token, '50000', { data, filename: 'x.bin', type: 'application/octet-stream' })).json().transaction_id;
      const admin = await adminToken();
      const res = await s.app.inject({ url: `/api/admin/wallet/charges/${id}/receipt`, headers: bearer(admin) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(mime);
      expect(res.rawPayload.equals(data)).toBe(true);

      // A valid site token is known but not allowed, hence 403; no token at all gives 401.
      const asUser = await s.app.inject({ url: `/api/admin/wallet/charges/${id}/receipt`, headers: bearer(token) });
      expect(asUser.statusCode).toBe(403);
      expect((await s.app.inject({ url: `/api/admin/wallet/charges/${id}/receipt` })).statusCode).toBe(401);
    });

    // The last two rows hit different halves of the limit check: 500000001 has nine digits like
    // the limit and fails on its value, while the 20-digit text already fails on its length. Zero
    // shares the message of an empty amount.
    it.each([
      ['an empty amount', '', WALLET_MESSAGES.amountMissing],
      ['zero', '0', WALLET_MESSAGES.amountMissing],
      ['a negative amount', '-5000', WALLET_MESSAGES.amountInvalid],
      ['a fraction', '12.6', WALLET_MESSAGES.amountInvalid],
      ['grouped digits', '2,000,000', WALLET_MESSAGES.amountInvalid],
      ['a word', 'abc', WALLET_MESSAGES.amountInvalid],
      ['more than one top-up may be', '500000001', WALLET_MESSAGES.amountTooLarge],
      ['past whole-number precision', '99999999999999999999', WALLET_MESSAGES.amountTooLarge],
    ])('refuses %s and keeps no receipt', async (_case, amount, message) => {
      const { token } = await signUp();
      const before = storedFiles().length;
      // The receipt falls back to the kit's valid PNG, so the amount is the only thing that can be
      // refused.
      const res = await charge(token, amount);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: message });
      expect(storedFiles()).toHaveLength(before);
      expect((await wallet(token)).transactions).toEqual([]);
    });

    // The HTML case is sent as image/jpeg, the kit's default type, so neither its name nor its
    // declared type gives it away. The oversized image is 10 MB of zeros behind the 44-byte JPEG,
    // which puts it 44 bytes over.
    it.each([
      ['HTML renamed to .jpg', { data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'receipt.jpg' }, 415, WALLET_MESSAGES.receiptNotImage],
      ['a GIF', { data: Buffer.from('GIF89a0000000000'), filename: 'r.gif', type: 'image/gif' }, 415, WALLET_MESSAGES.receiptNotImage],
      ['an empty file', { data: Buffer.alloc(0), filename: 'receipt.jpg' }, 400, WALLET_MESSAGES.receiptMissing],
      ['an image over 10 MB', { data: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), filename: 'big.jpg' }, 413, WALLET_MESSAGES.receiptTooLarge],
    ])('refuses %s', async (_case, receipt, status, message) => {
      const { token } = await signUp();
      const before = storedFiles().length;
      const res = await charge(token, '100000', receipt);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: message });
      expect(storedFiles()).toHaveLength(before);
      expect((await wallet(token)).transactions).toEqual([]);
    });

    it('takes an image just under the limit, past the JSON body limit', async () => {
      const { token } = await signUp();
      // The padding subtracts the length of JPEG, so the file comes to 10 * 1024 * 1024 =
      // 10,485,760 bytes in total.
      const res = await charge(token, '100000', { data: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length)]), filename: 'r.jpg' });
      expect(res.statusCode).toBe(200);
    });

    it('refuses a form without a receipt, a JSON body and a request without a token', async () => {
      const { token } = await signUp();
      // inject serialises an object payload as JSON, so this request fails on its content type
      // before any field is looked at.
      const noFile = await s.app.inject({ method: 'POST', url: '/api/wallet/charge', headers: bearer(token), payload: { amount_toman: '1000' } });
      expect(noFile.statusCode).toBe(415);
      expect(noFile.json()).toEqual({ error: MESSAGES.badMediaType });

      const { postForm } = kit(() => s);
      // A proper form with only the amount gets past the content type and is stopped by the
      // handler's own receipt check.
      const missing = await postForm('/api/wallet/charge', token, { amount_toman: '1000' });
      expect(missing.json()).toEqual({ error: WALLET_MESSAGES.receiptMissing });

      const anonymous = await charge(null, '1000');
      expect(anonymous.statusCode).toBe(401);
      expect((await s.app.inject({ url: '/api/wallet/me' })).statusCode).toBe(401);
    });
  });

  describe('operator decisions', () => {
    it('lists charges by status with the name and mobile of the user', async () => {
      const { token } = await signUp();
      const admin = await adminToken();
      const a = (await charge(token, '1000')).json().transaction_id;
      const b = (await charge(token, '2000')).json().transaction_id;
      // Rejecting b takes it out of the default list, which leaves a and b on different sides of
      // the status filter.
      await decide(admin, b, 'rejected');

      const list = async (query: string) =>
        (await s.app.inject({ url: `/api/admin/wallet/charges${query}`, headers: bearer(admin) })).json() as { id: number }[];
      const pending = await list('');
      // Looked up by id because charges from earlier tests are in the same list. toEqual also
      // proves that no further field, such as the receipt key, is sent.
      expect(pending.find((c) => c.id === a)).toEqual({
        id: a,
        user_name: 'نگار',
        user_mobile: expect.stringMatching(/^09\d{9}$/),
        amount_toman: 1000,
        status: 'pending',
        created_at: expect.any(String),
      });
      expect(pending.some((c) => c.id === b)).toBe(false);
      expect((await list('?status=rejected')).map((c) => c.id)).toContain(b);
      expect((await list('?status=all')).map((c) => c.id)).toEqual(expect.arrayContaining([a, b]));
      const bad = await s.app.inject({ url: '/api/admin/wallet/charges?status=done', headers: bearer(admin) });
      expect(bad.statusCode).toBe(400);
    });

    it('credits an approval exactly once, even when two arrive together', async () => {
      const { token } = await signUp();
      const admin = await adminToken();
      const id = (await charge(token, '2000000')).json().transaction_id;

      const answers = await Promise.all([decide(admin, id, 'approved'), decide(admin, id, 'approved')]);
      // Sorted because either request may win; what matters is one 200 and one 409.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const again = await decide(admin, id, 'approved');
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: WALLET_MESSAGES.alreadyDecided });
      expect((await decide(admin, id, 'rejected')).statusCode).toBe(409);

      const mine = await wallet(token);
      // A double credit would show as 4,000,000 here.
      expect(mine.balance_toman).toBe(2_000_000);
      expect(mine.transactions[0]).toMatchObject({ id, status: 'approved' });
    });

    it('a rejection credits nothing and cannot be turned into an approval', async () => {
      const { token } = await signUp();
      const admin = await adminToken();
      const id = (await charge(token, '300000')).json().transaction_id;
      expect((await decide(admin, id, 'rejected')).statusCode).toBe(200);
      expect((await decide(admin, id, 'approved')).statusCode).toBe(409);
      expect((await wallet(token)).balance_toman).toBe(0);
    });

    it('refuses a decision by a site token, an unknown charge and an unknown status', async () => {
      const { token } = await signUp();
      const admin = await adminToken();
      const id = (await charge(token, '300000')).json().transaction_id;

      const bySite = await decide(token, id, 'approved');
      expect(bySite.statusCode).toBe(403);
      // The message shows that the refusal came from the admin check and not from the charge
      // itself.
      expect(bySite.json()).toEqual({ error: MESSAGES.adminOnly });
      const unknown = await decide(admin, 999999, 'approved');
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toEqual({ error: WALLET_MESSAGES.chargeNotFound });
      // "pending" is a valid list filter but not a decision. The next line sends an id that fails
      // the digits-only pattern, so it gets 400 and not 404.
      expect((await decide(admin, id, 'pending')).statusCode).toBe(400);
      expect((await decide(admin, 'abc', 'approved')).statusCode).toBe(400);
      expect((await wallet(token)).balance_toman).toBe(0);
    });

    it('keeps an approval that would pass the balance ceiling pending', async () => {
      const { token } = await signUp();
      const admin = await adminToken();
      // 2,000,000,000 / 500,000,000 = 4 rounds, each the largest single top-up, which fill the
      // wallet exactly to the ceiling. One more toman must then be refused.
      for (let i = 0; i < MAX_BALANCE_TOMAN / 500_000_000; i++) await fund(token, admin, 500_000_000);
      const id = (await charge(token, '1')).json().transaction_id;
      const res = await decide(admin, id, 'approved');
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: WALLET_MESSAGES.balanceCap });
      const mine = await wallet(token);
      expect(mine.balance_toman).toBe(MAX_BALANCE_TOMAN);
      // The newest transaction comes first. Its status is still pending because the refused credit
      // rolled the status change back as well.
      expect(mine.transactions[0]).toMatchObject({ id, status: 'pending' });
    });
  });
});
