import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { leadMaintenance, leadSimulator } from './demo/leader.js';
import { ensureDemo } from './demo/seed.js';
import { Simulator } from './demo/simulator.js';
import { followDeviceKeys } from './devices/device-keys.js';
import { PacketPartitions } from './devices/packet-partitions.js';
import { PacketPruner } from './devices/packet-pruner.js';
import { loadSettings, type Settings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  // `npm start` checks the settings this way before it spends time building the app.
  const checkOnly = process.argv.includes('--check-settings');
  let settings: Settings;
  try {
    // The start script passes --demo: a fresh clone shows a live demo unless DEMO=0.
    settings = loadSettings(process.env, {
      demoDefault: process.argv.includes('--demo'),
      createFiles: !checkOnly,
    });
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  if (checkOnly) return;

  // The service's log exists once the app is built; a connection lost before is told on standard error.
  let connectionLog: FastifyBaseLogger | undefined;
  const { db, engine, notes } = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'olvane.sqlite'),
    onConnectionLost: (err) =>
      connectionLog
        ? connectionLog.error(
            { err: err.message },
            'database connection lost; the pool opens another when needed',
          )
        : console.error(`database connection lost: ${err.message}`),
    poolSize: settings.databasePoolSize,
  });
  const { app, services } = await buildApp({ settings, db, engine });
  const log = app.log;
  connectionLog = log;
  log.info(
    {
      engine,
      dataDir: settings.dataDir,
      ...(engine === 'sqlite' ? { file: path.join(settings.dataDir, 'olvane.sqlite') } : {}),
    },
    'database ready',
  );
  for (const note of notes) log.warn(`database upgrade: ${note}`);
  log.info({ mail: services.mailer.describe() }, 'recovery e-mail destination');
  log.info(
    { corsOrigins: settings.corsOrigins.length > 0 ? settings.corsOrigins : 'same origin only' },
    'cross-origin policy',
  );
  if (existsSync(path.join(settings.appDist, 'index.html')))
    log.info({ appDist: settings.appDist }, 'serving the app');
  else
    log.warn(
      { appDist: settings.appDist },
      'the app is not built (no index.html there): run "npm run build"; serving the API only',
    );

  const demo = settings.demo ? await ensureDemo(db, settings, Date.now()) : undefined;
  if (demo?.created) log.info({ user: demo.username }, 'demo account created');

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  const simulator = demo
    ? new Simulator(app, db, settings.simulatorPeriod * 1000, (id) => services.deviceKeys.forget(id))
    : undefined;
  let releaseSimulator: (() => Promise<void>) | undefined;
  if (simulator) {
    const run = {
      start: async () => {
        const live = await simulator.start();
        log.info({ devices: live, periodSeconds: settings.simulatorPeriod }, 'demo simulator started');
      },
      stop: () => simulator.stop(),
    };
    // Several instances may share one PostgreSQL: the simulator runs in one of them.
    if (settings.databaseUrl)
      releaseSimulator = await leadSimulator(settings.databaseUrl, settings.simulatorPeriod * 1000, log, run);
    else await run.start();
    if (settings.simulatorPeriod > settings.activeWindow) {
      log.warn(
        'SIMULATOR_PERIOD is longer than ACTIVE_WINDOW: demo devices will look inactive between packets',
      );
    }
  }

  // Old packets leave in the background, by one instance: on PostgreSQL with their day's
  // partition (what each device's cap keeps carried forward first), on SQLite by pruning.
  const upkeep =
    engine === 'pg'
      ? new PacketPartitions(
          db,
          { cap: settings.measurementCap, retentionDays: settings.packetRetentionDays },
          (err) => log.error({ err }, 'keeping the packet partitions failed'),
          (result) => log.info(result, 'packet partitions made or dropped'),
        )
      : new PacketPruner(db, engine, settings.measurementCap, (err) =>
          log.error({ err }, 'pruning stored packets failed'),
        );
  const upkeepRun = {
    start: async () => upkeep.start(settings.prunePeriod * 1000),
    stop: () => upkeep.stop(),
  };
  let releaseUpkeep: (() => Promise<void>) | undefined;
  if (settings.databaseUrl)
    releaseUpkeep = await leadMaintenance(settings.databaseUrl, settings.prunePeriod * 1000, log, upkeepRun);
  else await upkeepRun.start();
  // Every instance hears of a device key changed anywhere.
  const stopFollowingKeys = settings.databaseUrl
    ? await followDeviceKeys(settings.databaseUrl, services.deviceKeys, log)
    : undefined;

  // Printed, not logged: these lines are for the person who started the service.
  console.log(`\nSmart Home Olvane is listening on ${address}`);
  if (demo) {
    console.log(
      `Demo sign-in: user "${demo.username}", password "${demo.password}" (e-mail ${demo.email})\n`,
    );
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    log.info({ signal }, 'shutting down');
    try {
      // The lock first: no instance of the simulator starts after it is stopped.
      await releaseSimulator?.();
      await simulator?.stop();
      await releaseUpkeep?.();
      await upkeep.stop();
      await stopFollowingKeys?.();
      await app.close();
      services.mailer.close();
      await db.destroy();
      process.exit(0);
    } catch (err) {
      log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err) => {
  console.error('Smart Home Olvane failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
