import { mdiMinusCircle, mdiPlusCircle } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { getIconFromString } from '../icons/catalogue';
import { Glyph } from '../icons/Glyph';
import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { VIEW_TEXTS as T } from './texts';
import './DeviceTable.css';
import { MdiIcon } from '../icons/MdiIcon';
import { FitText } from './FitText';
import { useScrollParent } from './useScrollParent';

interface DeviceTableProps {
  /** The rows, in map order: device id → whether it belongs to the group. */
  selection: ReadonlyMap<string, boolean>;
  /** Each device's display name and icon key, from its "devices" entry. */
  appConfig: MobileAppConfig;
  /** The account's devices, for each row's address. */
  devices: readonly DeviceInfo[];
  onToggle: (deviceId: string) => void;
}

/** Every row is this tall, so that only the rows in view need building. */
export const DEVICE_ROW_HEIGHT = 56;
// Rows built beyond each edge of the view, so a fling does not show blanks.
const OVERSCAN = 6;

function configuredText(config: MobileAppConfig, deviceId: string, member: 'name' | 'icon') {
  const entry = config.devices.get(deviceId);
  const value = entry instanceof Map ? entry.get(member) : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The devices that may belong to a group, with a button per row that adds or
 * removes the device. It keeps nothing: every render reads the host's selection.
 * The columns take 0.1, 0.3, 0.5 and 0.1 of the table whatever their headers say,
 * and only the rows in or near the view of the scrolling sheet are built.
 */
export function DeviceTable({ selection, appConfig, devices, onToggle }: DeviceTableProps) {
  const card = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLTableSectionElement>(null);
  const scroller = useScrollParent(card);
  // One lookup per device list, not a search of the list per row.
  const deviceById = useMemo(() => {
    const byId = new Map<string, DeviceInfo>();
    for (const device of devices) if (!byId.has(device.idfactory)) byId.set(device.idfactory, device);
    return byId;
  }, [devices]);
  const rows = useMemo(() => [...selection.keys()], [selection]);
  const bodyOffset = useOffsetWithin(body, scroller);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => DEVICE_ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: bodyOffset,
    // Before the scroller is known: as many rows as a screen holds.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? (items[0]?.start ?? 0) - bodyOffset : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - ((items.at(-1)?.end ?? 0) - bodyOffset) : 0;

  return (
    <div ref={card} className="olv-device-table-card">
      {/* Readers are told of every row, also of those not built. */}
      <table className="olv-device-table" aria-rowcount={rows.length + 1}>
        <colgroup>
          <col className="olv-col-icon" />
          <col className="olv-col-name" />
          <col className="olv-col-address" />
          <col className="olv-col-action" />
        </colgroup>
        <thead>
          <tr>
            {[T.tableIcon, T.tableName, T.tableAddress, T.tableAction].map((header) => (
              <th key={header} scope="col">
                {/* A header wider than its column shrinks a little, then breaks at a syllable at the largest size that holds it. */}
                <FitText
                  as="span"
                  text={header}
                  maxLines={3}
                  startSize={14}
                  minSize={12}
                  maxSize={14}
                  fixedHeight
                />
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={body}>
          {before > 0 && <SpacerRow height={before} />}
          {items.map((item) => {
            const deviceId = rows[item.index] as string;
            const selected = selection.get(deviceId) === true;
            const device = deviceById.get(deviceId);
            const name = configuredText(appConfig, deviceId, 'name') ?? T.unknownDevice;
            const iconKey = configuredText(appConfig, deviceId, 'icon') ?? 'question';
            const address = device ? device.location : T.unknownAddress;
            return (
              <tr
                key={deviceId}
                data-device-id={deviceId}
                data-index={item.index}
                aria-rowindex={item.index + 2}
              >
                <td className="olv-col-icon">
                  <Glyph glyph={getIconFromString(iconKey)} size={20} color="#4a4e69" />
                </td>
                <td className="olv-col-name">
                  <FitText
                    as="span"
                    text={name}
                    maxLines={2}
                    startSize={14}
                    minSize={10}
                    maxSize={14}
                    fixedHeight
                  />
                </td>
                <td className="olv-col-address">
                  <span className="olv-ellipsis">{address}</span>
                </td>
                <td className="olv-col-action">
                  <button
                    type="button"
                    className="olv-row-toggle"
                    aria-label={selected ? T.removeFromGroup : T.addToGroup}
                    onClick={() => onToggle(deviceId)}
                  >
                    <MdiIcon
                      path={selected ? mdiMinusCircle : mdiPlusCircle}
                      size={26}
                      color={selected ? '#f44336' : '#4caf50'}
                    />
                  </button>
                </td>
              </tr>
            );
          })}
          {after > 0 && <SpacerRow height={after} />}
        </tbody>
      </table>
    </div>
  );
}

/** Stands for the rows out of view, so the sheet scrolls as if they were all there. */
function SpacerRow({ height }: { height: number }) {
  return (
    <tr className="olv-device-table-spacer">
      <td colSpan={4} style={{ height }} />
    </tr>
  );
}

/** Where the element starts within the scrolled content of `scroller`, kept up to date. */
function useOffsetWithin(element: RefObject<HTMLElement | null>, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || !scroller) return;
    const measure = () => {
      const next =
        target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset((previous) => (Math.abs(previous - next) < 0.5 ? previous : next));
    };
    measure();
    // What stands above the table (the name field, the icon strip) can change its height.
    const observer = new ResizeObserver(measure);
    observer.observe(target.closest('.olv-device-table-card')?.parentElement ?? target);
    return () => observer.disconnect();
  }, [element, scroller]);
  return offset;
}
