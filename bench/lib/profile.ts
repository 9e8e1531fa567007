// Where a moment's main-thread time goes (BENCH_PROFILE=1): V8's sampling profile
// of the page over the moment, each sample's function traced back through the
// build's source maps (the app is then built with them) to its source file, and
// the self time summed by package (node_modules) or app folder. BENCH_PROFILE=trace
// takes the browser's own trace instead, which names what the profile calls
// "(program)": style, layout, paint, garbage collection, each task's kind.
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright';

export const PROFILING = Boolean(process.env.BENCH_PROFILE);
/** BENCH_PROFILE=functions: by function within its source, rather than by package. */
const BY_FUNCTION = process.env.BENCH_PROFILE === 'functions';
const TRACING = process.env.BENCH_PROFILE === 'trace';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface Profiling {
  /** Stops and returns the self time (ms) by source within [from, to] of the page's clock. */
  stop(from: number, to: number): Promise<Map<string, number>>;
}

export async function startProfile(page: Page, dist: string): Promise<Profiling> {
  if (TRACING) return startTrace(page);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // A few milliseconds of a function of known name at a known moment of the page's
  // clock: where its samples lie in the profile ties the two clocks together.
  const markedAt = (await page.evaluate(MARKER)) as number;
  return {
    async stop(from, to) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      await cdp.detach();
      const offset = markedAt - markerTime(profile);
      return selfTimeBySource(profile, from - offset, to - offset, dist);
    },
  };
}

const MARKER_NAME = 'olvBenchClockMarker';
const MARKER = `(function ${MARKER_NAME}() { const t = performance.now(); while (performance.now() - t < 8); return t; })()`;

/** The profile's time (ms from its start) of the marker's first sample. */
function markerTime(profile: Profile): number {
  const marker = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === MARKER_NAME).map((n) => n.id),
  );
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (marker.has(profile.samples[i] as number)) return t;
  }
  throw new Error('the clock marker is not in the profile');
}

const maps = new Map<string, SourceMap | null>();

function sourceMapOf(url: string, dist: string): SourceMap | null {
  let map = maps.get(url);
  if (map === undefined) {
    try {
      // Only the app's own files have maps; the bench's probe has no address.
      const file = path.join(dist, new URL(url).pathname);
      map = new SourceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    } catch {
      map = null;
    }
    maps.set(url, map);
  }
  return map;
}

/** A source file as a reader names it: the package in node_modules, else the app's folder. */
function sourceGroup(source: string): string {
  const inModules = source.split('node_modules/').at(-1);
  if (inModules !== undefined && inModules !== source) {
    const parts = inModules.split('/');
    return (parts[0]?.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
  }
  const app = source.split('/src/').at(-1) ?? source;
  return `app: ${app}`;
}

function selfTimeBySource(profile: Profile, fromMs: number, toMs: number, dist: string): Map<string, number> {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    t += delta;
    if (t < fromMs || t > toMs) continue;
    const frame = byNode.get(profile.samples[i] as number)?.callFrame;
    if (!frame) continue;
    let group = frame.functionName ? `(${frame.functionName})` : '(program)';
    if (frame.url) {
      const entry = sourceMapOf(frame.url, dist)?.findEntry(frame.lineNumber, frame.columnNumber);
      const source = entry && 'originalSource' in entry ? entry.originalSource : undefined;
      group = source ? sourceGroup(source) : path.basename(frame.url);
      if (BY_FUNCTION) {
        const name =
          entry && 'name' in entry && entry.name ? entry.name : frame.functionName || '(anonymous)';
        group = `${group} ${name}`;
      }
    }
    const next = profile.samples[i + 1] !== undefined ? (profile.timeDeltas[i + 1] ?? 0) / 1000 : 0;
    totals.set(group, (totals.get(group) ?? 0) + next);
  }
  return totals;
}

/** The largest shares of a moment's main-thread time, as a table. */
export function printProfile(title: string, totals: Map<string, number>, rows = 16): void {
  const sorted = [...totals].sort((a, b) => b[1] - a[1]);
  console.log(`where the time of ${title} went (self time, ms):`);
  console.table(sorted.slice(0, rows).map(([source, ms]) => ({ source, ms: Number(ms.toFixed(1)) })));
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

const TRACE_MARK = 'olvBenchClock';

/** The browser's trace of the page: the main thread's self time by event name. */
async function startTrace(page: Page): Promise<Profiling> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
    },
    transferMode: 'ReportEvents',
  });
  const markedAt = (await page.evaluate(
    `(() => { const t = performance.now(); console.timeStamp('${TRACE_MARK}'); return t; })()`,
  )) as number;
  return {
    async stop(from, to) {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === TRACE_MARK);
      if (!mark) throw new Error('the clock mark is not in the trace');
      const offsetUs = mark.ts - markedAt * 1000;
      const main = events.filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid);
      printTasks(main, from * 1000 + offsetUs, to * 1000 + offsetUs);
      return selfTimeByEvent(main, from * 1000 + offsetUs, to * 1000 + offsetUs);
    },
  };
}

/** Each event's own time (less the events nested in it) within [from, to] µs, by name, in ms. */
function selfTimeByEvent(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const sorted = events
    .filter((e) => e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  const clipped = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  for (const event of sorted) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && (stack.at(-1) as { end: number }).end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const own = clipped(event.ts, end) / 1000;
    totals.set(event.name, (totals.get(event.name) ?? 0) + own);
    if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - own);
    stack.push({ end, name: event.name });
  }
  return totals;
}

/** The main thread's tasks over the moment, each with its largest inner events. */
function printTasks(events: TraceEvent[], from: number, to: number): void {
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from && e.ts <= to);
  console.log('the tasks of the moment (start and length in ms from its start; largest inner events):');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) < 1000) continue;
    const inner = events
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) >= 1000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(
      `  ${((task.ts - from) / 1000).toFixed(1)} +${((task.dur ?? 0) / 1000).toFixed(1)}: ${inner.join(', ')}`,
    );
  }
}
