import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef } from 'react';
import { deviceSettings } from '../../../account/groupLookups';
import type { DeviceInfo } from '../../../records/DeviceInfo';
import type { MobileAppConfig } from '../../../records/MobileAppConfig';
import { useScreenHeight, useScreenWidth } from '../../../views/useScreenSize';
import { cardNameOf, gridColumnCount, gridColumnItems } from '../homeRules';
import { DeviceCard } from './DeviceCard';

/** A card tap: the device with the name and icon key its card shows. */
export type TapDevice = (device: DeviceInfo, shownName: string, iconKey: string) => void;

const SPACING = 8;
const MARGIN = 4;
const HEIGHT_TO_WIDTH = 0.6;
// One column built beyond each edge of the view: enough for a fling, whose frames
// each build what has come into view; more only adds cells to lay out and paint.
const OVERSCAN = 1;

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

interface GridCellProps {
  device: DeviceInfo;
  /** Position in the shown list, from 0. */
  index: number;
  appConfig: MobileAppConfig;
  x: number;
  y: number;
  width: number;
  height: number;
  onTapDevice: TapDevice;
}

/**
 * One card in its place. A scroll renders the grid again at every step; a cell whose
 * device and place are unchanged is not built again (its props are all plain values
 * or kept objects, the tap handler among them).
 */
const GridCell = memo(function GridCell({
  device,
  index,
  appConfig,
  x,
  y,
  width,
  height,
  onTapDevice,
}: GridCellProps) {
  const name = cardNameOf(appConfig, device.idfactory, index);
  const iconKey = deviceSettings(appConfig, device.idfactory).iconKey ?? '';
  return (
    <li
      className="olv-device-grid-cell"
      data-index={index}
      style={{ width, height, transform: `translate(${x}px, ${y}px)` }}
    >
      <DeviceCard
        name={name}
        iconKey={iconKey}
        status={device.status}
        onTap={() => onTapDevice(device, name, iconKey)}
      />
    </li>
  );
});

/**
 * Two rows filled column by column, scrolling sideways. Only the columns in or near
 * the view are built, so an account of ten thousand devices scrolls as one of ten.
 * `onTapDevice` should keep its identity across renders, or every cell is built again.
 */
export function DeviceGrid({ devices, appConfig, onTapDevice }: DeviceGridProps) {
  const screen = { width: useScreenWidth(), height: useScreenHeight() };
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
        {virtualizer
          .getVirtualItems()
          .map((column) =>
            gridColumnItems(column.index, devices.length).map((index, row) => (
              <GridCell
                key={index}
                device={devices[index] as DeviceInfo}
                index={index}
                appConfig={appConfig}
                x={column.start}
                y={MARGIN + row * (card.height + SPACING)}
                width={card.width}
                height={card.height}
                onTapDevice={onTapDevice}
              />
            )),
          )}
      </ul>
    </div>
  );
}
