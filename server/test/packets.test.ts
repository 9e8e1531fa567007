import { describe, expect, it } from 'vitest';
import { checkDescription, checkPacket, deviceStatus, measurementJson } from '../src/packets.js';
import { nameProblem, parseMembership } from '../src/routes/validate.js';

describe('packet checks', () => {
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
    const text = measurementJson(Date.UTC(2025, 0, 2, 3, 4, 5, 678), { sensors: { t: 1 } });
    expect(JSON.parse(text)).toEqual({
      timereceived: '2025-01-02T03:04:05Z',
      devicepacketdata: { configuration: { values: { sensors: { t: 1 } } } },
    });
  });
});

describe('device status', () => {
  const limits = {
    limits: { sensors: { t: { manufacturer_limits: { min: 0, max: 40 } }, h: { unit: '%' } } },
  };
  const now = 1_000_000_000;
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
    expect(deviceStatus(latest as never, description, now, 600_000)).toBe(status);
  });
});

describe('descriptions, names and memberships', () => {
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

  it.each([
    ['Σπίτι', true],
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟ', true],
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠ', false],
    [' ', false],
    ['a\nb', false],
  ])('name %j acceptable: %s', (name, ok) => {
    expect(nameProblem(name) === null).toBe(ok);
  });

  it('reads memberships in their order and refuses non-boolean values', () => {
    expect([...(parseMembership('{"b":true,"a":false}') ?? [])]).toEqual([
      ['b', true],
      ['a', false],
    ]);
    expect(parseMembership('{"a":null}')).toBeNull();
    expect(parseMembership('null')).toBeNull();
  });
});
