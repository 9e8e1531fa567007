/*
 * Pins down how a device object is read: what counts as missing, what is refused, and what is
 * shared between devices. Absent and null members become empty values, while a member of the wrong
 * type fails the whole device with DeviceParseError. The last group passes a sharer to fromJson
 * and compares object identity, not just content.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo, DeviceParseError } from './DeviceInfo';
import type { PlainJson, PlainObject } from './json';
import { createValueSharer } from './sharedValues';

const full = {
  device_info: {
    idfactory: 'F-1',
    ip: '10.0.0.2',
    idfirmware: 'fw1',
    status: 'active',
    wg84: '37.98,23.72',
    location: 'Αθήνα',
  },
  configuration: { configuration: { data_structure: {}, limits: {} } },
  measurements: [{ timereceived: '2026-12-19T10:00:00Z' }, { timereceived: '2026-12-19T09:59:00Z' }],
};

describe('DeviceInfo.fromJson', () => {
  it('reads every field of a full device object, keeping the measurements in order', () => {
    const device = DeviceInfo.fromJson(full);
    expect(device).toMatchObject({
      idfactory: 'F-1',
      ip: '10.0.0.2',
      idfirmware: 'fw1',
      status: 'active',
      wg84: '37.98,23.72',
      location: 'Αθήνα',
      configuration: full.configuration,
    });
    expect(device.measurements).toEqual(full.measurements);
  });

  it.each<[string, PlainJson]>([
    ['without device_info', { configuration: {}, measurements: [] }],
    ['with device_info null', { device_info: null }],
    ['with null members', { device_info: { idfactory: null, ip: null, status: null } }],
    ['as an empty object', {}],
  ])('gives "" for the six texts and empty containers %s', (_, json) => {
    // No sharer is passed here, so each device keeps its own configuration object.
    const device = DeviceInfo.fromJson(json);
    expect([
      device.idfactory,
      device.ip,
      device.idfirmware,
      device.status,
      device.wg84,
      device.location,
    ]).toEqual(['', '', '', '', '', '']);
    expect(device.measurements).toEqual([]);
  });

  // The identity is the one text field that may arrive as a number: it goes through textOf, while
  // the other five must be strings, so a status of 1 is refused below.
  it('takes the digits of a numeric idfactory', () => {
    expect(DeviceInfo.fromJson({ device_info: { idfactory: 40213 } }).idfactory).toBe('40213');
  });

  it.each<[string, PlainJson]>([
    ['device_info not an object', { device_info: 'x' }],
    ['device_info an array', { device_info: [] }],
    ['status a number', { device_info: { status: 1 } }],
    ['wg84 an object', { device_info: { wg84: { lat: 1 } } }],
    ['configuration an array', { configuration: [] }],
    ['measurements an object', { measurements: {} }],
    ['a measurement that is not an object', { measurements: [{}, 3] }],
    ['the device itself an array', []],
  ])('fails with a typed error when %s', (_, json) => {
    expect(() => DeviceInfo.fromJson(json)).toThrow(DeviceParseError);
  });

  it('writes a flat object that is not its own input form', () => {
    const flat = DeviceInfo.fromJson(full).toJson();
    expect(Object.keys(flat)).toEqual([
      'idfactory',
      'ip',
      'idfirmware',
      'status',
      'wg84',
      'location',
      'configuration',
      'measurements',
    ]);
    expect(flat.status).toBe('active');
    // The flat form has no device_info, which reads as missing and not as an error, so the texts
    // come back as "" without a throw. The configuration and the measurements sit at the top level
    // in both forms.
    const again = DeviceInfo.fromJson(flat);
    expect([again.idfactory, again.status, again.location]).toEqual(['', '', '']);
  });
});

describe('DeviceInfo.fromJson with a sharer', () => {
  it('devices that describe themselves alike keep one description; another description stays its own', () => {
    const share = createValueSharer<PlainObject>();
    // A JSON round trip gives equal but separate objects, so an identical configuration in two
    // devices can only come from the sharer.
    const copy = () => JSON.parse(JSON.stringify(full)) as PlainObject;
    const other = { ...copy(), configuration: { configuration: { data_structure: { x: 1 }, limits: {} } } };
    const [a, b, c] = [copy(), copy(), other].map((json) => DeviceInfo.fromJson(json, share));
    expect(b?.configuration).toBe(a?.configuration);
    expect(c?.configuration).not.toBe(a?.configuration);
    expect(c?.configuration).toEqual(other.configuration);
    // Measurements never pass through the sharer, and fromJson copies the list, so even equal
    // lists stay separate per device.
    expect(b?.measurements).not.toBe(a?.measurements);
  });
});
