// Medians, spreads and the one table every app bench reports into.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** One moment as the user waits for it, beside its bare baseline. */
export interface Moment {
  moment: string;
  unit: string;
  app: readonly number[];
  baseline: readonly number[];
  baselineName: string;
  /**
   * How the goal is read: `ratio` (app median ≤ limit × baseline median), `plus` (every
   * run ≤ its baseline run + limit), `medianPlus` (app median ≤ baseline median + limit),
   * `ratioAtLeast` (app median ≥ limit × baseline median), or an absolute bound on the
   * app's median, `atLeast` or `atMost` the limit.
   */
  goal: { kind: 'ratio' | 'plus' | 'medianPlus' | 'ratioAtLeast' | 'atLeast' | 'atMost'; limit: number };
}

export function goalMet(m: Moment): boolean {
  if (m.goal.kind === 'ratio') return median(m.app) <= m.goal.limit * median(m.baseline);
  if (m.goal.kind === 'medianPlus') return median(m.app) <= median(m.baseline) + m.goal.limit;
  if (m.goal.kind === 'ratioAtLeast') return median(m.app) >= m.goal.limit * median(m.baseline);
  if (m.goal.kind === 'atLeast') return median(m.app) >= m.goal.limit;
  if (m.goal.kind === 'atMost') return median(m.app) <= m.goal.limit;
  return m.app.every((value, i) => value <= (m.baseline[i] ?? Number.POSITIVE_INFINITY) + m.goal.limit);
}

const figure = (value: number, unit: string) =>
  unit === 'KiB' ? (value / 1024).toFixed(1) : value >= 100 ? value.toFixed(0) : value.toFixed(1);

function spread(values: readonly number[], unit: string): string {
  return `${figure(Math.min(...values), unit)}–${figure(Math.max(...values), unit)}`;
}

export function row(m: Moment) {
  const app = median(m.app);
  const baseline = median(m.baseline);
  return {
    moment: m.moment,
    unit: m.unit,
    runs: m.app.length,
    app: figure(app, m.unit),
    'app range': spread(m.app, m.unit),
    baseline: `${figure(baseline, m.unit)} (${m.baselineName})`,
    'baseline range': spread(m.baseline, m.unit),
    // A goal on a difference shows the difference; every other goal, the ratio.
    ratio:
      m.goal.kind === 'plus' || m.goal.kind === 'medianPlus'
        ? `${app >= baseline ? '+' : '−'}${figure(Math.abs(app - baseline), m.unit)} ${m.unit}`
        : baseline > 0
          ? `${(app / baseline).toFixed(2)}×`
          : '—',
    goal: {
      ratio: `≤ ${m.goal.limit}×`,
      plus: `≤ +${m.goal.limit} ${m.unit}, every run`,
      medianPlus: `median ≤ +${m.goal.limit} ${m.unit}`,
      ratioAtLeast: `≥ ${m.goal.limit}×`,
      atLeast: `≥ ${m.goal.limit} ${m.unit}`,
      atMost: `≤ ${m.goal.limit} ${m.unit}`,
    }[m.goal.kind],
    met: goalMet(m) ? 'yes' : 'no',
  };
}

const resultsDir = fileURLToPath(new URL('../.results/', import.meta.url));

/** Prints a bench's moments and keeps them for the summary of `npm run bench`. */
export function report(bench: string, moments: readonly Moment[]): void {
  console.table(moments.map(row));
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, `${bench}.json`), `${JSON.stringify(moments, null, 1)}\n`);
}

/** Every moment the benches of this run have kept, in the order given. */
export function keptMoments(order: readonly string[]): Moment[] {
  let files: string[] = [];
  try {
    files = readdirSync(resultsDir).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  const rank = (f: string) => {
    const i = order.indexOf(f.replace(/\.json$/, ''));
    return i === -1 ? order.length : i;
  };
  return files
    .sort((a, b) => rank(a) - rank(b))
    .flatMap((f) => JSON.parse(readFileSync(path.join(resultsDir, f), 'utf8')) as Moment[]);
}

export function clearKeptMoments(): void {
  rmSync(resultsDir, { recursive: true, force: true });
  mkdirSync(resultsDir, { recursive: true });
}
