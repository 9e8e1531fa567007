/*
 * Checks the two functions that settle where the service is. One hands a usable host back
 * unchanged or throws with the reason, and the other turns a PORT value into a loopback address.
 * The table cases call them directly, while one case spawns a real Vite build to show that the
 * config runs the host check.
 */
import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkedServiceHost, devServiceTarget } from './serviceSettings';

/**
 * Two steps up from this file, past tooling, is the app folder, where the spawned build finds its
 * config.
 */
const APP_DIR = dirname(dirname(fileURLToPath(import.meta.url)));

describe('the service host a build bakes in', () => {
  it.each([
    ['', true],
    ['https://service.example.gr', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    // A development build may talk plain HTTP to a test machine.
    ['http://service.example.gr', false],
  ])('%s is accepted (production build: %s)', (host, production) => {
    expect(checkedServiceHost(host, production)).toBe(host);
  });

  it.each([
    ['http://service.example.gr', 'plain HTTP'],
    ['http://192.168.1.20:8080', 'plain HTTP'],
    ['service.example.gr', 'not an absolute address'],
    ['https://service.example.gr/api', 'bare origin'],
  ])('%s is refused with the reason (%s)', (host, reason) => {
    expect(() => checkedServiceHost(host, true)).toThrow(reason);
  });

  it('fails the production build itself, before anything is written', () => {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-refused'], {
      cwd: APP_DIR,
      env: { ...process.env, VITE_SERVICE_HOST: 'http://service.example.gr' },
      encoding: 'utf8',
    });
    expect(build.status).not.toBe(0);
    // Both streams are joined so that the match does not depend on which one carries the error.
    expect(build.stderr + build.stdout).toContain(
      'VITE_SERVICE_HOST: The service host "http://service.example.gr" uses plain HTTP',
    );
  }, 60_000);
});

describe('where the dev server forwards the endpoints', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['9090', 'http://127.0.0.1:9090'],
    [' 8793 ', 'http://127.0.0.1:8793'],
  ])('PORT %j forwards to %s', (port, target) => {
    expect(devServiceTarget(port)).toBe(target);
  });

  // '80.5' is within range but fails the digits-only test; '0' and '70000' are all digits but fall
  // outside 1 to 65535.
  it.each(['eighty', '0', '70000', '80.5'])('PORT %j is refused', (port) => {
    expect(() => devServiceTarget(port)).toThrow('is not a port number');
  });
});
