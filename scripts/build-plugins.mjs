// Build steps of the client that Vite does not have: a Content-Security-Policy
// meta tag for where no server sends the header (the phone app), and brotli
// and gzip twins of every text file for the server to send as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

function originOf(url) {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for the meta tag. Scripts only from the app itself; media from
 * https: and the backend; frames only https: (article embeds). A meta tag
 * cannot carry frame-ancestors, so the server's header keeps that one.
 */
export function metaContentSecurityPolicy({ apiBaseUrl, siteHost }) {
  const site = `https://${siteHost}`;
  const backend = (apiBaseUrl && originOf(apiBaseUrl)) || site;
  const extra = [...new Set([backend, site])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backend}`,
    `media-src 'self' blob: https: ${backend}`,
    "font-src 'self'",
    `connect-src 'self' ${extra}`,
    'frame-src https:',
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export function cspMetaPlugin(origins) {
  const content = metaContentSecurityPolicy(origins);
  return {
    name: 'kelvorana-csp-meta',
    // Development needs Vite's inline refresh script, so only builds get it.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset: a policy in a meta tag governs only what follows it.
      handler: (html) => {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${content.replace(/"/g, '&quot;')}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> to place the policy after');
        return html.replace(charset, (m) => `${m}\n    ${tag}`);
      },
    },
  };
}

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml']);
/** Below this the headers outweigh the saving. */
const MIN_BYTES = 512;

/** Writes `name.br` and `name.gz` beside every text file under `dir`; returns the files compressed. */
export function precompressDir(dir) {
  const done = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (statSync(file).isDirectory()) {
        // Vite's own manifest is for the tooling, never served.
        if (name !== '.vite') walk(file);
        continue;
      }
      if (!COMPRESSIBLE.has(extname(name)) || statSync(file).size < MIN_BYTES) continue;
      const body = readFileSync(file);
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        }),
      );
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      done.push(file);
    }
  };
  walk(dir);
  return done;
}

export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'kelvorana-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every other step, the service worker included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

/**
 * Starts the download of the app module (which the entry imports only after
 * the first paint) together with the page, without running it.
 */
export function preloadAppPlugin(moduleSuffix = '/src/boot.tsx') {
  return {
    name: 'kelvorana-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(moduleSuffix),
        );
        if (!chunk) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
