// The build's and the dev server's view of where the service is.
import { resolveServiceOrigin, ServiceHostError } from '../src/service/host.js';

const DEFAULT_SERVICE_PORT = 8080;

/**
 * The service host the build bakes in, refused at build time when the app could not
 * use it: a production app whose host fails the run-time check would only find out
 * at the first «Σύνδεση», which then does nothing.
 */
export function checkedServiceHost(host: string | undefined, production: boolean): string {
  const value = host ?? '';
  // Empty means the page's own origin, known only when the app runs.
  if (value.trim() === '') return value;
  try {
    resolveServiceOrigin(value, production, 'https://origin.invalid');
  } catch (error) {
    if (error instanceof ServiceHostError)
      throw new Error(`VITE_SERVICE_HOST: ${error.message} Set it to an https:// address.`);
    throw error;
  }
  return value;
}

/**
 * Where the dev server forwards the endpoints: the service beside it on this
 * machine, on the port its own PORT setting gives it.
 */
export function devServiceTarget(port: string | undefined): string {
  if (port === undefined || port.trim() === '') return `http://127.0.0.1:${DEFAULT_SERVICE_PORT}`;
  const number = Number(port);
  if (!/^\d+$/.test(port.trim()) || number < 1 || number > 65535)
    throw new Error(`PORT "${port}" is not a port number (1 to 65535).`);
  return `http://127.0.0.1:${number}`;
}
