// Checks every request passes before any route sees it: the bytes of the
// body, the Host header, and the cross-origin rules for the phone app.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from './errors';
import { isApiPath } from './static';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

// With the u flag a surrogate pair is one code point, so this finds only lone halves.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when every string in a parsed JSON value (keys too) is well-formed UTF-16: no lone surrogates. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([k, v]) => !LONE_SURROGATE.test(k) && wellFormed(v));
  }
  return true;
}

function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/** JSON bodies are UTF-8 only: another charset is 415, bytes that are not UTF-8 are 400. */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type'] ?? '');
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      done(new HttpError(415, MESSAGES.badMediaType), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, MESSAGES.badText), undefined);
      return;
    }
    parseJson(request, text, (err, parsed) => {
      if (err) done(err, undefined);
      else if (!wellFormed(parsed)) done(new HttpError(400, MESSAGES.badText), undefined);
      else done(null, parsed);
    });
  });
}

export function installRequestChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Node refuses these itself, with an empty body; it is told to let them
    // through so the answer is the usual JSON.
    if (!request.headers.host) return reply.code(400).header('connection', 'close').send({ error: MESSAGES.badInput });
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    // Nothing is decompressed here: a compressed body would be read as garbage.
    if (encoding && encoding !== 'identity') return reply.code(415).send({ error: MESSAGES.badMediaType });
  });
}

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type';

/**
 * The phone app's page has its own origin (https://localhost on Android,
 * capacitor://localhost on iOS) and calls the site host across origins.
 * Only the configured origins are allowed; tokens travel in a header, so no
 * credentials mode.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const allow = (request: FastifyRequest, reply: FastifyReply): boolean => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin?.toLowerCase();
    if (!origin || !allowed.has(origin)) return false;
    reply.header('access-control-allow-origin', request.headers.origin);
    return true;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    const ok = allow(request, reply);
    if (!preflight) return;
    if (ok) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
    }
    // Another origin gets no allow headers: its browser then blocks the call.
    return reply.code(204).send();
  });
}
