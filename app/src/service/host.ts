// The one service host of every endpoint, fixed at build time. An empty setting
// means the app's own origin, so the built app served by the reference service
// works with no setting at all.

// By relative path: the build's configuration runs this module in Node, which
// cannot load the protocol package's TypeScript by its name.
import { isLoopbackHost } from '../../../protocol/src/hosts.js';

/** The service host cannot be used: not an origin, or plain HTTP to another machine in a production build. */
export class ServiceHostError extends Error {
  override name = 'ServiceHostError';
}

/**
 * The origin requests go to, checked. `host` is the build setting ("" for the
 * page's own origin); `pageOrigin` is the origin the app was loaded from.
 */
export function resolveServiceOrigin(host: string, production: boolean, pageOrigin: string): string {
  const text = host.trim() === '' ? pageOrigin : host.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ServiceHostError(`The service host "${text}" is not an absolute address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ServiceHostError(`The service host "${text}" is neither HTTPS nor HTTP.`);
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new ServiceHostError(`The service host "${text}" must be a bare origin, without path or query.`);
  }
  // Over plain HTTP the token and the password would cross the network readable by anyone on the way.
  if (production && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new ServiceHostError(
      `The service host "${url.origin}" uses plain HTTP; a production build only talks HTTP to this machine.`,
    );
  }
  return url.origin;
}

/** The full address of an endpoint path, such as "/check_user_status.php". */
export function endpointUrl(path: string): string {
  return resolveServiceOrigin(__SERVICE_HOST__, __PRODUCTION__, globalThis.location.origin) + path;
}
