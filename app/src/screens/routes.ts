export const ROUTES = {
  login: '/',
  forgot: '/forgot',
  home: '/home',
} as const;
