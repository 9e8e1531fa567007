/*
 * Checks how a position text and the configuration turn into a map marker. The first group gives
 * texts straight to `markerPosition`; the second parses a small configuration, runs
 * `buildDeviceMarkers` over two devices and compares the whole markers.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../records/DeviceInfo';
import { parseOrderedJson } from '../records/json';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { buildDeviceMarkers, markerPosition } from './deviceMarkers';

describe('a device position from "wg84"', () => {
  // Each half falls back alone: "38.25," splits into "38.25" and "", so the latitude stays and the
  // longitude becomes 23.7275. "38.25x" is refused as a whole rather than read as 38.25.
  it.each([
    ['38.25,21.73', 38.25, 21.73],
    [' 38.25 , 21.73 ', 38.25, 21.73],
    ['', 37.9838, 23.7275],
    ['38.25', 38.25, 23.7275],
    ['abc,21.73', 37.9838, 21.73],
    ['38.25,', 38.25, 23.7275],
    ['38.25,21.73,99', 38.25, 21.73],
    ['38.25x,21.73', 37.9838, 21.73],
    ['-12.5,-0.5', -12.5, -0.5],
  ])('"%s" is at %d, %d', (wg84, latitude, longitude) => {
    expect(markerPosition(wg84)).toEqual({ latitude, longitude });
  });
});

describe('the markers of a reload', () => {
  it('take names, icons and group names from the configuration that came with the list', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const config = MobileAppConfig.fromJson(
      parseOrderedJson(
        '{"groups":{"3":{"name":"Σαλόνι","devices":[7]}},"devices":{"7":{"name":"Θερμόμετρο","icon":"fan"}}}',
      ),
    );
    // The id 7 is a number both here and in the group's list, yet the look-ups match on its text
    // "7". X is in neither the groups nor the devices, so it shows the defaults.
    const devices = [
      DeviceInfo.fromJson({ device_info: { idfactory: 7, wg84: '38.25,21.73' } }),
      DeviceInfo.fromJson({ device_info: { idfactory: 'X' } }),
    ];
    expect(buildDeviceMarkers(devices, config)).toEqual([
      {
        deviceId: '7',
        latitude: 38.25,
        longitude: 21.73,
        name: 'Θερμόμετρο',
        iconKey: 'fan',
        groupName: 'Σαλόνι',
      },
      {
        deviceId: 'X',
        latitude: 37.9838,
        longitude: 23.7275,
        name: 'Άγνωστη Συσκευή',
        iconKey: '',
        groupName: 'Χωρίς ομάδα',
      },
    ]);
  });
});
