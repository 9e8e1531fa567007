// One row per endpoint, for the tables of the service client's browser tests: how
// to call it, what it sends, an answer it accepts, and what it gives for a status
// other than 200.

import { ENDPOINTS } from '@olvane/protocol';
import type { SnackbarKind } from '../src/feedback/snackbarQueue';
import type { DeviceInfo } from '../src/records/DeviceInfo';
import { MobileAppConfig } from '../src/records/MobileAppConfig';
import {
  addGroup,
  removeAllGroups,
  removeGroup,
  updateDevice,
  updateGroup,
} from '../src/service/editingRequests';
import { fetchMobileAppConfigWithFault, fetchUserDevicesWithStatus } from '../src/service/requests';
import { checkUserStatus, loginMobileUser, sendRecoverEmail } from '../src/service/sessionRequests';
import { PASSWORD, TOKEN } from './harness';

/** The device list alone, as a reload reads it. */
export const fetchUserDevices = async (): Promise<DeviceInfo[]> =>
  (await fetchUserDevicesWithStatus()).devices;

/** The configuration alone, as a reload reads it. */
export const fetchMobileAppConfig = async (): Promise<MobileAppConfig> =>
  (await fetchMobileAppConfigWithFault()).appConfig;

export interface Observed {
  /** The result made comparable: records as their ids or JSON text, other results as they are. */
  result: unknown;
  snackbars: { message: string; kind: SnackbarKind }[];
  logs: string[];
}

export interface EndpointCase {
  name: string;
  path: string;
  call: () => Promise<unknown>;
  /** Whether the request carries the bearer token. */
  authorised: boolean;
  fields: [string, string][];
  /** Whether "message" is read whatever "success" says, only when it is false, or never. */
  message: 'always' | 'onFailure' | 'never';
  /** An answer with status 200 that the function takes as a success. */
  successBody: object;
  /** What the caller gets when the status is not 200. */
  otherStatus: (status: number, reason: string) => Observed;
  /** How an unreadable answer shows: thrown to the caller, or logged with the empty configuration. */
  unreadable: 'throws' | 'emptyConfig';
}

export const SELECTION = new Map([
  ['2002', true],
  ['101', false],
]);

const none = { snackbars: [], logs: [] };

export function comparable(result: unknown): unknown {
  if (result instanceof MobileAppConfig) return result.toJsonText();
  if (Array.isArray(result)) return result.map((device: DeviceInfo) => device.idfactory);
  return result;
}

export const EMPTY_CONFIG = MobileAppConfig.empty().toJsonText();

export const ENDPOINT_CASES: EndpointCase[] = [
  {
    name: 'fetchUserDevices',
    path: ENDPOINTS.userDevices,
    call: fetchUserDevices,
    authorised: true,
    fields: [],
    message: 'onFailure',
    successBody: { success: true, data: [{ device_info: { idfactory: '2002' } }] },
    otherStatus: (_status, reason) => ({
      result: [],
      snackbars: [],
      logs: [`Αποτυχία επικοινωνίας με το API: ${reason}`],
    }),
    unreadable: 'throws',
  },
  {
    name: 'fetchMobileAppConfig',
    path: ENDPOINTS.mobileAppConfig,
    call: fetchMobileAppConfig,
    authorised: true,
    fields: [],
    message: 'never',
    successBody: { success: true, data: { groups: { g1: { name: 'Σπίτι', icon: 'home', devices: [] } } } },
    otherStatus: () => ({ result: EMPTY_CONFIG, ...none }),
    unreadable: 'emptyConfig',
  },
  {
    name: 'addGroup',
    path: ENDPOINTS.addGroup,
    call: () => addGroup('Σαλόνι', 'sofa'),
    authorised: true,
    fields: [
      ['new_name', 'Σαλόνι'],
      ['new_icon', 'sofa'],
    ],
    message: 'always',
    successBody: { success: true, message: 'Η ομάδα προστέθηκε' },
    otherStatus: (status) => ({ result: { kind: 'status', status }, ...none }),
    unreadable: 'throws',
  },
  {
    name: 'updateGroup',
    path: ENDPOINTS.updateGroup,
    call: () => updateGroup('g1', 'Κουζίνα', 'kitchen', SELECTION),
    authorised: true,
    fields: [
      ['group_id', 'g1'],
      ['new_name', 'Κουζίνα'],
      ['new_icon', 'kitchen'],
      ['devices', '{"2002":true,"101":false}'],
    ],
    message: 'always',
    successBody: { success: true, message: 'Η ομάδα ενημερώθηκε' },
    otherStatus: (status) => ({ result: { kind: 'status', status }, ...none }),
    unreadable: 'throws',
  },
  {
    name: 'removeGroup',
    path: ENDPOINTS.removeGroup,
    call: () => removeGroup('g1'),
    authorised: true,
    fields: [['group_id', 'g1']],
    message: 'always',
    successBody: { success: true, message: 'Η ομάδα διαγράφηκε' },
    otherStatus: (status) => ({ result: { kind: 'status', status }, ...none }),
    unreadable: 'throws',
  },
  {
    name: 'removeAllGroups',
    path: ENDPOINTS.removeAllGroups,
    call: removeAllGroups,
    authorised: true,
    fields: [],
    message: 'always',
    successBody: { success: true, message: 'Όλες οι ομάδες διαγράφηκαν' },
    otherStatus: (status) => ({ result: { kind: 'status', status }, ...none }),
    unreadable: 'throws',
  },
  {
    name: 'updateDevice',
    path: ENDPOINTS.updateDevice,
    call: () => updateDevice('2002', 'Φούρνος', 'oven'),
    authorised: true,
    fields: [
      ['device_id', '2002'],
      ['new_name', 'Φούρνος'],
      ['new_icon', 'oven'],
    ],
    message: 'always',
    successBody: { success: true, message: 'Η συσκευή ενημερώθηκε' },
    otherStatus: (status) => ({ result: { kind: 'status', status }, ...none }),
    unreadable: 'throws',
  },
  {
    name: 'loginMobileUser',
    path: ENDPOINTS.login,
    call: () => loginMobileUser('maria', PASSWORD),
    authorised: false,
    fields: [
      ['username', 'maria'],
      ['password', PASSWORD],
    ],
    message: 'always',
    successBody: {
      success: true,
      message: 'Καλώς ήρθατε',
      firstname: 'Μαρία',
      lastname: 'Παπαδοπούλου',
      id_user: 17,
      token_id: 'tid-1',
      token: TOKEN,
      token_expiration: 1_900_000_000,
    },
    otherStatus: (status) => ({ result: { kind: 'status', status }, ...none }),
    unreadable: 'throws',
  },
  {
    name: 'checkUserStatus',
    path: ENDPOINTS.checkUserStatus,
    call: () => checkUserStatus(TOKEN),
    authorised: true,
    fields: [],
    message: 'never',
    successBody: { success: true },
    otherStatus: (status, reason) => ({ result: { kind: 'status', status, reason }, ...none }),
    unreadable: 'throws',
  },
  {
    name: 'sendRecoverEmail',
    path: ENDPOINTS.recoverEmail,
    call: () => sendRecoverEmail('maria', 'maria@example.com'),
    authorised: false,
    fields: [
      ['username', 'maria'],
      ['email', 'maria@example.com'],
    ],
    message: 'always',
    successBody: { success: true, message: 'Στάλθηκε email' },
    otherStatus: (status) => ({ result: { kind: 'status', status }, ...none }),
    unreadable: 'throws',
  },
];
