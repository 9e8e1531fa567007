// The service's endpoints: each a fixed path on the service host, each called with one POST.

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

export type EndpointPath = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
