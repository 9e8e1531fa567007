/*
 * Reads the service's TypeScript sources as text and searches them for patterns, without running
 * any of that code. Each rule is applied file by file and gathers the names of the files that
 * break it, so a failed comparison with the empty list shows where to look.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The service outlives what it depends on: a rule that new code cannot quietly break.
const sourceDir = fileURLToPath(new URL('../src', import.meta.url));
const sources = (readdirSync(sourceDir, { recursive: true }) as string[])
  .filter((name) => name.endsWith('.ts'))
  .map((name) => ({ name, text: readFileSync(path.join(sourceDir, name), 'utf8') }));
/**
 * Patterns need the `g` flag: without it, `match` returns the first match plus its groups, and one
 * `new pg.Pool(` would count as two.
 */
const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

describe('the service source', () => {
  it('listens for errors on every PostgreSQL pool and client it makes (an unheard one ends the process)', () => {
    const unheard = sources
      .filter(({ text }) => count(text, /new pg\.(Client|Pool)\(/g) > count(text, /\.on\('error'/g))
      .map(({ name }) => name);
    // Guards against an empty pass: if no source made a pool, the check below would succeed
    // without testing anything.
    expect(sources.some(({ text }) => text.includes('new pg.Pool('))).toBe(true);
    expect(unheard).toEqual([]);
  });

  it('catches what the work of every repeating timer may throw (an unhandled rejection ends the process)', () => {
    const uncaught = sources
      .filter(({ text }) => text.includes('setInterval(') && !text.includes('.catch('))
      .map(({ name }) => name);
    expect(sources.filter(({ text }) => text.includes('setInterval(')).length).toBeGreaterThan(0);
    expect(uncaught).toEqual([]);
  });

  it('drops no error without a trace: a catch that ignores its error is logged or refused', () => {
    // `.catch(() => undefined)`, `.catch(() => {})`, `.catch(() => null)` and their kind.
    const silent = /\.catch\(\s*\(\s*\)\s*=>\s*(undefined|null|\{\s*\})\s*\)/;
    const swallowing = sources.filter(({ text }) => silent.test(text)).map(({ name }) => name);
    expect(swallowing).toEqual([]);
  });
});
