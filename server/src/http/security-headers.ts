import path from 'node:path';

/** Sent with every answer. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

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
