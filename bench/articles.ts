// An article of 200 blocks drawn in jsdom (text blocks through the sanitiser,
// headings with their table of contents), and the gzip size of what the
// article screen loads on top of the first route: its chunk with the sanitiser.
import { register } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';

/**
 * Source of a Node loader hook, run as a module of its own. Any specifier ending in .css resolves
 * to a tiny data: module with a default export, and shortCircuit tells Node that no further hook
 * has to answer. Without it the screen's style imports would fail, since Node cannot load CSS.
 */
const cssStub = `
export async function resolve(specifier, context, next) {
  if (specifier.endsWith('.css')) return { url: 'data:text/javascript,export%20default%20%22%22', shortCircuit: true };
  return next(specifier, context);
}`;

export interface ArticleBench {
  blocks: number;
  renderMedianMs: number;
  renderSamples: number[];
  drawnElements: number;
  chunkFiles: string[];
  chunkGzip: number;
}

/**
 * Sorts a copy, because sort works in place and the samples are reported in run order. Seven
 * samples give index 3; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function installDom(): void {
  // The hook only affects modules loaded after this call, so it must come before the dynamic
  // imports in benchArticle.
  register(`data:text/javascript,${encodeURIComponent(cssStub)}`);
  // A document left by an earlier benchmark in the same process is kept, so code already bound to
  // that window goes on working.
  if (typeof document !== 'undefined') return;
  const dom = new JSDOM('<!doctype html><html dir="rtl" lang="fa"><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/articles/x' });
  const g = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    // Names Node already has stay Node's own, timers among them; jsdom fills in only what is
    // absent.
    if (key in g) continue;
    Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
  }
  // These three are replaced even when present. defineProperty is used because a global such as
  // navigator may be a getter that plain assignment cannot change.
  for (const key of ['window', 'document', 'navigator']) {
    Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
}

/** 200 blocks in the mix of a long article: mostly rich text, with headings, quotes and pictures. */
function longArticle(): unknown[] {
  const blocks: unknown[] = [];
  // Each pass adds five blocks, so 40 passes reach exactly 200. Headings get level 3 when i is 3,
  // 7, 11 and so on, and level 2 otherwise.
  for (let i = 0; blocks.length < 200; i++) {
    blocks.push({ type: 'heading', level: i % 4 === 3 ? 3 : 2, text: `بخش ${i + 1}` });
    blocks.push({
      type: 'text',
      text: `<p>بند ${i} با <strong>تأکید</strong> و <em>کج</em> و <a href="https://example.org/${i}">پیوند</a>.<br>خط دوم</p><ul><li>یک</li><li>دو</li></ul><img src=x onerror="alert(1)">`,
    });
    blocks.push({ type: 'quote', text: 'هر روز بدون سیگار یک پیروزی است.', author: 'کلورانا' });
    blocks.push({ type: 'image', src: `/api/media/seed/a-${i}.jpg`, alt: 'تصویر', caption: 'زیرنویس' });
    blocks.push({ type: 'text', text: '<p>پاراگراف ساده‌ی دیگری برای طول متن.</p>' });
  }
  return blocks.slice(0, 200);
}

/** The article chunk and the chunks it imports that the first route does not already hold. */
function articleChunk(dist: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const eager = new Set<string>();
  // Matches src and href alike, so preloaded chunks count as first-route code too. The leading
  // slash is dropped, which gives paths relative to dist.
  for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)) eager.add(m[1]);
  const main = [...eager].find((f) => /index-[^/]+\.js$/.test(f));
  const mainText = main ? readFileSync(join(dist, main), 'utf8') : '';
  // The hashed chunk name is known only from the main bundle's text. The group leaves out the
  // assets/ prefix, which visit puts back.
  const entry = /assets\/(ArticleDetail-[^"'`]+\.js)/.exec(mainText)?.[1];
  if (!entry) return { files: [], gzip: 0 };
  const files: string[] = [];
  const visit = (name: string) => {
    const rel = `assets/${name}`;
    if (files.includes(rel) || eager.has(rel)) return;
    // Recorded before its imports are followed, so chunks that import each other do not recurse
    // forever.
    files.push(rel);
    const text = readFileSync(join(dist, rel), 'utf8');
    // Follows static imports only: the first group holds names after from, the second bare
    // imports. A dynamic import has a parenthesis after the keyword and does not match.
    for (const m of text.matchAll(/from\s*"\.\/([^"]+\.js)"|import\s*"\.\/([^"]+\.js)"/g)) visit(m[1] ?? m[2]);
  };
  visit(entry);
  return { files, gzip: files.reduce((sum, f) => sum + gz(join(dist, f)), 0) };
}

export async function benchArticle(runs = 7, dist = 'dist'): Promise<ArticleBench> {
  installDom();
  const { createElement, act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { articleBlocks, tableOfContents } = await import('../src/services/articleBlocks');
  const { ArticleBlocks } = await import('../src/screens/articleDetail/ArticleBlocks');
  const raw = longArticle();
  const samples: number[] = [];
  let drawn = 0;
  for (let run = 0; run < runs; run++) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const t0 = performance.now();
    // act flushes the render and its effects before it returns, so the sample covers block
    // preparation, the table of contents and the DOM update. Creating the container and unmounting
    // stay outside the clock.
    act(() => {
      const blocks = articleBlocks(raw);
      tableOfContents(blocks);
      root.render(createElement(ArticleBlocks, { blocks }));
    });
    samples.push(performance.now() - t0);
    drawn = container.querySelectorAll('*').length;
    act(() => root.unmount());
    container.remove();
  }
  const chunk = articleChunk(dist);
  return { blocks: raw.length, renderMedianMs: median(samples), renderSamples: samples, drawnElements: drawn, chunkFiles: chunk.files, chunkGzip: chunk.gzip };
}
