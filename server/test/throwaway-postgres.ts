import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throwaway PostgreSQL cluster for the service's tests and benchmarks.

export function findPgBin(): string | undefined {
  const hasTools = (dir: string) =>
    existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir && hasTools(dir)) return dir;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => path.join(root, v, 'bin')).find(hasTools);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ThrowawayPostgres {
  /** Admin URL of the cluster's "postgres" database. */
  url: string;
  /** Stops the server as an operator does for a restart (sessions ended, `-m fast`), keeping its data. */
  halt(): void;
  /** Starts a halted server again, on the same port and data; returns once it accepts connections. */
  resume(): void;
  stop(): void;
}

/**
 * Starts a cluster in a temporary directory, or answers undefined when the tools are
 * missing. It listens on `port` when given (the benches keep to their own range), else
 * on a free one.
 */
export async function startThrowawayPostgres(
  port?: number,
  options: { durable?: boolean } = {},
): Promise<ThrowawayPostgres | undefined> {
  const bin = findPgBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olvane-pg-'));
  const dataDir = path.join(dir, 'data');
  // PostgreSQL refuses to run as root; the distribution's package provides a "postgres" user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const cmd = path.join(bin, tool);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' });
    else execFileSync(cmd, args, { stdio: 'pipe' });
  };

  const listenPort = port ?? (await freePort());
  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const serverOptions = [
    '-c listen_addresses=127.0.0.1',
    `-p ${listenPort}`,
    `-k ${dir}`,
    // A throwaway cluster: durability only slows the tests down (a bench of writes keeps it).
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=300',
  ].join(' ');
  let running = false;
  const start = () => {
    run('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-o', serverOptions, '-w', 'start']);
    running = true;
  };
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${listenPort}/postgres`,
    halt() {
      run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    resume: start,
    stop() {
      try {
        if (running) run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
