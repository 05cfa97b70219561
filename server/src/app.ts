import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import pinoPretty from 'pino-pretty';
import autoload from '@fastify/autoload';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { assertSettings, fastifyTrustProxy, loadSettings, type Settings } from './config.js';
import { isDatabaseUnavailable } from './db/engine.js';
import { lazyRequestLogger } from './lib/request-logger.js';
import { busy, BUSY_MESSAGE, Codes, fail } from './lib/envelope.js';
import { runPendingSeedParts } from './seed/index.js';
import type { DbPluginOptions } from './plugins/external/db.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export type App = FastifyInstance;

/**
 * The service's log: paths only, never a query string, a token or a code. Readable lines by default
 * (the time, the level and the message; an error with its stack and causes), one JSON object a line
 * with `LOG_FORMAT=json`. Written to `destination` (tests) or the standard output.
 */
export function loggerOptions(settings: Settings, destination?: Writable) {
  const options = {
    level: settings.logLevel,
    // Query strings carry phone numbers and the users' own texts: log the path only.
    serializers: {
      req: (req: { method: string; url: string; ip: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    redact: ['req.headers.authorization'],
  };
  if (settings.logFormat === 'json') return destination ? { ...options, stream: destination } : options;
  const stream = pinoPretty({
    // Written at once, like the JSON lines: nothing is lost when the process exits.
    sync: true,
    colorize: destination ? false : Boolean(process.stdout.isTTY),
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: false,
    ...(destination ? { destination } : {}),
  });
  return { ...options, stream };
}

export async function buildApp(
  overrides: Partial<Settings> = {},
  options: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const settings = { ...loadSettings(), ...overrides };
  assertSettings(settings);
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings),
    trustProxy: options.trustProxy ?? fastifyTrustProxy(settings.trustProxy),
    // A stopping instance answers 503 itself, in the app's envelope (plugins/app/health.ts).
    return503OnClosing: false,
    // A first start migrates and seeds the database while the plugins load: on a slow or busy
    // machine that takes longer than Fastify's 10 s, which would stop the start half-way.
    pluginTimeout: 120_000,
    // A client that stalls mid-request or idles on a socket must not hold it for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // Headers are held to the request's own limit; Node's defaults (60 s, checked every 30 s)
      // would let a stalled client hold a socket for up to 90 s.
      headersTimeout: settings.requestTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, Math.floor(settings.requestTimeoutMs / 10) || 1_000)),
    },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true } },
    // Fastify's own two lines per request would bury everything else: one line of ours instead.
    logController: new LogController({ disableRequestLogging: true }),
    // A request's own logger is made when the request first writes a line, not for every request.
    childLoggerFactory: lazyRequestLogger,
    ...options,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('settings', settings);

  // Set before the routes are registered: a route keeps the error handler in force when it was added.
  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number }, request, reply) => {
    if (err.validation) {
      return reply.code(400).send(fail(Codes.badRequest, `参数错误：${err.message}`));
    }
    if (err.statusCode === 429) return reply.code(429).send(fail(Codes.tooMany, '请求过于频繁，请稍后再试'));
    if (isDatabaseUnavailable(err)) {
      // The database is away or too slow: this request fails alone, and the balancer may try another instance.
      request.log.warn({ reason: err.message }, `database unavailable: ${request.method} ${request.url.split('?')[0]}`);
      return reply.code(503).header('Retry-After', '1').send(busy());
    }
    request.log.error({ err }, `request failed: ${request.method} ${request.url.split('?')[0]}`);
    return reply
      .code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500)
      .send(fail(Codes.server, BUSY_MESSAGE));
  });

  // One line per request, below the default level: LOG_LEVEL=debug shows them. Below it the hook is
  // not there at all, so a request pays nothing for the line it would not write.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onResponse', (request, reply, done) => {
      const ms = reply.elapsedTime.toFixed(1);
      request.log.debug(
        { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms} ms`,
      );
      done();
    });
  }

  // The validator takes "Infinity" and "1e400" for integers and then skips their bounds: refuse any
  // number of the query that is not finite before a handler can hand it to the database.
  app.addHook('preHandler', (request, reply, done) => {
    const query = request.query as Record<string, unknown> | undefined;
    if (query && typeof query === 'object') {
      for (const name in query) {
        const value = query[name];
        if (typeof value === 'number' && !Number.isFinite(value)) {
          reply.code(400).send(fail(Codes.badRequest, `参数错误：querystring/${name} must be a finite number`));
          return;
        }
      }
    }
    done();
  });

  // The seed is the start-up step after the migrations: the database plugin runs it, before anything is served.
  const seedStep: DbPluginOptions = { seed: runPendingSeedParts };
  await app.register(autoload, {
    dir: path.join(import.meta.dirname, 'plugins', 'external'),
    encapsulate: false,
    options: seedStep,
  });
  await app.register(autoload, {
    dir: path.join(import.meta.dirname, 'plugins', 'app'),
    encapsulate: false,
    ignorePattern: /README/,
  });
  await app.register(autoload, {
    dir: path.join(import.meta.dirname, 'routes'),
    dirNameRoutePrefix: true,
    autoHooks: true,
    cascadeHooks: true,
  });

  return app;
}
