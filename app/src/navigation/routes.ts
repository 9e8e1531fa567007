export const ROUTES = {
  login: '/',
  forgot: '/forgot',
  home: '/home',
  device: '/device',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

/** The device screen's route pattern: the device is named by its `idfactory`. */
export const DEVICE_ROUTE_PATTERN = `${ROUTES.device}/:idfactory`;

/** The address of the device screen of one device. */
export function deviceRoute(idfactory: string): string {
  return `${ROUTES.device}/${encodeURIComponent(idfactory)}`;
}
