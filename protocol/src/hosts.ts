// Which host names never leave the machine: the app and the service allow plain
// HTTP only to these, and both must draw the line in the same place.

/**
 * "localhost" and every name under it ("app.localhost"), with or without the final
 * dot of a fully qualified name, the IPv4 loopback range and the IPv6 loopback
 * address (bracketed as a URL's hostname gives it, or bare). IPv4 must be in dotted
 * decimal: the URL parser has already normalised forms such as 127.1 and 0x7f.0.0.1.
 */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '[::1]' || name === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
