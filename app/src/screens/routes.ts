export const ROUTES = {
  login: '/',
  forgot: '/forgot',
  home: '/home',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];
