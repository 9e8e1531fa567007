// The service's ten endpoints: each a fixed path on the service host, called with one
// multipart POST whose fields are sent in the order listed here.

export const ENDPOINTS = {
  login: '/login_mobile_user.php',
  checkUserStatus: '/check_user_status.php',
  userDevices: '/get_user_devices_mobile.php',
  mobileAppConfig: '/get_mobile_app_config.php',
  addGroup: '/add_group_mobile.php',
  updateGroup: '/update_group_mobile.php',
  removeGroup: '/remove_group_mobile.php',
  removeAllGroups: '/remove_all_groups_mobile.php',
  updateDevice: '/update_device_name_mobile.php',
  recoverEmail: '/sendRecoverEmail_mobile.php',
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type EndpointPath = (typeof ENDPOINTS)[EndpointName];

/** The form fields of each endpoint, in the order they are sent. */
export const ENDPOINT_FIELDS = {
  login: ['username', 'password'],
  checkUserStatus: [],
  userDevices: [],
  mobileAppConfig: [],
  addGroup: ['new_name', 'new_icon'],
  updateGroup: ['group_id', 'new_name', 'new_icon', 'devices'],
  removeGroup: ['group_id'],
  removeAllGroups: [],
  updateDevice: ['device_id', 'new_name', 'new_icon'],
  recoverEmail: ['username', 'email'],
} as const satisfies Record<EndpointName, readonly string[]>;

export type FieldsOf<E extends EndpointName> = (typeof ENDPOINT_FIELDS)[E][number];

/** The two endpoints that are called without a bearer token; every other one sends it. */
export const UNAUTHORISED_ENDPOINTS: ReadonlySet<EndpointName> = new Set(['login', 'recoverEmail']);

/** The page a recovery e-mail links to, served by the service itself (not called by the app). */
export const RESET_PASSWORD_PATH = '/reset-password';

/** Matches every endpoint path, for proxies that forward the endpoints as one group. */
export const ENDPOINT_PATH_PATTERN = '^/[A-Za-z_]+\\.php$';
