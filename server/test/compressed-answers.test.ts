/*
 * Checks which quality a compressed list is made at, and when a fast form gives way to a better
 * one. The cache tests store one version for a user, then ask for a newer one and compare the
 * bytes with what `compress` gives directly. A last pair of cases checks that `compress` accepts a
 * body in pieces.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CompressedAnswers, compress } from '../src/devices/compressed-answers.js';
import { failOnUpgradeError } from './helpers.js';

// A list-like body: long enough for the two qualities to differ.
const body = (version: number) =>
  Buffer.from(
    `{"version":${version},"data":[${Array.from({ length: 2000 }, (_, i) => `{"id":${i},"t":${(i * 7) % 13}}`).join(',')}]}`,
  );

describe('compressed device lists', () => {
  it.each([
    ['a minute and more after the one before it', 60_001, false],
    ['soon after the one before it (packets arriving)', 2_000, true],
  ])('a version made %s is compressed at the fast quality: %s', async (_when, later, fast) => {
    // The cache reads the time through the callback, so the test sets exact gaps without waiting.
    const clock = { now: 0 };
    const answers = new CompressedAnswers(1 << 20, failOnUpgradeError, () => clock.now);
    // Version 1 is there to give version 2 a predecessor; the gap between them decides the
    // quality.
    await answers.get(1, 1, 'br', () => body(1));
    clock.now += later;
    const sent = await answers.get(1, 2, 'br', () => body(2));
    // Both qualities decompress to the same body, so only the compressed bytes can tell them
    // apart. The next check covers the content.
    expect(sent).toEqual(await compress(body(2), 'br', fast));
    expect(zlib.brotliDecompressSync(sent)).toEqual(body(2));
  });

  it('a fast form asked for again unchanged is replaced by the full-quality one, and a newer version is not', async () => {
    const clock = { now: 0 };
    const answers = new CompressedAnswers(1 << 20, failOnUpgradeError, () => clock.now);
    await answers.get(1, 1, 'br', () => body(1));
    const fast = await answers.get(1, 2, 'br', () => body(2));
    expect(fast).toEqual(await compress(body(2), 'br', true));
    // Asked again: still the fast form, while the better one is made.
    expect(await answers.get(1, 2, 'br', () => body(2))).toEqual(fast);
    // Waits for the background work; without it the next request could still get the fast form.
    await answers.upgrades();
    const better = await answers.get(1, 2, 'br', () => body(2));
    expect(better).toEqual(await compress(body(2), 'br'));

    // A newer version stored while the better form of an older one is being made stays.
    const fast3 = await answers.get(1, 3, 'br', () => body(3));
    // Asking again unchanged is what sets off the better form of version 3. Version 4 then arrives
    // before `upgrades` is awaited, so the finished work must not replace it.
    expect(await answers.get(1, 3, 'br', () => body(3))).toEqual(fast3);
    const fast4 = await answers.get(1, 4, 'br', () => body(4));
    await answers.upgrades();
    expect(await answers.get(1, 4, 'br', () => body(4))).toEqual(fast4);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)(
    'a body of several chunks compressed as %s reads back as their join',
    async (encoding, decode) => {
      const whole = body(5);
      // Uneven cuts at bytes 10 and 5000; together the three views cover the whole body with no
      // gap or overlap.
      const chunks = [whole.subarray(0, 10), whole.subarray(10, 5000), whole.subarray(5000)];
      expect(decode(await compress(chunks, encoding))).toEqual(whole);
      expect(decode(await compress(chunks, encoding, true))).toEqual(whole);
    },
  );
});
