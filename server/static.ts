import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MESSAGES } from './errors';

const NOT_BUILT = 'The app is not built yet: run `npm run build`, then start the server again.\n';

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Serves the built client from `root` and answers every unknown path: JSON 404
 * under /api, index.html for other page paths (the client routes them).
 */
export async function installStatic(app: FastifyInstance, root: string): Promise<void> {
  const index = path.join(root, 'index.html');
  const assets = path.join(root, 'assets') + path.sep;

  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the one the browser
    // accepts is sent as it is, with its Content-Encoding.
    preCompressed: true,
    allowedPath: (pathname) => !isApiPath(pathname),
    setHeaders(res, filePath) {
      // Built asset names carry a content hash, so they never change.
      if (filePath.startsWith(assets)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
      // The answer depends on Accept-Encoding, so caches must keep one per encoding.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(pathname);
    // A missing file (a name with an extension) is a real 404, not a page.
    if (!page || path.extname(pathname) !== '') {
      return reply.code(404).send({ error: MESSAGES.notFound });
    }
    if (!fs.existsSync(index)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
}
