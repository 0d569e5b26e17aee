/*
 * Checks two build helpers by their results. The policy builder gets settings and returns one
 * string, which `directive` takes apart so that each source list can be checked alone. The
 * compressor runs on a real temporary directory, whose files differ in type, size and place to
 * show which of them get compressed twins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { metaContentSecurityPolicy, precompressDir } from '../scripts/build-plugins.mjs';

/**
 * Returns the sources after the directive's name, or undefined if it is absent. The space in the
 * prefix keeps a name from matching a longer one that begins with it.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('meta Content-Security-Policy', () => {
  it.each([
    ['the same-origin backend', '', 'kelvorana.ir', 'https://kelvorana.ir'],
    ['a backend elsewhere', 'https://api.example.org/v1/', 'kelvorana.ir', 'https://api.example.org'],
    ['a base URL that is no URL', 'not a url', 'example.ir', 'https://example.ir'],
  ])('with %s', (_name, apiBaseUrl, siteHost, backend) => {
    const policy = metaContentSecurityPolicy({ apiBaseUrl, siteHost });
    expect(directive(policy, 'script-src')).toBe("'self'");
    expect(directive(policy, 'frame-src')).toBe('https:');
    expect(directive(policy, 'media-src')?.split(' ')).toEqual(expect.arrayContaining(['https:', backend]));
    expect(directive(policy, 'connect-src')?.split(' ')).toEqual(
      expect.arrayContaining(["'self'", backend, `https://${siteHost}`]),
    );
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    // A meta tag cannot carry it; the server's header does.
    expect(policy).not.toContain('frame-ancestors');
  });
});

describe('precompressDir', () => {
  it('writes brotli and gzip twins of text files only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorana-precompress-'));
    try {
      const js = 'export const x = "سلام";\n'.repeat(100);
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.mkdirSync(path.join(dir, '.vite'));
      fs.writeFileSync(path.join(dir, 'assets', 'a.js'), js);
      fs.writeFileSync(path.join(dir, 'assets', 'tiny.css'), 'a{}');
      // Large and repetitive enough to shrink well, so it is skipped for its type, whereas
      // `tiny.css` is text but only three bytes.
      fs.writeFileSync(path.join(dir, 'assets', 'font.woff2'), Buffer.alloc(4096, 7));
      // Big JSON text, so its size and type do not explain the missing twins; its place in `.vite`
      // does.
      fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify({ big: 'x'.repeat(4096) }));

      precompressDir(dir);

      expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.br'))).toString()).toBe(js);
      expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'a.js.gz'))).toString()).toBe(js);
      const names = fs.readdirSync(path.join(dir, 'assets')).sort();
      expect(names).toEqual(['a.js', 'a.js.br', 'a.js.gz', 'font.woff2', 'tiny.css']);
      expect(fs.readdirSync(path.join(dir, '.vite'))).toEqual(['manifest.json']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
