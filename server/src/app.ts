import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { RESET_PASSWORD_PATH } from '@olvane/protocol';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { SessionConfig } from './auth/sessions.js';
import { StaleRowSweeper } from './auth/sweeper.js';
import { Throttle } from './auth/throttle.js';
import { VerifiedTokens } from './auth/verified-tokens.js';
import type { Db, Engine } from './db/index.js';
import { CompressedAnswers } from './devices/compressed-answers.js';
import { DeviceKeys } from './devices/device-keys.js';
import { DeviceLists } from './devices/device-list.js';
import { DevicePacketCache } from './devices/packet-cache.js';
import { PacketWriter } from './devices/packet-writer.js';
import { TimeFormatter } from './devices/times.js';
import { AfterAnswer } from './http/after-answer.js';
import { clientKey, proxyTrust } from './http/client-address.js';
import { answerClientError } from './http/client-errors.js';
import { redactSecrets } from './http/redact.js';
import { refuseEncodedBodies } from './http/request-encoding.js';
import { appCspFrom, cacheControlFor, HELMET_OPTIONS, servedName } from './http/security-headers.js';
import { sharedRateStore } from './http/shared-rate-store.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { msg } from './messages.js';
import { apiRoutes } from './routes/api.js';
import { HttpError, refuseNulInAddress } from './routes/form.js';
import { healthRoutes } from './routes/health.js';
import { DEVICE_PACKETS_ROUTE, ingestRoutes } from './routes/ingest.js';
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
  /** The level of logStream's lines (info unless a test asks for more). */
  logStreamLevel?: string;
  logger?: boolean;
  /** Replaces how work after an answer is run; tests hold it to see what the answer did alone. */
  afterAnswer?: Services['afterAnswer'];
  /** How often counters that count for nothing any more are dropped (a minute unless a test asks). */
  sweepPeriodMs?: number;
}

/**
 * Every form but the group edit is a few short fields (that one has its own limit,
 * derived from the most devices an account holds); anything beyond this is refused
 * before it is read.
 */
export const BODY_LIMIT = 64 * 1024;

/** Path without the query: reset links carry their token in the query. */
const pathOf = (url: string) => url.split('?')[0] ?? url;

export async function buildApp(options: BuildOptions): Promise<{ app: FastifyInstance; services: Services }> {
  const { settings } = options;
  const loggerOptions = {
    level: options.logStream ? (options.logStreamLevel ?? 'info') : settings.logLevel,
    // Plugins log their own objects at debug and trace: secrets are censored at any depth.
    formatters: { log: redactSecrets },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions,
    // One line per request is written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count trusts that many proxies nearest to us, never the client's own entries.
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: answerClientError,
    // A slow sender cannot hold a connection: the whole request, and its headers, have deadlines.
    requestTimeout: settings.requestTimeout * 1000,
    http: {
      headersTimeout: Math.min(settings.headersTimeout, settings.requestTimeout) * 1000,
      // How often deadlines are checked; the default of 30 s would let a request overrun by that.
      connectionsCheckingInterval: 1000,
    },
  });

  const background = new AfterAnswer(() => app.log);
  app.addHook('onClose', () => background.settled());

  const sessions: SessionConfig = {
    secret: settings.tokenSecret,
    ttlSeconds: settings.tokenTtl,
    verified: new VerifiedTokens(settings.tokenSecret),
  };
  const windowMs = settings.loginWindow * 1000;
  const times = new TimeFormatter(settings.timeZone);
  // Each of the device list's two caches (packets per device, lists per user) holds up to this.
  const deviceCacheBytes = settings.deviceCacheMb * 1024 * 1024;
  const deviceLists = new DeviceLists(
    options.db,
    options.engine,
    new DevicePacketCache(options.db, options.engine, times, settings.measurementCap, deviceCacheBytes),
    settings.activeWindow * 1000,
    deviceCacheBytes,
  );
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
    loginThrottle: new Throttle(
      options.db,
      options.engine,
      'login',
      settings.loginMaxFailures,
      windowMs,
      'proof holders',
    ),
    recoveryThrottle: new Throttle(
      options.db,
      options.engine,
      'recovery',
      settings.recoveryMaxRequests,
      windowMs,
      'addresses new to the name',
    ),
    now: options.now ?? Date.now,
    times,
    deviceLists,
    // Compressed answers are some 30 times smaller than the packets they are made of.
    compressedAnswers: new CompressedAnswers(deviceCacheBytes / 8, (err) =>
      app.log.debug({ err }, 'a list kept at fast compression could not be compressed better'),
    ),
    afterAnswer: options.afterAnswer ?? ((reply, task) => background.run(reply, task)),
    deviceKeys: new DeviceKeys(options.db, options.engine, settings.deviceKeyTtl * 1000),
    packetWriter: new PacketWriter(
      options.db,
      options.engine,
      {
        maxWaitMs: settings.ingestBatchMs,
        maxRows: settings.ingestBatchRows,
        // SQLite writes in-process, one statement at a time.
        maxWrites: options.engine === 'pg' ? settings.ingestWrites : 1,
      },
      (err) => app.log.error({ err }, 'raising the list revisions of stored packets failed'),
    ),
  };
  // Packets taken before the close are written before the database goes.
  app.addHook('onClose', () => services.packetWriter.drain());

  const sweeper = new StaleRowSweeper(options.db, windowMs, services.now, (err) =>
    app.log.error({ err }, 'dropping stale throttle rows failed'),
  );
  sweeper.start(options.sweepPeriodMs ?? 60_000);
  app.addHook('onClose', () => sweeper.stop());

  // Why a request was refused, carried to its one log line.
  const faults = new WeakMap<object, string>();
  app.addHook('onResponse', async (request, reply) => {
    const fault = faults.get(request);
    // Thousands of stored packets a second would drown every other line: at debug.
    const stored = reply.statusCode === 200 && request.routeOptions.url === DEVICE_PACKETS_ROUTE;
    if (stored && request.log.level !== 'debug' && request.log.level !== 'trace') return;
    request.log[stored ? 'debug' : 'info'](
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

  // First of the request hooks: an answer made by any later one carries the headers too.
  await app.register(fastifyHelmet, HELMET_OPTIONS);
  app.addHook('onRequest', refuseEncodedBodies);
  app.addHook('preValidation', refuseNulInAddress);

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
      // The reset page is, because its address carries a token to guess.
      // The ingest is not counted either: each device proves itself with its own key,
      // checked from memory, and counting would cost a write per packet on PostgreSQL.
      allowList: (request) =>
        (request.method !== 'POST' && pathOf(request.url) !== RESET_PASSWORD_PATH) ||
        request.routeOptions.url === DEVICE_PACKETS_ROUTE,
      keyGenerator: clientKey,
      ...(options.engine === 'pg' ? { store: sharedRateStore(options.db) } : {}),
      errorResponseBuilder: () => ({ statusCode: 429, success: false, message: msg.rateLimited }),
    });
  }
  // Answers above a small size are compressed as the client accepts (the device list
  // compresses and keeps its own, see compressed-answers.ts). Brotli at quality 4
  // made the 25 MB device list 32x smaller in about 70 ms (quality 1: 18x in 28 ms);
  // gzip at level 1 was within 12% of level 6 at a third of the time. Both run off the
  // event loop. The app's own files are compressed once, at build time.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Request bodies are never inflated: refuseEncodedBodies answers them first.
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 1 },
  });

  // Forms arrive whole, within the body limit (checked against the declared length and
  // while receiving), and are parsed by readForm.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  // A deployment may split the ingest from the app onto instances of their own.
  const servesApp = settings.serviceRole !== 'ingest';
  if (servesApp) {
    await app.register(async (api) => apiRoutes(api, services));
    await app.register(async (reset) => resetRoutes(reset, services));
  }
  if (settings.serviceRole !== 'app') await app.register(async (ingest) => ingestRoutes(ingest, services));
  // Every role answers whether its database does, for the load balancer in front.
  await app.register(async (health) => healthRoutes(health, services));

  const indexFile = path.join(settings.appDist, 'index.html');
  const hasApp = servesApp && existsSync(indexFile);
  const appCsp = appCspFrom(hasApp ? readFileSync(indexFile, 'utf8') : undefined);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      wildcard: true,
      // The build writes .br and .gz beside each text file; the matching one is sent.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(settings.appDist, filePath));
        if (path.extname(servedName(filePath)) === '.html') reply.header('content-security-policy', appCsp);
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
    if (isPage && hasApp)
      return reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', appCsp)
        .sendFile('index.html');
    return reply.code(404).send({ success: false, message: isPage ? msg.appNotBuilt : msg.notFound });
  });

  return { app, services };
}
