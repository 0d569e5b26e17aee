/*
 * Checks over HTTP what the server does with a request before and around its routes: body
 * encoding, characters in names, a missing Host header, cross-origin headers and sign-out. Most
 * tests share one server and send requests through Fastify's inject, without a network connection.
 * The Host test needs a real socket, while the configured origin list and the sign-out tests start
 * servers of their own. Accounts stay in the shared database between tests, so each registration
 * expected to succeed takes its number from freshMobile.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { MESSAGES } from './errors';
import { bearer, freshMobile, startTestServer, testDatabases, type TestServer } from './test-helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Gives raw bytes, so broken sequences can be spliced between valid parts and inject sends the
 * body exactly as built.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('request bodies', () => {
  // The JSON is written out as text because the tests using it set their own headers and payload
  // bytes. The number is a parameter so that the test can look for that same user afterwards.
  const register = (mobile: string) => `{"mode":"mobile","name":"مریم","mobile":"${mobile}","password":"secret-1"}`;

  // The payload is plain, valid UTF-8 JSON in each row, so only the headers can cause the refusal.
  // The charset rows are stopped by the JSON parser, the gzip and br rows earlier, by the
  // onRequest hook.
  it.each([
    ['a body declared as latin1', { 'content-type': 'application/json; charset=latin1' }, 415, MESSAGES.badMediaType],
    ['a body declared as UTF-16', { 'content-type': 'application/json; charset="utf-16"' }, 415, MESSAGES.badMediaType],
    ['a gzip body', { 'content-type': 'application/json', 'content-encoding': 'gzip' }, 415, MESSAGES.badMediaType],
    ['a br body', { 'content-type': 'application/json', 'content-encoding': 'br' }, 415, MESSAGES.badMediaType],
  ])('refuses %s with 415 and creates nothing', async (_case, headers, status, message) => {
    const mobile = freshMobile();
    const res = await s.app.inject({ method: 'POST', url: '/api/users/register', headers, payload: utf8(register(mobile)) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
    // The status alone would not show that no account was made; executeTakeFirst gives undefined
    // when no row matches.
    expect(await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
  });

  // Two different checks are reached here. The first two rows fail while decoding: 0xc3 must be
  // followed by a continuation byte, and 0x28 is not one. The last two are valid UTF-8, since the
  // doubled backslash sends the escape as plain characters; the lone surrogate appears only after
  // JSON parsing, where wellFormed finds it in values and in keys.
  it.each([
    ['invalid UTF-8 bytes', Buffer.concat([utf8('{"mode":"mobile","name":"'), Buffer.from([0xc3, 0x28]), utf8('"}')])],
    ['an overlong encoding', Buffer.concat([utf8('{"name":"'), Buffer.from([0xc0, 0xaf]), utf8('"}')])],
    ['an escaped lone high surrogate', utf8('{"mode":"mobile","name":"\\ud800ab","mobile":"09120000000","password":"secret-1"}')],
    ['an escaped lone low surrogate in a key', utf8('{"\\udc00":1}')],
  ])('refuses %s with a Persian 400', async (_case, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users/register',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: MESSAGES.badText });
  });

  // The charset is compared in lower case, so the capitals pass. The emoji becomes a surrogate
  // pair in the parsed string, which shows that the check for lone halves leaves whole pairs
  // alone.
  it.each([
    ['no charset', 'application/json'],
    ['charset utf-8', 'application/json; charset=utf-8'],
    ['charset UTF-8 in capitals', 'application/json; charset=UTF-8'],
  ])('accepts UTF-8 JSON with %s, emoji and ZWNJ included', async (_case, type) => {
    const mobile = freshMobile();
    const body = `{"mode":"mobile","name":"می‌شود 🌱","mobile":"${mobile}","password":"secret-1"}`;
    const res = await s.app.inject({ method: 'POST', url: '/api/users/register', headers: { 'content-type': type }, payload: utf8(body) });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.name).toBe('می‌شود 🌱');
  });
});

describe('names and professions', () => {
  // One account serves the patches of this block.
  let token: string;
  beforeAll(async () => {
    const payload = { mode: 'mobile', name: 'رضا', mobile: freshMobile(), password: 'secret-1' };
    token = (await s.app.inject({ method: 'POST', url: '/api/users/register', payload })).json().token;
  });
  const patch = (payload: object) => s.app.inject({ method: 'PATCH', url: '/api/users/me', payload, headers: bearer(token) });

  // Invisible characters do not count towards the minimum length of a name. The letter followed by
  // two zero-width non-joiners is three units long, yet it is answered as too short. With no
  // visible character at all, the answer is the one about forbidden characters instead.
  it.each([
    ['a control character', { name: 'رضا\u0007' }, MESSAGES.badNameChars],
    ['a new line', { name: 'رضا\nرضایی' }, MESSAGES.badNameChars],
    ['a right-to-left override', { name: 'رضا\u202Egnp.exe' }, MESSAGES.badNameChars],
    ['a left-to-right embedding', { name: '\u202Aرضا' }, MESSAGES.badNameChars],
    ['a first-strong isolate', { name: 'رضا\u2068' }, MESSAGES.badNameChars],
    ['only zero-width characters', { name: '\u200c\u200d\u200b\u2060' }, MESSAGES.badNameChars],
    ['only Hangul fillers', { name: '\u3164\u3164' }, MESSAGES.badNameChars],
    ['one visible letter among invisibles', { name: 'ر\u200c\u200c' }, MESSAGES.shortName],
    ['a profession with a bidi override', { profession: 'معلم\u202D' }, MESSAGES.badProfessionChars],
    ['a profession of invisible characters', { profession: '\u200b\u200b' }, MESSAGES.badProfessionChars],
  ])('refuses %s', async (_case, change, message) => {
    const res = await patch(change);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });

  // Persian spelling needs this character inside words, so a stricter filter that refused or
  // removed it would damage ordinary names.
  it('keeps a zero-width non-joiner inside a word', async () => {
    const res = await patch({ name: 'مهدی‌نیا', profession: 'کارمند بانک‌ها' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'مهدی‌نیا', profession: 'کارمند بانک‌ها' });
  });

  // Registration is a separate route from the profile change, so the rule is pinned there as well.
  it('refuses the same characters at registration', async () => {
    const payload = { mode: 'mobile', name: 'سارا\u202E', mobile: freshMobile(), password: 'secret-1' };
    const res = await s.app.inject({ method: 'POST', url: '/api/users/register', payload });
    expect(res.json()).toEqual({ error: MESSAGES.badNameChars });
  });
});

describe('a request without Host', () => {
  it('gets a JSON 400', async () => {
    // A real connection is needed because inject adds a Host header by itself. Port 0 lets the
    // system choose a free port, which is read back from the server's address.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = net.connect((s.app.server.address() as AddressInfo).port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let raw = '';
    socket.on('data', (chunk) => (raw += chunk));
    // Made before the request is written, so the close event cannot be missed. The hook answers
    // with "connection: close"; without that header the socket would stay open for keep-alive and
    // the wait below would drag on.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write('GET /api/xp/ladder HTTP/1.1\r\n\r\n');
    await closed;
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toMatch(/content-type: application\/json/i);
    // The body begins four characters after the start of the blank line that ends the headers.
    // Parsing the rest directly works because the JSON is sent in one piece, not in chunks.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ error: MESSAGES.badInput });
  });
});

describe('cross-origin calls from the phone app', () => {
  // The access-control-request-method header is what makes installCors treat an OPTIONS request as
  // a preflight.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/users/me',
      headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization, content-type' },
    });

  it.each(['https://localhost', 'capacitor://localhost'])('allows a preflight from %s, without credentials', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/\bPATCH\b/);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization/);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer differs by origin, so a cache must keep the variants apart.
    expect(res.headers.vary).toMatch(/Origin/);
  });

  it.each(['https://evil.example', 'http://localhost', 'null'])('gives %s no allow headers', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  // A browser wants the allow header on the actual answer too, not just on the preflight, before
  // it hands the answer to the page.
  it('marks the real answer for an allowed origin only', async () => {
    const allowed = await s.app.inject({ url: '/api/xp/ladder', headers: { origin: 'capacitor://localhost' } });
    expect(allowed.statusCode).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await s.app.inject({ url: '/api/xp/ladder', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The allowed set is fixed when the app is built, so another list needs another server. The
  // finally block closes it even when the expectation fails.
  it('follows the configured list', async () => {
    const server = await startTestServer({ corsOrigins: ['https://app.example.org'] });
    try {
      const res = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/xp/events',
        headers: { origin: 'https://app.example.org', 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('https://app.example.org');
    } finally {
      await server.close();
    }
  });
});

// The whole block runs once for each entry of testDatabases, with its own server, so revoking is
// checked against each database.
describe.each(testDatabases())('sign-out on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  // Registration and login give two tokens for the same account. After signing out with the first,
  // /api/users/me answers 401 to it and 200 to the second, which shows that revoking works per
  // token and not per user.
  it('revokes the Site token that calls it and no other', async () => {
    const mobile = freshMobile();
    const payload = { mode: 'mobile', name: 'لیلا', mobile, password: 'secret-1' };
    const first = (await server.app.inject({ method: 'POST', url: '/api/users/register', payload })).json().token;
    const login = await server.app.inject({ method: 'POST', url: '/api/users/login', payload: { identifier: mobile, password: 'secret-1' } });
    const second = login.json().token;

    const out = await server.app.inject({ method: 'POST', url: '/api/users/logout', headers: bearer(first) });
    expect(out.statusCode).toBe(200);
    expect((await server.app.inject({ url: '/api/users/me', headers: bearer(first) })).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/users/me', headers: bearer(second) })).statusCode).toBe(200);
    // A second sign-out with the same token is a plain 401.
    const again = await server.app.inject({ method: 'POST', url: '/api/users/logout', headers: bearer(first) });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ error: MESSAGES.signInAgain });
  });
});
