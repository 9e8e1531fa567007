import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

// Where a proxy in front of the service can stand: loopback, the private ranges, the
// shared (carrier-grade) range, link-local, and their IPv6 counterparts.
const PROXY_NETWORKS = new BlockList();
for (const [network, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
] as const)
  PROXY_NETWORKS.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  PROXY_NETWORKS.addSubnet(network, prefix, 'ipv6');

/** Whether an address lies where only a machine of one's own network can be. */
export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return PROXY_NETWORKS.check(mapped, 'ipv4');
  const family = isIP(address);
  return family !== 0 && PROXY_NETWORKS.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * How the HTTP layer decides which peers may name the client in X-Forwarded-For. A hop
 * count trusts that many nearest hops, each only from a loopback or private address: a
 * client reaching the service around its proxy, from the internet, writes the header
 * itself. Named proxies and ranges are trusted as named.
 */
export function proxyTrust(
  setting: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (address, hop) => hop < setting && isPrivateAddress(address);
}

/**
 * The client's address for counting its attempts. A forwarded entry that is not an
 * address ("unknown", a port, a made-up text) names no one: the peer that passed it
 * on, the last address known to be real, stands for the client instead, so that
 * made-up entries cannot each count as a fresh client.
 */
export function clientAddress(request: FastifyRequest): string {
  const chain = request.ips ?? [request.ip];
  let address = request.socket.remoteAddress ?? request.ip;
  for (const entry of chain.slice(1)) {
    if (isIP(entry) === 0) break;
    address = entry;
  }
  return address;
}
