import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../records/DeviceInfo';
import { MobileAppConfig } from '../records/MobileAppConfig';
import type { AccountData } from './accountData';
import {
  type AccountStore,
  type AccountStoreOptions,
  createAccountStore,
  type KeptHome,
  LOG_WAIT_MS,
  RELOAD_MS,
} from './accountStore';

/** A loader whose reloads finish when and how the test says, in any order. */
function scriptedLoader() {
  const pending: { resolve(loaded: AccountData): void; reject(error: Error): void; signal: AbortSignal }[] =
    [];
  const load = (signal: AbortSignal) =>
    new Promise<AccountData>((resolve, reject) => {
      pending.push({ resolve, reject, signal });
    });
  return { load, pending };
}

const account = (...ids: string[]): AccountData => ({
  appConfig: MobileAppConfig.fromJson({ groups: { g: { name: 'Ομάδα', devices: ids } } }),
  userDevices: ids.map((idfactory) => DeviceInfo.fromJson({ device_info: { idfactory } })),
});
const fault = (): AccountData => ({ ...account(), serviceFault: true });

const shownIds = (store: AccountStore) => store.getState().data.userDevices.map((d) => d.idfactory);

const KEPT_AT = new Date(2026, 11, 19, 22, 15);

/** Lets every promise chain that can move on do so; the test clock holds the timers. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp(kept?: AccountData, more: Partial<AccountStoreOptions> = {}) {
  const loader = scriptedLoader();
  const logged: string[][] = [];
  const keptWrites: string[][] = [];
  const store = createAccountStore({
    load: loader.load,
    writeLog: (lines) => logged.push([...lines]),
    keep: async ({ account: data }) => {
      keptWrites.push(data.userDevices.map((d) => d.idfactory));
    },
    restore: async () => kept && { account: kept, savedAt: KEPT_AT },
    now: () => new Date(2026, 11, 20, 9, 30),
    ...more,
  });
  return { ...loader, store, logged, keptWrites };
}

describe('the account data owner', () => {
  it.each([
    { name: 'the older answers last', finishOrder: [1, 0], shown: ['new'] },
    { name: 'the newer answers last', finishOrder: [0, 1], shown: ['new'] },
  ])('applies only the latest started reload when $name', async ({ finishOrder, shown }) => {
    const { store, pending, logged } = setUp();
    const first = store.reload();
    store.noteChange(); // e.g. a group was removed meanwhile
    const second = store.reload();
    expect(pending).toHaveLength(2);
    const results = [account('old'), account('new')];
    for (const i of finishOrder) pending[i]?.resolve(results[i] as AccountData);
    await Promise.all([first, second]);
    expect(shownIds(store)).toEqual(shown);
    expect(logged).toEqual([['Device found in group: Ομάδα']]);
    // The older one was aborted when the newer replaced it.
    expect(pending[0]?.signal.aborted).toBe(true);
  });

  it.each([
    { name: 'a return or timer reload joins the one in flight', change: false, loads: 1 },
    { name: 'a reload after a change starts anew', change: true, loads: 2 },
  ])('$name', async ({ change, loads }) => {
    const { store, pending } = setUp();
    const first = store.reload();
    const second = change ? store.reloadAfterChange() : store.reload();
    expect(pending).toHaveLength(loads);
    for (const [i, p] of pending.entries()) p.resolve(account(`r${i}`));
    await Promise.all([first, second]);
    expect(shownIds(store)).toEqual([`r${loads - 1}`]);
    // Once settled, the next reload is a new one.
    void store.reload();
    expect(pending).toHaveLength(loads + 1);
  });

  it('keeps what it showed when a reload is abandoned, and says the service is not answering', async () => {
    const { store, pending } = setUp();
    const first = store.reload();
    pending[0]?.resolve(account('a', 'b'));
    await first;
    expect(store.getState().contact).toEqual({
      answering: true,
      lastSuccessAt: new Date(2026, 11, 20, 9, 30),
    });

    const failed = store.reload();
    pending[1]?.reject(new TypeError('Failed to fetch'));
    await expect(failed).resolves.toBeUndefined();
    expect(shownIds(store)).toEqual(['a', 'b']);
    expect(store.getState().contact).toEqual({
      answering: false,
      lastSuccessAt: new Date(2026, 11, 20, 9, 30),
    });
  });

  it.each([
    { name: 'keeps what it showed', firstLoadFailed: false, shown: ['a', 'b'] },
    {
      name: 'shows the empty values of a first load, with nothing to keep',
      firstLoadFailed: true,
      shown: [],
    },
  ])('a reload that met a service fault $name, and marks no answer', async ({ firstLoadFailed, shown }) => {
    const { store, pending } = setUp();
    if (!firstLoadFailed) {
      const good = store.reload();
      pending[0]?.resolve(account('a', 'b'));
      await good;
    }
    const faulty = store.reload();
    pending.at(-1)?.resolve(fault());
    await faulty;
    expect(shownIds(store)).toEqual(shown);
    expect(store.getState().contact.answering).toBe(false);
  });

  it('an older reload failing after a newer one succeeded changes nothing', async () => {
    const { store, pending } = setUp();
    const older = store.reload();
    const newer = store.reloadAfterChange();
    pending[1]?.resolve(account('new'));
    await newer;
    pending[0]?.reject(new TypeError('Failed to fetch'));
    await older;
    expect(shownIds(store)).toEqual(['new']);
    expect(store.getState().contact.answering).toBe(true);
  });

  it('draws the kept home as not answered since it was kept; a failed first reload keeps it', async () => {
    const { store, pending, keptWrites } = setUp(account('K'));
    const reload = store.reload();
    await store.showKeptHome();
    expect(shownIds(store)).toEqual(['K']);
    expect(store.getState().contact).toEqual({ answering: false, lastSuccessAt: KEPT_AT });
    expect(store.findDevice('K')?.historyMissing).toBe(true);

    pending[0]?.resolve(fault());
    await reload;
    expect(shownIds(store)).toEqual(['K']);

    const good = store.reload();
    pending[1]?.resolve(account('A'));
    await good;
    expect(shownIds(store)).toEqual(['A']);
    expect(store.findDevice('A')?.historyMissing).toBe(false);
    expect(store.getState().contact.answering).toBe(true);
    await expect.poll(() => keptWrites).toEqual([['A']]);
  });

  it('never draws the kept home over what the service already answered', async () => {
    const { store, pending } = setUp(account('K'));
    const reload = store.reload();
    pending[0]?.resolve(account('A'));
    await reload;
    await store.showKeptHome();
    expect(shownIds(store)).toEqual(['A']);
  });

  it('finds an opened device by its id in what is shown now', async () => {
    const { store, pending } = setUp();
    const first = store.reload();
    pending[0]?.resolve(account('A', 'B'));
    await first;
    expect(store.findDevice('B')?.device.idfactory).toBe('B');
    expect(store.findDevice('C')).toBeUndefined();
  });

  it('after the session ended, a late answer changes nothing and nobody is told', async () => {
    const { store, pending, logged } = setUp();
    let told = 0;
    store.subscribe(() => told++);
    const late = store.reload();
    void store.dispose();
    pending[0]?.resolve(account('late'));
    await late;
    expect(shownIds(store)).toEqual([]);
    expect([told, logged.length]).toEqual([0, 0]);
    await store.reload();
    expect(pending).toHaveLength(1);
    expect(pending[0]?.signal.aborted).toBe(true);
  });
});
