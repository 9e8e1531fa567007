import type { ServerResponse } from 'node:http';
import path from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * What every answer carries, as helmet writes it: no content sniffing (its default) and
 * no referrer. Its other headers stay off: the app's pages send the build's own policy
 * (appCspFrom) and the reset page its own, and the others would change what every
 * answer carries today.
 */
export const HELMET_OPTIONS = {
  referrerPolicy: { policy: 'no-referrer' },
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const satisfies HelmetOptions;

/**
 * The same headers by name, for the answers written straight to a socket before a
 * request exists (client-errors.ts): helmet is run once against a recording response.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => {},
  };
  helmet(HELMET_OPTIONS)({} as never, recorder as unknown as ServerResponse, () => {});
  return headers;
})();

/** Used when the built app's page carries no policy of its own. */
const FALLBACK_APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/**
 * The app's content security policy as a real header: the policy its page declares,
 * plus what a page's meta tag cannot say (no framing by other sites).
 */
export function appCspFrom(indexHtml: string | undefined): string {
  const declared = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]+content="([^"]+)"/i.exec(
    indexHtml ?? '',
  )?.[1];
  const policy = (declared ?? FALLBACK_APP_CSP).trim().replace(/;\s*$/, '');
  return /frame-ancestors/.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

const YEAR = 365 * 24 * 3600;
// Vite names built files "name-<8-character hash>.ext"; the hash has a digit or capital.
const HASHED_NAME = /-(?=[A-Za-z0-9_-]*[0-9A-Z])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * A file whose name carries its content's hash never changes: cached for a year. The
 * app shell and unhashed files are revalidated so a new build reaches phones at once.
 */
export function cacheControlFor(appDist: string, filePath: string): string {
  const relative = path.relative(appDist, servedName(filePath)).split(path.sep);
  const hashed = relative[0] === 'assets' && HASHED_NAME.test(relative[relative.length - 1] ?? '');
  return hashed ? `public, max-age=${YEAR}, immutable` : 'no-cache';
}

/** The file a precompressed copy stands for ("x.js.br" is "x.js"). */
export function servedName(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}
