// Shared steps of the wallet and course route tests: accounts, multipart
// forms as a browser sends them, and small images of each kind.
import { ADMIN_PASSWORD, bearer, freshMobile, type TestServer } from '../test-helpers';

/**
 * The samples carry just the leading bytes that identify their format, followed by filler. They
 * satisfy a check of the signature but are not pictures that could be decoded.
 */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
/**
 * 4 + 40 = 44 bytes. The size-limit tests add padding to this buffer.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
/**
 * The 40 in the length field matches what follows it: 8 bytes of "WEBPVP8 " and 32 of filler.
 */
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)]);

export type FormEntry = string | { data: Buffer; filename: string; type?: string };

/** A multipart body and its content type, built the way fetch builds one. */
export async function multipart(entries: Record<string, FormEntry>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  // Lets the platform encode the form by wrapping it in a Request that is never sent. The boundary
  // is made up there, so body and content-type header must come from the same Request.
  const form = new FormData();
  for (const [name, value] of Object.entries(entries)) {
    // Strings become plain fields and the rest become files. A file without a type is labelled
    // image/jpeg, even when its bytes are a PNG.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.data], { type: value.type ?? 'image/jpeg' }), value.filename);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') as string },
  };
}

/**
 * Takes a function because the server usually starts after the kit is built; each helper calls it
 * anew and so reaches the current server.
 */
export function kit(s: () => TestServer) {
  async function signUp(): Promise<{ token: string; id: number }> {
    // A fresh number each time, since registering a taken one answers 409 and would give no token.
    const payload = { mode: 'mobile', name: 'نگار', mobile: freshMobile(), password: 'secret-1' };
    const res = await s().app.inject({ method: 'POST', url: '/api/users/register', payload });
    return { token: res.json().token, id: res.json().user.id };
  }

  async function adminToken(): Promise<string> {
    const payload = { username: 'admin', password: ADMIN_PASSWORD };
    return (await s().app.inject({ method: 'POST', url: '/api/auth/login', payload })).json().token;
  }

  async function postForm(url: string, token: string | null, entries: Record<string, FormEntry>) {
    const { payload, headers } = await multipart(entries);
    // With a null token the authorization header is left out entirely, which is how tests act as
    // an anonymous caller.
    return s().app.inject({ method: 'POST', url, payload, headers: { ...headers, ...(token ? bearer(token) : {}) } });
  }

  const charge = (token: string | null, amount: string, receipt: FormEntry = { data: PNG, filename: 'receipt.png' }) =>
    postForm('/api/wallet/charge', token, { amount_toman: amount, receipt });

  const decide = (admin: string, id: number | string, status: string) =>
    s().app.inject({ method: 'PATCH', url: `/api/admin/wallet/charges/${id}`, payload: { status }, headers: bearer(admin) });

  async function wallet(token: string): Promise<{ balance_toman: number; transactions: Record<string, unknown>[] }> {
    const res = await s().app.inject({ url: '/api/wallet/me', headers: bearer(token) });
    // Checked here, so a refused read fails at this point and not as a puzzling undefined balance
    // in the test.
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  /** Tops the wallet up by an approved charge. */
  async function fund(token: string, admin: string, amount: number): Promise<void> {
    // Goes through the real request and approval, so one call can add at most the single top-up
    // limit.
    const res = await charge(token, String(amount));
    expect(res.statusCode).toBe(200);
    expect((await decide(admin, res.json().transaction_id, 'approved')).statusCode).toBe(200);
  }

  // extra is spread last, so a test can override any default field as well as add new ones.
  const order = (token: string | null, courseId: number | string, extra: Record<string, string> = {}) =>
    postForm('/api/orders', token, {
      course_id: String(courseId),
      mobile: '09120000000',
      full_name: 'نگار',
      payment_method: 'wallet',
      ...extra,
    });

  // Returns the raw response and checks nothing, which leaves the status to the caller.
  async function createCourse(admin: string, body: Record<string, unknown>) {
    return s().app.inject({ method: 'POST', url: '/api/admin/courses', payload: body, headers: bearer(admin) });
  }

  return { signUp, adminToken, postForm, charge, decide, wallet, fund, order, createCourse };
}
