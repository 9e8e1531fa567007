import type { FastifyReply } from 'fastify';
import type { SessionConfig } from './auth/sessions.js';
import type { Throttle } from './auth/throttle.js';
import type { Db, Engine } from './db/index.js';
import type { CompressedAnswers } from './devices/compressed-answers.js';
import type { DeviceKeys } from './devices/device-keys.js';
import type { DeviceLists } from './devices/device-list.js';
import type { PacketWriter } from './devices/packet-writer.js';
import type { TimeFormatter } from './devices/times.js';
import type { Mailer } from './mail/mailer.js';
import type { Settings } from './settings.js';

/** What the routes share: built once per service instance. */
export interface Services {
  db: Db;
  engine: Engine;
  settings: Settings;
  mailer: Mailer;
  sessions: SessionConfig;
  loginThrottle: Throttle;
  recoveryThrottle: Throttle;
  /** Runs work once the answer to a request has gone out (the work's failures are logged). */
  afterAnswer: (reply: FastifyReply, task: () => Promise<void>) => void;
  /** Each user's device list, kept ready until it changes. */
  deviceLists: DeviceLists;
  /** Users' device lists compressed, kept until they change. */
  compressedAnswers: CompressedAnswers;
  /** Device keys as the ingest checks them. */
  deviceKeys: DeviceKeys;
  /** The instance's one writer of packets, in batches. */
  packetWriter: PacketWriter;
  /** Packet times for people, in the configured zone. */
  times: TimeFormatter;
  /** Milliseconds since the epoch; replaceable so expiry and windows can be tested. */
  now: () => number;
}
