/*
 * Checks how the service's origin is chosen from a configured host, a production flag and the
 * page's own origin, and which host names count as loopback. The first table holds accepted inputs
 * with the origin they give, the second holds refused ones with the reason the error must name.
 * The loopback tests call the protocol package's function directly.
 */
import { isLoopbackHost } from '@olvane/protocol';
import { describe, expect, it } from 'vitest';
import { resolveServiceOrigin, ServiceHostError } from './host';

const PAGE = 'https://app.example.org';

describe('resolveServiceOrigin', () => {
  it.each<[string, string, boolean, string, string]>([
    ['empty means the page origin', '', true, PAGE, PAGE],
    ['blank means the page origin', '  ', false, 'http://localhost:5173', 'http://localhost:5173'],
    ['an HTTPS host', 'https://api.example.net', true, PAGE, 'https://api.example.net'],
    ['a trailing slash is dropped', 'https://api.example.net/', true, PAGE, 'https://api.example.net'],
    ['a port is kept', 'https://api.example.net:8443', true, PAGE, 'https://api.example.net:8443'],
    ['plain HTTP to localhost in production', 'http://localhost:8080', true, PAGE, 'http://localhost:8080'],
    ['plain HTTP to 127.0.0.1 in production', 'http://127.0.0.1:8080', true, PAGE, 'http://127.0.0.1:8080'],
    ['plain HTTP to [::1] in production', 'http://[::1]:8080', true, PAGE, 'http://[::1]:8080'],
    [
      'plain HTTP elsewhere outside production',
      'http://192.168.1.20:8080',
      false,
      PAGE,
      'http://192.168.1.20:8080',
    ],
    ['an own origin on loopback over HTTP', '', true, 'http://localhost:8080', 'http://localhost:8080'],
  ])('%s', (_title, host, production, page, expected) => {
    expect(resolveServiceOrigin(host, production, page)).toBe(expected);
  });

  it.each<[string, string, boolean, string, RegExp]>([
    ['plain HTTP to another machine in production', 'http://api.example.net', true, PAGE, /plain HTTP/],
    ['plain HTTP to a LAN address in production', 'http://192.168.1.20:8080', true, PAGE, /plain HTTP/],
    ['an own origin over plain HTTP in production', '', true, 'http://192.168.1.20:8080', /plain HTTP/],
    ['a look-alike of localhost', 'http://localhost.example.net', true, PAGE, /plain HTTP/],
    ['not an address', 'api.example.net', false, PAGE, /not an absolute address/],
    ['another scheme', 'ftp://api.example.net', false, PAGE, /neither HTTPS nor HTTP/],
    ['a path', 'https://api.example.net/v1', false, PAGE, /bare origin/],
    ['a query', 'https://api.example.net/?a=1', false, PAGE, /bare origin/],
    ['credentials', 'https://user:pw@api.example.net', false, PAGE, /bare origin/],
  ])('refuses %s', (_title, host, production, page, message) => {
    // One toThrow checks either the class or the message, so the call is made twice.
    expect(() => resolveServiceOrigin(host, production, page)).toThrow(ServiceHostError);
    expect(() => resolveServiceOrigin(host, production, page)).toThrow(message);
  });
});

// One rule for the app and the service: the service's PUBLIC_URL check uses it too.
describe('isLoopbackHost', () => {
  // Covers the whole 127 block, letter case, a trailing dot and subdomains of localhost; a name
  // that merely starts with localhost is no loopback.
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['localhost.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['[::1]', true],
    ['::1', true],
    ['app.localhost.', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['localhost.example.net', false],
    ['example.net', false],
  ])('%s → %s', (hostname, expected) => {
    expect(isLoopbackHost(hostname)).toBe(expected);
  });

  it('sees through the IPv4 forms the address parser normalises', () => {
    expect(isLoopbackHost(new URL('http://127.1/').hostname)).toBe(true);
    expect(isLoopbackHost(new URL('http://0x7f.0.0.1/').hostname)).toBe(true);
  });
});
