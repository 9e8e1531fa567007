import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { SessionConfig } from './auth/sessions.js';
import { Throttle } from './auth/throttle.js';
import type { Db, Engine } from './db/index.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { msg } from './messages.js';
import { apiRoutes } from './routes/api.js';
import { HttpError } from './routes/form.js';
import { ingestRoutes } from './routes/ingest.js';
import { resetRoutes } from './routes/recovery.js';
import type { Services } from './services.js';
import type { Settings } from './settings.js';

export interface BuildOptions {
  settings: Settings;
  db: Db;
  engine: Engine;
  mailer?: Mailer;
  now?: () => number;
  /** Where log lines go; tests read them. Without it: standard output at the configured level. */
  logStream?: { write(line: string): void };
  logger?: boolean;
}

/** Keys whose values must never reach a log line, wherever they appear. */
const REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'password',
  'token',
  'key',
  '*.authorization',
  '*.password',
  '*.token',
  '*.key',
];

/** Path without the query: reset links carry their token in the query. */
const pathOf = (url: string) => url.split('?')[0] ?? url;

export async function buildApp(options: BuildOptions): Promise<{ app: FastifyInstance; services: Services }> {
  const { settings } = options;
  const loggerOptions = {
    level: options.logStream ? 'info' : settings.logLevel,
    redact: { paths: REDACT, censor: '[redacted]' },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions,
    // One line per request is written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  const sessions: SessionConfig = { secret: settings.tokenSecret, ttlSeconds: settings.tokenTtl };
  const windowMs = settings.loginWindow * 1000;
  const services: Services = {
    db: options.db,
    engine: options.engine,
    settings,
    sessions,
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: settings.smtpUrl,
        from: settings.mailFrom,
        outboxDir: path.join(settings.dataDir, 'outbox'),
      }),
    loginThrottle: new Throttle(settings.loginMaxFailures, windowMs),
    recoveryThrottle: new Throttle(settings.recoveryMaxRequests, windowMs),
    now: options.now ?? Date.now,
  };

  // Why a request was refused, carried to its one log line.
  const faults = new WeakMap<object, string>();
  app.addHook('onResponse', async (request, reply) => {
    const fault = faults.get(request);
    request.log.info(
      {
        method: request.method,
        url: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...(fault ? { fault } : {}),
      },
      'request',
    );
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ success: false, message: msg.serverError });
    }
    const message =
      err instanceof HttpError
        ? err.message
        : status === 413
          ? msg.tooLarge
          : status === 429
            ? msg.rateLimited
            : msg.badRequest;
    faults.set(request, (err as { code?: string }).code ?? err.name);
    return reply.code(status).send({ success: false, message });
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization'],
    });
  }
  if (settings.rateLimit > 0) {
    // A flood guard for the whole service; sign-in and recovery have their own, stricter counts.
    await app.register(rateLimit, {
      max: settings.rateLimit,
      timeWindow: 60_000,
      // Pages and files of the app are not counted: a phone loading the app fetches many.
      allowList: (request) => request.method !== 'POST',
      errorResponseBuilder: () => ({ statusCode: 429, success: false, message: msg.rateLimited }),
    });
  }
  await app.register(multipart, {
    // Every limit set explicitly: the forms are a few short text fields.
    limits: {
      fieldNameSize: 100,
      fieldSize: 64 * 1024,
      fields: 10,
      fileSize: 1024,
      files: 1,
      parts: 11,
      headerPairs: 10,
    },
  });

  await app.register(async (api) => apiRoutes(api, services));
  await app.register(async (reset) => resetRoutes(reset, services));
  await app.register(async (ingest) => ingestRoutes(ingest, services));

  const hasApp = existsSync(path.join(settings.appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      wildcard: true,
      setHeaders: (reply, filePath) => {
        // The app shell must be re-checked so a new build reaches phones at once.
        if (path.basename(filePath) === 'index.html') reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path.extname(urlPath) === '' &&
      !urlPath.startsWith('/api/');
    // The app routes its own screens: any page address gets the app shell.
    if (isPage && hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ success: false, message: isPage ? msg.appNotBuilt : msg.notFound });
  });

  return { app, services };
}
