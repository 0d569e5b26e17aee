// Gzip sizes of the production build: what the first route loads, and the
// largest chunk loaded later.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BuildSizes {
  firstRouteGzip: number;
  firstRouteFiles: string[];
  largestLazyGzip: number;
  largestLazyFile: string;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export function buildSizes(dist = 'dist'): BuildSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const eager = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) eager.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) eager.add(m[1]);
  const firstRouteFiles = [...eager].map((p) => p.replace(/^\//, ''));
  const firstRouteGzip = firstRouteFiles.reduce((sum, f) => sum + gz(join(dist, f)), 0);

  let largestLazyGzip = 0;
  let largestLazyFile = '';
  for (const f of readdirSync(join(dist, 'assets'))) {
    const rel = `assets/${f}`;
    if (!f.endsWith('.js') || firstRouteFiles.includes(rel)) continue;
    const size = gz(join(dist, rel));
    if (size > largestLazyGzip) {
      largestLazyGzip = size;
      largestLazyFile = rel;
    }
  }
  return { firstRouteGzip, firstRouteFiles, largestLazyGzip, largestLazyFile };
}
