// Gzip sizes of the production build: what the first route loads, and the
// largest chunk loaded later. The first route is read from Vite's manifest:
// the entry, everything it imports, and the app module that the entry
// imports after the first frame, with its own static imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BuildSizes {
  firstRouteGzip: number;
  firstRouteFiles: string[];
  largestLazyGzip: number;
  largestLazyFile: string;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export function firstRouteChunks(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue;
    visit(key);
    // The entry's only dynamic import is the app itself.
    for (const dep of chunk.dynamicImports ?? []) visit(dep);
  }
  return [...files].filter((f) => f.endsWith('.js'));
}

export function buildSizes(dist = 'dist'): BuildSizes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const firstRouteFiles = firstRouteChunks(manifest);
  const firstRouteGzip = firstRouteFiles.reduce((sum, f) => sum + gz(join(dist, f)), 0);

  let largestLazyGzip = 0;
  let largestLazyFile = '';
  for (const chunk of Object.values(manifest)) {
    const rel = chunk.file;
    if (!rel.endsWith('.js') || firstRouteFiles.includes(rel)) continue;
    const size = gz(join(dist, rel));
    if (size > largestLazyGzip) {
      largestLazyGzip = size;
      largestLazyFile = rel;
    }
  }
  return { firstRouteGzip, firstRouteFiles, largestLazyGzip, largestLazyFile };
}
