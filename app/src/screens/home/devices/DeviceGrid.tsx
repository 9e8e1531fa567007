import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import type { DeviceInfo } from '../../../records/DeviceInfo';
import type { MobileAppConfig } from '../../../records/MobileAppConfig';
import { cardNameOf, deviceSettings, gridColumnCount, gridColumnItems } from '../homeRules';
import { useScreenSize } from '../useScreenSize';
import { DeviceCard } from './DeviceCard';

/** A card tap: the device with the name and icon key its card shows. */
export type TapDevice = (device: DeviceInfo, shownName: string, iconKey: string) => void;

const SPACING = 8;
const MARGIN = 4;
const HEIGHT_TO_WIDTH = 0.6;
// Columns built beyond each edge of the view, so a fling does not show blanks.
const OVERSCAN = 4;

/** The card size for a screen: two rows in 30 % of its height, each card 0.6 as tall as wide. */
export function deviceCardSize(screenHeight: number): { width: number; height: number } {
  const boxHeight = screenHeight * 0.3;
  const height = (boxHeight - 2 * MARGIN - SPACING) / 2;
  return { width: height / HEIGHT_TO_WIDTH, height };
}

interface DeviceGridProps {
  devices: readonly DeviceInfo[];
  appConfig: MobileAppConfig;
  onTapDevice: TapDevice;
}

/**
 * Two rows filled column by column, scrolling sideways. Only the columns in or near
 * the view are built, so an account of ten thousand devices scrolls as one of ten.
 */
export function DeviceGrid({ devices, appConfig, onTapDevice }: DeviceGridProps) {
  const screen = useScreenSize();
  const card = deviceCardSize(screen.height);
  const scroller = useRef<HTMLDivElement>(null);
  const columns = gridColumnCount(devices.length);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: columns,
    getScrollElement: () => scroller.current,
    estimateSize: () => card.width,
    gap: SPACING,
    paddingStart: MARGIN,
    paddingEnd: MARGIN,
    overscan: OVERSCAN,
    // The column count of the first paint, before the scroller is measured.
    initialRect: { width: screen.width, height: card.height * 2 + SPACING },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new card width moves every column
  useLayoutEffect(() => virtualizer.measure(), [card.width]);

  return (
    <div
      ref={scroller}
      className="olv-device-grid"
      data-testid="device-grid"
      data-columns={columns}
      style={{ height: screen.height * 0.3 }}
    >
      <ul className="olv-device-grid-track" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((column) =>
          gridColumnItems(column.index, devices.length).map((index, row) => {
            const device = devices[index] as DeviceInfo;
            const name = cardNameOf(appConfig, device.idfactory, index);
            const iconKey = deviceSettings(appConfig, device.idfactory).iconKey ?? '';
            return (
              <li
                key={index}
                className="olv-device-grid-cell"
                data-index={index}
                style={{
                  width: card.width,
                  height: card.height,
                  transform: `translate(${column.start}px, ${MARGIN + row * (card.height + SPACING)}px)`,
                }}
              >
                <DeviceCard
                  name={name}
                  iconKey={iconKey}
                  status={device.status}
                  onTap={() => onTapDevice(device, name, iconKey)}
                />
              </li>
            );
          }),
        )}
      </ul>
    </div>
  );
}
