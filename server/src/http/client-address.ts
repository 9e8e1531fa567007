import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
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

/**
 * An address as the parser reads it, IPv4 for an IPv4-mapped IPv6 address in any of its
 * spellings (`::ffff:192.0.2.7`, `::ffff:c000:207`); undefined for anything Node does not
 * take for an address (the parser alone would also read `1.2.3` or octal `010.0.0.1`).
 */
function parsedAddress(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  return isIP(address) === 0 ? undefined : ipaddr.process(address);
}

/** Whether an address lies where only a machine of one's own network can be. */
export function isPrivateAddress(address: string): boolean {
  const parsed = parsedAddress(address);
  if (!parsed) return false;
  return parsed.kind() === 'ipv4'
    ? PROXY_NETWORKS.check(parsed.toString(), 'ipv4')
    : PROXY_NETWORKS.check(stripZone(parsed.toNormalizedString()), 'ipv6');
}

const stripZone = (address: string) => address.replace(/%.*$/, '');

/**
 * The bits of an IPv6 address that name one client. A home or phone network is given a
 * whole /64 and picks its addresses within it at will (privacy addresses change by the
 * hour), so one client can speak from as many addresses as it likes inside its /64.
 */
export const IPV6_CLIENT_PREFIX = 64;

/**
 * The key an address is counted under: IPv4 in dotted decimal (an IPv4-mapped IPv6 form
 * is that IPv4 address), IPv6 as its /64 network, however the address was written
 * (upper or lower case, zeros shortened or not, a zone index).
 */
export function addressKey(address: string): string {
  const parsed = parsedAddress(address);
  if (!parsed) return address;
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.map((part, i) => (i < IPV6_CLIENT_PREFIX / 16 ? part : 0));
  return `${new ipaddr.IPv6(parts).toString()}/${IPV6_CLIENT_PREFIX}`;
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

/** The client's key for its per-address counts and the flood guard (see `addressKey`). */
export function clientKey(request: FastifyRequest): string {
  return addressKey(clientAddress(request));
}
