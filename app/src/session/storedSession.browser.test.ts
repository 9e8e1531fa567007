import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beginServiceTest, endServiceTest } from '../../testing/harness';
import { sealWithLostKey } from '../../testing/secretStoreDamage';
import { problemOf } from '../startup/problems';
import { fetchData, storeData, storeDataInt } from '../store/preferences';
import { storedSessionUsable } from './storedSession';

const NOW = Math.floor(Date.now() / 1000);

beforeEach(async () => {
  await beginServiceTest();
  await storeData('token_id', 'session-1');
  await storeDataInt(NOW + 3600);
});
afterEach(endServiceTest);

describe('the session a start finds stored', () => {
  it('goes on to the home screen when it is whole and readable', async () => {
    expect(await storedSessionUsable()).toBe(true);
  });

  it('is unreadable, never a home, when its token can no longer be decrypted', async () => {
    await sealWithLostKey('token_jwt');
    const start = storedSessionUsable();
    await expect(start).rejects.toThrow();
    // The start shows the unreadable-data screen, whose way forward clears the session.
    expect(problemOf(await start.catch((error: unknown) => error))).toBe('unreadableSession');
  });

  it.each([
    ['without its token', async () => storeData('token_jwt', '')],
    ['expired', async () => storeDataInt(NOW - 1)],
  ])('shows the login form %s, and clears what was left', async (_, damage) => {
    await damage();
    expect(await storedSessionUsable()).toBe(false);
    expect(await fetchData('token_id')).toBe('');
  });
});
