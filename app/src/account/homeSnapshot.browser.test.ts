/*
 * Takes a kept home through the browser's own storage: it is written under the stored `token_id`,
 * read back, and its raw bytes are searched for account text. Changing the session and logging out
 * then show when the copy stops being given back, and a last test aborts a write. Both the write
 * and the read take the session from `token_id`, so it must be stored before either.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beginServiceTest, endServiceTest } from '../../testing/harness';
import { DeviceInfo } from '../records/DeviceInfo';
import { MobileAppConfig } from '../records/MobileAppConfig';
import { logoutUser } from '../session/sessionCheck';
import { storeData } from '../store/preferences';
import { keepHomeSnapshot, readHomeSnapshot } from './homeSnapshot';

beforeEach(beginServiceTest);
afterEach(endServiceTest);

const account = {
  appConfig: MobileAppConfig.fromJson({
    groups: { g1: { name: 'Μυστική αποθήκη', icon: 'storage', devices: [] } },
  }),
  userDevices: [DeviceInfo.fromJson({ device_info: { idfactory: 'SAFE-1', location: 'Οδός Κρυφή 1' } })],
};

/** Every value the secret store holds, as the page's storage holds it. */
function storedValues(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // No version is given, so the database opens as it stands. The `values` store must already be
    // there, so call this only after something was written.
    const open = indexedDB.open('olvane-secrets');
    open.onsuccess = () => {
      const all = open.result.transaction('values').objectStore('values').getAll();
      all.onsuccess = () => {
        // A connection left open would hold up a later delete or upgrade of the database.
        open.result.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

describe('the kept home screen on the web', () => {
  it('is kept encrypted, for its session only, and goes at logout', async () => {
    await storeData('token_id', 'session-1');
    await keepHomeSnapshot({ account, savedAt: new Date(2026, 11, 20, 9, 0) });
    expect((await readHomeSnapshot())?.account.userDevices.map((d) => d.idfactory)).toEqual(['SAFE-1']);
    // Nothing of the account is readable in the page's storage.
    const raw = JSON.stringify(
      (await storedValues()).map((v) => new TextDecoder().decode((v as { data: ArrayBuffer }).data)),
    );
    // `JSON.stringify` leaves Greek letters unescaped, so text stored as plain UTF-8 would be
    // found here.
    expect(raw).not.toContain('SAFE-1');
    expect(raw).not.toContain('Κρυφή');

    await storeData('token_id', 'session-2');
    expect(await readHomeSnapshot()).toBeUndefined();

    await storeData('token_id', 'session-1');
    await logoutUser({ isShown: () => false, showLogin: () => {} });
    // The same id is stored again, so a copy that outlived the logout would match its session and
    // be returned.
    await storeData('token_id', 'session-1');
    expect(await readHomeSnapshot()).toBeUndefined();
  });

  it('writes nothing once its session has ended while it was being built', async () => {
    await storeData('token_id', 'session-1');
    const many = {
      appConfig: account.appConfig,
      userDevices: Array.from({ length: 2000 }, (_, i) =>
        DeviceInfo.fromJson({ device_info: { idfactory: `D-${i}`, location: 'Οδός Κρυφή 1' } }),
      ),
    };
    const ended = new AbortController();
    const writing = keepHomeSnapshot({ account: many, savedAt: new Date(2026, 11, 20, 9, 0) }, ended.signal);
    // The call has only reached its first `await`, so the abort is seen before anything is
    // written, and `writing` resolves rather than rejects.
    ended.abort();
    await writing;
    expect(await readHomeSnapshot()).toBeUndefined();
  });
});
