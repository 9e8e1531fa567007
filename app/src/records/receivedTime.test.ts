/*
 * Checks that the accepted time texts give the right UTC moment and that unreadable ones give
 * undefined. The cases cover the digit-by-digit reader, the regular expression and the date-fns
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { parseReceivedTime } from './receivedTime';

// The tests run in Europe/Athens: UTC+2 in winter, UTC+3 in summer.
describe('parseReceivedTime', () => {
  // Length helps choose the reader: 19 characters, or 20 with a final "Z", can take the quick
  // path. "2026-12-19 10:07" goes to the regular expression, and a date alone to parseISO.
  it.each<[string, unknown, string | undefined]>([
    ['the service form, local time', '2026-12-19 10:00:00', '2026-12-19T08:00:00.000Z'],
    ['with a "T", local time', '2026-12-19T10:00:05', '2026-12-19T08:00:05.000Z'],
    ['in UTC', '2026-12-19T10:00:00Z', '2026-12-19T10:00:00.000Z'],
    ['with an offset', '2026-12-19T10:00:00+05:30', '2026-12-19T04:30:00.000Z'],
    ['with a fraction', '2026-12-19 10:00:00.250', '2026-12-19T08:00:00.250Z'],
    ['without seconds', '2026-12-19 10:07', '2026-12-19T08:07:00.000Z'],
    ['in summer time', '2026-07-01 10:00:00', '2026-07-01T07:00:00.000Z'],
    ['the day after summer time ends', '2026-10-26 00:30:00', '2026-10-25T22:30:00.000Z'],
    ['a date alone, local midnight', '2026-12-19', '2026-12-18T22:00:00.000Z'],
    ['an impossible day', '2026-02-30 10:00:00', undefined],
    ['an impossible month', '2026-13-01 10:00:00', undefined],
    ['an impossible minute', '2026-12-19 10:60:00', undefined],
    ['letters where digits belong', '2026-12-1x 10:00:00', undefined],
    ['words', 'χθες', undefined],
    ['the empty text', '', undefined],
    ['a number', 1797667200000, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, text, expected) => {
    const time = parseReceivedTime(text);
    // The undefined check comes first because toISOString throws on an invalid date.
    expect(time === undefined ? undefined : new Date(time).toISOString()).toBe(expected);
  });

  it('gives each packet of one hour its own minute and second', () => {
    // The first two texts share the cached start of hour 10, to which 59:59 adds 3,599,000 ms. The
    // third has a new hour, so the cache must be replaced.
    const times = ['2026-12-19 10:00:00', '2026-12-19 10:59:59', '2026-12-19 11:00:00'].map(
      parseReceivedTime,
    );
    expect(times.map((t) => new Date(t as number).toISOString())).toEqual([
      '2026-12-19T08:00:00.000Z',
      '2026-12-19T08:59:59.000Z',
      '2026-12-19T09:00:00.000Z',
    ]);
  });
});
