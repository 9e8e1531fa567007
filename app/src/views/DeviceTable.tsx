import { mdiMinusCircle, mdiPlusCircle } from '@mdi/js';
import { DIALOG_TEXTS as T } from '../dialogs/texts';
import { getIconFromString } from '../icons/catalogue';
import { Glyph } from '../icons/Glyph';
import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import './DeviceTable.css';
import { MdiIcon } from './MdiIcon';

interface DeviceTableProps {
  /** The rows, in map order: device id → whether it belongs to the group. */
  selection: ReadonlyMap<string, boolean>;
  /** Each device's display name and icon key, from its "devices" entry. */
  appConfig: MobileAppConfig;
  /** The account's devices, for each row's address. */
  devices: readonly DeviceInfo[];
  onToggle: (deviceId: string) => void;
}

function configuredText(config: MobileAppConfig, deviceId: string, member: 'name' | 'icon') {
  const entry = config.devices.get(deviceId);
  const value = entry instanceof Map ? entry.get(member) : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The devices that may belong to a group, with a button per row that adds or
 * removes the device. It keeps nothing: every render reads the host's selection.
 */
export function DeviceTable({ selection, appConfig, devices, onToggle }: DeviceTableProps) {
  return (
    <div className="olv-device-table-card">
      <table className="olv-device-table">
        <thead>
          <tr>
            <th className="olv-col-icon">{T.tableIcon}</th>
            <th className="olv-col-name">{T.tableName}</th>
            <th className="olv-col-address">{T.tableAddress}</th>
            <th className="olv-col-action">{T.tableAction}</th>
          </tr>
        </thead>
        <tbody>
          {[...selection].map(([deviceId, selected]) => {
            const device = devices.find((d) => d.idfactory === deviceId);
            const name = configuredText(appConfig, deviceId, 'name') ?? T.unknownDevice;
            const iconKey = configuredText(appConfig, deviceId, 'icon') ?? 'question';
            const address = device ? device.location : T.unknownAddress;
            return (
              <tr key={deviceId} data-device-id={deviceId}>
                <td className="olv-col-icon">
                  <Glyph glyph={getIconFromString(iconKey)} size={20} color="#4a4e69" />
                </td>
                <td className="olv-col-name">{name}</td>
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
        </tbody>
      </table>
    </div>
  );
}
