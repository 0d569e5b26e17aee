/*
 * Starts one server over a small static folder and checks, with injected requests, which variant
 * of a file is sent and with which headers. The folder is filled once, before the server starts:
 * the page and one script get .br and .gz twins, another script stays plain. The tests only read,
 * so they share the server and need no order among themselves. The last group checks the security
 * policy sent with the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, tempDir, type TestServer } from './test-helpers';

const JS = 'console.log("کلورانا");'.repeat(50);
const HTML = '<!doctype html><html lang="fa" dir="rtl"><body><div id="root"></div></body></html>';

let s: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = tempDir('kelvorana-compressed-');
  fs.mkdirSync(path.join(staticDir, 'assets'));
  // Puts a file and both compressed twins side by side, where preCompressed looks for them; the
  // parent folder must already exist.
  const write = (rel: string, text: string) => {
    fs.writeFileSync(path.join(staticDir, rel), text);
    fs.writeFileSync(path.join(staticDir, `${rel}.br`), brotliCompressSync(text));
    fs.writeFileSync(path.join(staticDir, `${rel}.gz`), gzipSync(text));
  };
  write('index.html', HTML);
  write('assets/boot-abc123.js', JS);
  fs.writeFileSync(path.join(staticDir, 'assets', 'plain-abc123.js'), JS);
  s = await startTestServer({ staticDir });
});

afterAll(async () => {
  // Closing the server removes its own data folder; the static folder was made apart from it, so
  // it needs its own removal.
  await s.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('pre-compressed files', () => {
  it.each([
    ['br', 'br, gzip, deflate', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('sends %s to a browser that accepts it', async (encoding, accept, decode) => {
    const res = await s.app.inject({ url: '/assets/boot-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The injected answer is not unpacked, so the raw bytes are decoded here; reading them as text
    // would corrupt them.
    expect(decode(res.rawPayload).toString()).toBe(JS);
  });

  it('sends the plain file to a browser that accepts no encoding', async () => {
    const res = await s.app.inject({ url: '/assets/boot-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too, or a shared cache could reuse it for browsers that
    // accept an encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(JS);
  });

  it('falls back to the plain file when no compressed twin exists', async () => {
    const res = await s.app.inject({ url: '/assets/plain-abc123.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(JS);
  });

  // The root path is the folder's index; the other two match no file and reach the not-found
  // handler, which sends index.html. That file lies outside assets, hence no-cache.
  it.each(['/', '/home', '/tracker'])('sends the page for %s compressed and revalidated', async (url) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(HTML);
  });

  it('never answers an API path with a file', async () => {
    const res = await s.app.inject({ url: '/api/nothing', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('Content-Security-Policy on the app', () => {
  it('allows scripts only from the app, media from https: and frames only over https:', async () => {
    const res = await s.app.inject({ url: '/home', headers: { 'accept-encoding': 'br' } });
    const policy = String(res.headers['content-security-policy']);
    // Lists one directive's sources, so "script-src 'self'" gives ["'self'"]. The space after the
    // name keeps script-src from matching script-src-elem, and a missing directive gives
    // undefined, which fails the checks.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('media-src')).toEqual(expect.arrayContaining(["'self'", 'https:']));
    expect(directive('frame-src')).toEqual(['https:']);
    expect(directive('connect-src')).toEqual(["'self'"]);
  });
});
