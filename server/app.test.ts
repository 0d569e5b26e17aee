/*
 * Checks the assembled app from outside: response headers, client files and history fallback,
 * failure answers and the request log. Most cases go through Fastify's `inject`, which needs no
 * open port; `rawSocket` makes a real connection for byte sequences that `inject` cannot send,
 * such as broken HTTP or a request that arrives in two parts. The server `s` and its small client
 * folder are shared and left unchanged by the cases, while a case that closes, breaks or
 * reconfigures a server starts its own and closes it itself.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, BODY_LIMIT, CONTENT_SECURITY_POLICY } from './app';
import { openDatabase } from './db/index';
import { MESSAGES } from './errors';
import { loadSettings } from './settings';
import { ADMIN_PASSWORD, bearer, startTestServer, tempDir, type TestServer } from './test-helpers';

/** Listens on a free port and gives a raw socket to it; `answer` is everything the server wrote until it closed. */
async function rawSocket(app: FastifyInstance): Promise<{ socket: net.Socket; answer: Promise<string> }> {
  // Port 0 makes the system pick a free port, so the number can be read from `address()` only
  // after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const socket = net.connect((app.server.address() as AddressInfo).port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let data = '';
  socket.on('data', (chunk) => (data += chunk));
  // Settles only on close: if the server kept the connection open, awaiting `answer` would hang
  // until the test times out. The listener is attached before the helper returns, so an early
  // close is not missed.
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(data)));
  return { socket, answer };
}

/** The JSON body of the last HTTP answer in a raw reply text. */
const lastBody = (raw: string) => JSON.parse(raw.slice(raw.lastIndexOf('\r\n\r\n') + 4));

const INDEX_HTML = '<!doctype html><html lang="fa"><title>fixture</title><div id="root"></div></html>';

let s: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = tempDir('kelvorana-client-');
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX_HTML);
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  fs.writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{}');
  s = await startTestServer({ staticDir });
});
afterAll(async () => {
  // The server goes first, so that nothing still serves from the folder when it is removed.
  await s.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // The rows end in different ways (route, refusal, not found, page, file) because the headers
  // come from one `onSend` hook that has to cover them all.
  it.each([
    ['a JSON answer', 'POST', '/api/users/otp/request'],
    ['a 401', 'GET', '/api/users/me'],
    ['an unknown API path', 'GET', '/api/unknown'],
    ['the page', 'GET', '/home'],
    ['a built asset', 'GET', '/assets/index-abc123.js'],
  ])('are on %s', async (_case, method, url) => {
    // The status is not checked here, so a short number does as well as a full one.
    const payload = method === 'POST' ? { mobile: '0912' } : undefined;
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload });
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-powered-by']).toBeUndefined();
  });

  it('allow scripts from the own origin only', () => {
    // The closing semicolon is part of the check: with a second source, as in `script-src 'self'
    // https:;`, the text would no longer match.
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
    // `[^;]*` stays inside the one directive; without that limit the `'unsafe-inline'` of
    // `style-src` would match too.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe/);
  });
});

describe('client and history fallback', () => {
  it.each(['/', '/home', '/courses/12', '/admin?tab=users'])('serves index.html uncached for %s', async (url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` lets the browser keep the page but makes it ask again before each use, so a new
    // build shows up.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX_HTML);
  });

  it('serves built assets with a long cache and other files without one', async () => {
    const asset = await s.app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log("app")');
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content; the
    // manifest below keeps its name, so it must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await s.app.inject({ url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  // None of these may fall back to index.html: a script request answered with the page, for
  // instance, would hide that the file is gone.
  it.each([
    ['an unknown API path', 'GET', '/api/unknown'],
    ['the bare API root', 'GET', '/api'],
    ['an unknown API method', 'DELETE', '/api/users/me'],
    ['a missing file', 'GET', '/assets/gone-123.js'],
    ['a page path with another method', 'POST', '/home'],
  ])('answers %s with a JSON 404', async (_case, method, url) => {
    // The cast only satisfies the type; DELETE and POST from the table are sent as they are.
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: MESSAGES.notFound });
  });

  it('does not reach files outside the client folder', async () => {
    // The slashes are written as `%2f` because URL parsing would resolve plain `../` parts before
    // the server saw them.
    const res = await s.app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.body).not.toContain('root:');
  });

  // Each path has a broken escape: no digits after `%`, non-hex digits, or a last escape cut
  // short. Fastify refuses them before routing, where no hook runs, so the headers are checked
  // again here: `persianFrameworkError` has to set them itself.
  it.each(['/%', '/api/%zz', '/assets/%e0%a4%a'])('answers the undecodable path %s with a Persian 400 and the headers', async (url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: MESSAGES.badInput });
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('tells to build the client when there is no index.html', async () => {
    const bare = await startTestServer({ staticDir: tempDir('kelvorana-empty-') });
    try {
      const page = await bare.app.inject({ url: '/home' });
      expect(page.headers['content-type']).toMatch(/^text\/plain/);
      expect(page.body).toContain('npm run build');
      // The missing client changes only the page answer; API paths keep their JSON 404.
      const api = await bare.app.inject({ url: '/api/unknown' });
      expect(api.json()).toEqual({ error: MESSAGES.notFound });
    } finally {
      await bare.close();
    }
  });
});

describe('failure answers', () => {
  // Finds any Latin letter, which shows that a message is not English without fixing its wording.
  const latin = /[A-Za-z]/;

  // The wrong type and the unknown field depend on the Ajv options in `buildApp`: with coercion
  // the number would turn into a string, and with removal `admin` would be dropped silently, so
  // both requests could pass.
  it.each([
    ['a missing field', '/api/users/register', { mode: 'mobile', name: 'مریم', password: 'secret-1' }],
    ['a wrong type', '/api/users/login', { identifier: 9121234567, password: 'secret-1' }],
    ['an unknown field', '/api/users/otp/request', { mobile: '09121234567', admin: true }],
    ['a wrong mode', '/api/users/register', { mode: 'email', name: 'مریم', mobile: '09121234567', password: 'secret-1' }],
    ['a list instead of an object', '/api/auth/login', ['admin', 'x']],
    ['an overlong field', '/api/users/login', { identifier: '0'.repeat(65), password: 'x' }],
  ])('turn %s into a Persian 400', async (_case, url, payload) => {
    const res = await s.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: MESSAGES.badInput });
  });

  it.each([
    ['no body', undefined, undefined, 400],
    ['broken JSON', '{"mobile":', 'application/json', 400],
    ['plain text', 'mobile=0912', 'text/plain', 400],
    ['an unsupported type', '<mobile/>', 'application/xml', 415],
  ])('answer %s with a Persian error', async (_case, payload, type, status) => {
    // The row without a body sends no content type either.
    const headers = type ? { 'content-type': type } : {};
    const res = await s.app.inject({ method: 'POST', url: '/api/users/otp/request', payload, headers });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).not.toMatch(latin);
  });

  it('refuse a body over the size limit with 413', async () => {
    // The zeros alone fill the limit, and the 13 characters of `{"mobile":""}` around them take
    // the body over it.
    const payload = JSON.stringify({ mobile: '0'.repeat(BODY_LIMIT) });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users/otp/request',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: MESSAGES.tooLarge });
  });

  it('answer malformed HTTP with a Persian 400', async () => {
    const server = await startTestServer();
    try {
      const { socket, answer } = await rawSocket(server.app);
      // A header line without a colon fails in Node's HTTP parser, so the reply comes from
      // `clientErrorHandler`, which then destroys the socket and lets `answer` settle.
      socket.write('GET /api/users/me HTTP/1.1\r\nHost: x\r\nbroken header line\r\n\r\n');
      const raw = await answer;
      expect(raw).toMatch(/^HTTP\/1\.1 400 /);
      expect(lastBody(raw)).toEqual({ error: MESSAGES.badInput });
    } finally {
      await server.close();
    }
  });

  it('answer a request that arrives while the server shuts down with a Persian 503', async () => {
    const server = await startTestServer();
    const { socket, answer } = await rawSocket(server.app);
    // A first request still taking its body keeps the connection busy while the server starts to close.
    const body = JSON.stringify({ identifier: '09120000000', password: 'secret-1' });
    // Sends only the headers and holds the body back. `body.length` is right as Content-Length
    // because the body is plain ASCII, one byte per character.
    socket.write(`POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    // Gives the first request time to pass the `onRequest` hook while the server is still open;
    // later it would get the 503 itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited here: the first request is still waiting for its body, which is sent only below.
    const closed = server.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One write completes the first request and adds a second on the same connection. The second
    // meets the `closing` flag, and its `connection: close` ends the socket.
    socket.write(`${body}GET /api/users/me HTTP/1.1\r\nHost: x\r\n\r\n`);
    const raw = await answer;
    await closed;
    // `[^]*` also crosses line breaks, so this checks both answers and their order: the login
    // refused as usual, then the 503.
    expect(raw).toMatch(/^HTTP\/1\.1 401 [^]*HTTP\/1\.1 503 /);
    expect(lastBody(raw)).toEqual({ error: MESSAGES.unavailable });
  });

  it('hide the inner error of a server fault behind a generic Persian 500', async () => {
    const db = openDatabase(':memory:');
    // A database passed in is not closed by the app, so the test can destroy it itself. It must be
    // open during the build, which runs the migrations.
    const app = await buildApp({
      settings: { ...loadSettings({ ADMIN_PASSWORD }), dataDir: ':memory:', staticDir },
      db,
      logger: false,
      print: () => {},
    });
    try {
      await db.destroy();
      // The number is well formed, so the request gets past validation to the closed database.
      const res = await app.inject({ method: 'POST', url: '/api/users/otp/request', payload: { mobile: '09121234567' } });
      expect(res.statusCode).toBe(500);
      // `toEqual` allows no further field, so a detail of the database error beside the message
      // would fail too.
      expect(res.json()).toEqual({ error: MESSAGES.server });
    } finally {
      await app.close();
    }
  });
});

describe('the request log', () => {
  it('holds no password, token or request body, even at trace level', async () => {
    const lines: string[] = [];
    // Trace is the level at which Fastify's own handler for malformed HTTP would log the raw
    // bytes. The lines are collected in memory to be searched at the end.
    const server = await startTestServer({ logLevel: 'trace' }, { ADMIN_PASSWORD }, {
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    const password = 'user-password-7c1f';
    const wrongPassword = 'wrong-password-93ab';
    let token = '';
    try {
      const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload });
      const mobile = '09125550011';
      token = (await post('/api/users/register', { mode: 'mobile', name: 'مریم', mobile, password })).json().token;
      await server.app.inject({ url: '/api/users/me', headers: bearer(token) });
      await post('/api/users/login', { identifier: mobile, password: wrongPassword });
      // The unknown field makes validation refuse a body that holds the right password.
      await post('/api/users/login', { identifier: mobile, password, extra: 1 });
      await post('/api/auth/login', { username: 'admin', password: ADMIN_PASSWORD });
      // The closing brace is left out on purpose, because a JSON parse error can quote part of its
      // input.
      await server.app.inject({
        method: 'POST',
        url: '/api/users/login',
        payload: `{"identifier":"${mobile}","password":"${password}"`,
        headers: { 'content-type': 'application/json', ...bearer(token) },
      });

      const { socket, answer } = await rawSocket(server.app);
      const body = JSON.stringify({ identifier: mobile, password });
      // Malformed HTTP that carries both the token and the password, for the path that skips the
      // routes and their hooks.
      socket.write(
        `POST /api/users/login HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Length: ${body.length}\r\nbroken header line\r\n\r\n${body}`,
      );
      await answer;
    } finally {
      await server.close();
    }

    const log = lines.join('');
    // Proves that the log was really written; on an empty log the checks below would pass without
    // showing anything.
    expect(log).toContain('incoming request');
    // Raw request bytes would show up as text or as a list of byte values.
    const forms = (secret: string) => [secret, [...Buffer.from(secret)].join(',')];
    // Confirms that registration returned a token, so the search below looks for a real one.
    expect(token).toMatch(/^[\w-]{43}$/);
    for (const secret of [password, wrongPassword, ADMIN_PASSWORD, token]) {
      // Each secret is looked for twice, as text and as bytes: one starting with `user` would also
      // show as `117,115,101,114`.
      for (const form of forms(secret)) expect(log).not.toContain(form);
    }
  });
});
