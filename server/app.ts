import type { Duplex } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { connectDatabase, migrateToLatest, type Db } from './db/index';
import { isUnavailable } from './db/dialect';
import type { Settings } from './settings';
import type { AppContext } from './context';
import { installErrorHandler, MESSAGES } from './errors';
import { installStatic, isApiPath } from './static';
import { guards } from './auth/guards';
import { pruneExpired } from './auth/limiter';
import { setHashThreads } from './auth/hashPool';
import { installCors, installJsonParser, installRequestChecks } from './requests';
import { consoleOtpSender, type OtpSender } from './auth/otp';
import { prepareAdminPassword } from './auth/admin';
import { usersRoutes } from './routes/users';
import { adminLoginRoute, adminRoutes } from './routes/admin';
import { adminXpRoutes, xpRoutes } from './routes/xp';
import { adminArticlesRoutes, articlesRoutes } from './routes/articles';
import { adminLibraryRoutes, libraryRoutes, mediaRoutes } from './routes/library';
import { seedLearning } from './learning/seed';
import { adminChatRoutes, chatRoutes } from './routes/chat';
import { adminPlacesRoutes, placesRoutes } from './routes/places';
import { adminWalletRoutes, walletRoutes } from './routes/wallet';
import { adminCoursesRoutes, coursesRoutes } from './routes/courses';
import { defaultStorage, type FileStorage } from './storage/index';

export interface AppOptions {
  settings: Settings;
  /** An open database; when absent the one the settings name is opened, and closed with the app. */
  db?: Db;
  /** Uploaded files; default: a folder under the data folder. */
  storage?: FileStorage;
  /** Delivers one-time codes; default: one console line. */
  otpSender?: OtpSender;
  /** Epoch milliseconds; tests move it to pass pauses and expiries. */
  now?: () => number;
  /** Console lines meant for the developer (the generated admin password, codes). */
  print?: (line: string) => void;
  /** false silences the request log (tests). */
  logger?: boolean;
  /** Where log lines go; default standard output. */
  logStream?: { write(line: string): void };
}

export const BODY_LIMIT = 1024 * 1024;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self'",
  "connect-src 'self'",
  'frame-src https:',
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

function loggerOptions(options: AppOptions): FastifyServerOptions['logger'] {
  if (options.logger === false) return false;
  return {
    level: options.settings.logLevel,
    // The default request serializer logs no headers; this guards any that slip in.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[hidden]' },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

function securityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  reply.header('x-frame-options', 'DENY');
  reply.removeHeader('x-powered-by');
  if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
}

function persianFrameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Raised before routing (an undecodable path), so no hook runs, and
  // Fastify's own answer is English.
  const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
  securityHeaders(request, reply);
  void reply.code(status).send({ error: status === 500 ? MESSAGES.server : MESSAGES.badInput });
}

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};

/**
 * Malformed HTTP never reaches a route. Fastify's default answers in English
 * and logs the raw request bytes at trace level, Authorization header and body included.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] = CLIENT_ERROR_STATUS[err.code ?? ''] ?? [400, 'Bad Request'];
  if (socket.writable) {
    const body = JSON.stringify({ error: status === 408 ? MESSAGES.timeout : MESSAGES.badInput });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Trusts the nearest `hops` proxies: X-Forwarded-For is read that far back. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const print = options.print ?? ((line: string) => console.log(line));

  const app = Fastify({
    logger: loggerOptions(options),
    bodyLimit: BODY_LIMIT,
    // Wrong types and unknown fields are refused, not coerced or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: persianFrameworkError,
    clientErrorHandler,
    // Answered below in Persian instead of Fastify's English body.
    return503OnClosing: false,
    // Behind a load balancer the client's address comes from X-Forwarded-For; the limits count by it.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // A request without Host is answered by a hook below, in JSON, instead of Node's empty 400.
    http: { requireHostHeader: false },
  });

  setHashThreads(settings.hashWorkers);
  let db: Db;
  try {
    db = options.db ?? (await connectDatabase(settings));
  } catch (err) {
    await app.close();
    throw err;
  }
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    // A request still arriving on an open connection while the server drains.
    if (closing) return reply.code(503).header('connection', 'close').send({ error: MESSAGES.unavailable });
  });
  try {
    await migrateToLatest(db);
    if (settings.seedContent) await seedLearning(db, now());
    const { site, admin } = guards(db, now);
    const ctx: AppContext = {
      db,
      settings,
      now,
      otpSender: options.otpSender ?? consoleOtpSender(print),
      adminPasswordHash: await prepareAdminPassword(db, settings, print),
      requireSite: site,
      requireAdmin: admin,
      storage: options.storage ?? defaultStorage(settings.dataDir),
    };

    app.addHook('onSend', async (request, reply, payload) => {
      securityHeaders(request, reply);
      return payload;
    });
    installErrorHandler(app, isUnavailable);
    installRequestChecks(app);
    installCors(app, settings.corsOrigins);
    installJsonParser(app);

    // Ended attempt windows are dropped now and then; any instance may do it.
    const prune = setInterval(() => void pruneExpired(db, now()).catch(() => {}), 10 * 60_000);
    prune.unref();
    app.addHook('onClose', async () => clearInterval(prune));

    await app.register(usersRoutes(ctx), { prefix: '/api/users' });
    await app.register(adminLoginRoute(ctx), { prefix: '/api/auth' });
    await app.register(adminRoutes(ctx), { prefix: '/api/admin' });
    await app.register(xpRoutes(ctx), { prefix: '/api/xp' });
    await app.register(adminXpRoutes(ctx), { prefix: '/api/admin/xp' });
    await app.register(articlesRoutes(ctx), { prefix: '/api' });
    await app.register(adminArticlesRoutes(ctx), { prefix: '/api/admin' });
    await app.register(libraryRoutes(ctx), { prefix: '/api/library' });
    await app.register(adminLibraryRoutes(ctx), { prefix: '/api/admin' });
    await app.register(mediaRoutes(ctx), { prefix: '/api/media' });
    await app.register(chatRoutes(ctx), { prefix: '/api/chat-rooms' });
    await app.register(adminChatRoutes(ctx), { prefix: '/api/admin/chat-rooms' });
    await app.register(placesRoutes(ctx), { prefix: '/api/places' });
    await app.register(adminPlacesRoutes(ctx), { prefix: '/api/admin/places' });
    await app.register(walletRoutes(ctx), { prefix: '/api/wallet' });
    await app.register(adminWalletRoutes(ctx), { prefix: '/api/admin/wallet' });
    await app.register(coursesRoutes(ctx));
    await app.register(adminCoursesRoutes(ctx), { prefix: '/api/admin/courses' });
    await installStatic(app, settings.staticDir);
    await app.ready();
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
