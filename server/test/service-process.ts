import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcess {
  process: ChildProcess;
  /** Everything it wrote, standard output and error interleaved. */
  output(): string;
  /** Resolves with its address once it says it listens; rejects if it exits first. */
  listening: Promise<string>;
  /** Resolves with its exit code (or the signal that ended it). */
  exited: Promise<number | string>;
  /** Resolves once its output holds `text` at least `times` times; rejects if it exits first. */
  said(text: string | RegExp, times?: number): Promise<void>;
  /** How many times its output holds `text` so far. */
  count(text: string | RegExp): number;
}

/**
 * The service as an installer starts it (`src/main.ts`), with these settings over the
 * test's environment. One process, Node with the TypeScript loader: the `tsx` command
 * would run the service in a child of its own, which a SIGKILL of the command leaves
 * running.
 */
export function startServiceProcess(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, INIT_CWD: '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: string[] = [];
  const waiting = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    chunks.push(String(chunk));
    for (const check of waiting) check();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const output = () => chunks.join('');
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const when = <T>(found: () => T | undefined): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = () => {
        const value = found();
        if (value === undefined) return;
        waiting.delete(check);
        resolve(value);
      };
      waiting.add(check);
      check();
      void exited.then((code) => {
        if (!waiting.has(check)) return;
        waiting.delete(check);
        reject(new Error(`the service exited (${code}):\n${output()}`));
      });
    });
  const countOf = (text: string | RegExp) =>
    typeof text === 'string'
      ? output().split(text).length - 1
      : (output().match(new RegExp(text.source, 'g'))?.length ?? 0);
  return {
    process: child,
    output,
    exited,
    listening: when(() => /is listening on (http:\/\/\S+)/.exec(output())?.[1]),
    count: countOf,
    said: (text, times = 1) => when(() => (countOf(text) >= times ? true : undefined)).then(() => undefined),
  };
}
