/*
 * Calls the packet, time, device status, description, name and membership functions directly with
 * literal inputs, with no server or database started. Most tests are tables whose rows each become
 * one test: the leading columns feed the function and the title, and the last one usually holds
 * the expected result. The cases share nothing but constants, so they can run in any order and a
 * new rule needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDescription,
  checkPacket,
  deviceStatus,
  measurementJson,
  storedValues,
} from '../src/devices/packets.js';
import { TimeFormatter } from '../src/devices/times.js';
import { nameProblem, parseMembership } from '../src/routes/validate.js';

describe('packet checks', () => {
  // Switches are stored as the texts 'true' and 'false' whichever form they arrive in, while
  // sensor numbers stay numbers.
  it.each([
    [{ sensors: { t: 21.5 } }, { sensors: { t: 21.5 } }],
    [{ switches: { relay: true, fan: 'false' } }, { switches: { relay: 'true', fan: 'false' } }],
    [
      { sensors: { t: -3 }, switches: { r: false } },
      { sensors: { t: -3 }, switches: { r: 'false' } },
    ],
  ])('accepts %j as %j', (body, stored) => {
    expect(checkPacket(body)).toEqual({ ok: true, values: stored });
  });

  // Known categories that are both empty count as no packet at all. NaN cannot come out of parsed
  // JSON, so that row guards callers passing values directly.
  it.each([
    ['null', null],
    ['a number', 3],
    ['an array', []],
    ['nothing inside', { sensors: {}, switches: {} }],
    ['an unknown category', { other: { a: 1 } }],
    ['an array category', { sensors: [1] }],
    ['a non-finite sensor', { sensors: { t: Number.NaN } }],
    ['a sensor as boolean', { sensors: { t: true } }],
    ['a switch as "on"', { switches: { r: 'on' } }],
    ['an over-long key', { sensors: { ['k'.repeat(65)]: 1 } }],
    ['too many keys', { sensors: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`k${i}`, i])) }],
  ])('refuses %s', (_case, body) => {
    expect(checkPacket(body).ok).toBe(false);
  });

  it('splices stored values into the measurement shape the app reads', () => {
    // The text is parsed before comparing, so key order and spacing are free, but a splice that
    // breaks the JSON throws here.
    const text = measurementJson('2025-01-02 05:04:05', storedValues({ sensors: { t: 1 } }));
    expect(JSON.parse(text)).toEqual({
      timereceived: '2025-01-02 05:04:05',
      devicepacketdata: { configuration: { values: { sensors: { t: 1 } } } },
    });
  });

  // Date.UTC counts months from 0, so 2 is March and 9 is October. In March one second takes the
  // local time from 02:59:59 to 04:00:00; in October it goes from 03:59:59 back to 03:00:00, so
  // these texts do not always sort by time. The 999 ms of the first row are cut off, not rounded
  // up.
  it.each([
    // Winter (UTC+2), summer (UTC+3), and both sides of the spring and autumn changes.
    ['Europe/Athens', Date.UTC(2026, 11, 20, 0, 57, 10, 999), '2026-12-20 02:57:10'],
    ['Europe/Athens', Date.UTC(2026, 6, 1, 21, 30, 0), '2026-07-02 00:30:00'],
    ['Europe/Athens', Date.UTC(2026, 2, 29, 0, 59, 59), '2026-03-29 02:59:59'],
    ['Europe/Athens', Date.UTC(2026, 2, 29, 1, 0, 0), '2026-03-29 04:00:00'],
    ['Europe/Athens', Date.UTC(2026, 9, 25, 0, 59, 59), '2026-10-25 03:59:59'],
    ['Europe/Athens', Date.UTC(2026, 9, 25, 1, 0, 0), '2026-10-25 03:00:00'],
    ['UTC', Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00:00'],
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 05:30:00'],
  ])('writes a time in %s as local "YYYY-MM-DD HH:mm:ss"', (zone, ms, text) => {
    expect(new TimeFormatter(zone).format(ms)).toBe(text);
  });
});

describe('device status', () => {
  // h has a unit but no manufacturer limits, so even 500 raises no warning.
  const limits = {
    limits: { sensors: { t: { manufacturer_limits: { min: 0, max: 40 } }, h: { unit: '%' } } },
  };
  const now = 1_000_000_000;
  // Age wins over limits: at 600_001 ms a reading of 99 is inactive, not a warning, while exactly
  // 600_000 ms is still recent. The limits are inclusive too, so 40 is active and 40.1 warns.
  it.each([
    ['no packet', undefined, limits, 'inactive'],
    [
      'a recent packet within limits',
      { receivedAt: now - 1000, values: { sensors: { t: 20 } } },
      limits,
      'active',
    ],
    ['a recent packet at the limits', { receivedAt: now, values: { sensors: { t: 40 } } }, limits, 'active'],
    [
      'a recent packet above the maximum',
      { receivedAt: now, values: { sensors: { t: 40.1 } } },
      limits,
      'warning',
    ],
    [
      'a recent packet below the minimum',
      { receivedAt: now, values: { sensors: { t: -1 } } },
      limits,
      'warning',
    ],
    ['a sensor without limits', { receivedAt: now, values: { sensors: { h: 500 } } }, limits, 'active'],
    ['no description', { receivedAt: now, values: { sensors: { t: 99 } } }, null, 'active'],
    [
      'an old packet out of limits',
      { receivedAt: now - 600_001, values: { sensors: { t: 99 } } },
      limits,
      'inactive',
    ],
    [
      'a packet just inside the window',
      { receivedAt: now - 600_000, values: { sensors: { t: 1 } } },
      limits,
      'active',
    ],
  ])('%s: %s', (_case, latest, description, status) => {
    // The cast turns off type checking for the packet, so a misshapen row would still compile.
    expect(deviceStatus(latest as never, description, now, 600_000)).toBe(status);
  });
});

describe('descriptions, names and memberships', () => {
  // A null second column means accepted; otherwise it is a word the returned problem must contain.
  it.each([
    [
      {
        data_structure: { sensors: { t: 'Θ' } },
        limits: { sensors: { t: { unit: '°C', manufacturer_limits: { max: 1 } } } },
      },
      null,
    ],
    [{}, null],
    [[], 'object'],
    [{ extra: 1 }, 'unknown'],
    [{ data_structure: { sensors: { t: 5 } } }, 'texts'],
    [{ limits: { sensors: { t: { manufacturer_limits: { max: '9' } } } } }, 'number'],
    [{ limits: { sensors: { t: { unit: 3 } } } }, 'text'],
  ])('description %j: %s', (description, problem) => {
    const result = checkDescription(description);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  // Fifteen letters pass and sixteen do not. Characters that show nothing or reorder text are
  // refused, yet a visible combining accent and the heart emoji pass.
  it.each([
    ['Σπίτι', true],
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟ', true],
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠ', false],
    [' ', false],
    ['a\nb', false],
    ['a\u200Bb', false],
    ['a\u202Eb', false],
    ['\u2067ab', false],
    ['a\u00ADb', false],
    ['Σπ\u034Fίτι', false],
    ['Σπίτι\uFE0F', false],
    ['\u3164', false],
    ['\u115FΣπίτι', false],
    ['\u2800', false],
    ['Κουζίνα\u180B', false],
    ['❤️ Σπίτι', true],
    ['Σπίτι\u0301', true],
  ])('name %j acceptable: %s', (name, ok) => {
    expect(nameProblem(name) === null).toBe(ok);
  });

  it('reads memberships in their order and refuses non-boolean values', () => {
    // Spreading into an array makes the order count, and a null result becomes an empty list that
    // fails the comparison.
    expect([...(parseMembership('{"b":true,"a":false}') ?? [])]).toEqual([
      ['b', true],
      ['a', false],
    ]);
    expect(parseMembership('{"a":null}')).toBeNull();
    // Valid JSON is not enough: a bare null holds no memberships object.
    expect(parseMembership('null')).toBeNull();
  });
});
