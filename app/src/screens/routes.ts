/**
 * Fixes each screen's path; the type below follows these values.
 */
export const ROUTES = {
  login: '/',
  forgot: '/forgot',
  home: '/home',
  device: '/device',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];
