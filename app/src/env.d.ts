/** The service host for every endpoint, fixed at build time; "" means the app's own origin. */
declare const __SERVICE_HOST__: string;
declare const __PRODUCTION__: boolean;
