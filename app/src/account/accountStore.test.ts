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
import { homeDataOf } from './homeData';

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
    build: async (data) => homeDataOf(data),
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

// Every pair of the session's asynchronous events, in both orders. A scenario
// starts a first reload and the kept home's read and holds each of them, and of
// the kept-home writes, until the test lets it finish; the store then must come
// out the same (or as the row says) whichever came first.
type EventName = 'answer' | 'fault' | 'restore' | 'keep' | 'logout' | 'session change';

function scenario() {
  const loads = scriptedLoader();
  const restores: ((kept: KeptHome | undefined) => void)[] = [];
  const keeps: { ids: string[]; signal: AbortSignal; landed: boolean; land(): void }[] = [];
  // What the kept-home store holds, as logout leaves it.
  const stored: { ids: string[] | undefined } = { ids: undefined };
  const make = () =>
    createAccountStore({
      load: loads.load,
      writeLog: () => {},
      // A write under way lands whatever happens meanwhile: only waiting for it helps.
      keep: ({ account: data }, signal) =>
        new Promise<void>((resolve) => {
          const ids = data.userDevices.map((d) => d.idfactory);
          const write = {
            ids,
            signal,
            landed: false,
            land: () => {
              if (write.landed) return;
              write.landed = true;
              stored.ids = ids;
              resolve();
            },
          };
          keeps.push(write);
        }),
      restore: () => new Promise((resolve) => restores.push(resolve)),
      build: async (data) => homeDataOf(data),
    });
  const store = make();
  let told = 0;
  let toldAtEnd: number | undefined;
  store.subscribe(() => told++);
  let loggedOut: Promise<void> | undefined;
  let next: AccountStore | undefined;
  const ended = () => {
    toldAtEnd ??= told;
  };
  // An answer or a fault settles the reload waiting for one, or else a new reload.
  const settled = new Set<unknown>();
  const answerWith = (data: AccountData) => {
    let waiting = loads.pending.find((p) => !settled.has(p));
    if (!waiting) {
      void store.reload();
      waiting = loads.pending.at(-1);
    }
    settled.add(waiting);
    waiting?.resolve(data);
  };
  const events: Record<EventName, () => void> = {
    answer: () => answerWith(account('A')),
    fault: () => answerWith(fault()),
    restore: () => restores[0]?.({ account: account('K'), savedAt: KEPT_AT }),
    keep: () => keeps.find((k) => !k.landed)?.land(),
    // As a logout does: the account's owner ends, then the kept home is forgotten.
    logout: () => {
      ended();
      loggedOut = store.dispose().then(() => {
        stored.ids = undefined;
      });
    },
    // Another sign-in: the old owner ends and the next session's starts.
    'session change': () => {
      ended();
      void store.dispose();
      next = make();
    },
  };
  return {
    store,
    answerWith,
    loads,
    keeps,
    stored,
    events,
    told: () => told,
    toldAtEnd: () => toldAtEnd,
    next: () => next,
    loggedOut: () => loggedOut,
    /** Lets every held write land, so that a logout waiting for one can finish. */
    async finish() {
      await settle();
      for (const k of keeps) k.land();
      await settle();
      await loggedOut;
    },
  };
}

type Scenario = ReturnType<typeof scenario>;

interface OrderingRow {
  pair: [EventName, EventName];
  /** What happened before the pair: by default a first reload and the kept home's read are under way. */
  before?(s: Scenario): Promise<void>;
  /** The outcome once both have happened and everything held has finished; `first` says which came first. */
  expect(s: Scenario, first: EventName): void;
}

const startBoth = async (s: Scenario) => {
  void s.store.reload();
  void s.store.showKeptHome();
  await settle();
};
// An answer shown and its kept-home write under way; the next event starts a second reload.
const answeredAndKeeping = async (s: Scenario) => {
  s.answerWith(account('A0'));
  await settle();
};
// An answer shown and its kept-home write under way, nothing else asked for.
const keepingOnly = async (s: Scenario) => {
  s.answerWith(account('A'));
  await settle();
};

const endedQuietly = (s: Scenario) => {
  // Once the session ended the owner told nobody anything more, and started no write.
  expect(s.told()).toBe(s.toldAtEnd());
  expect(s.loads.pending.every((p) => p.signal.aborted)).toBe(true);
  expect(s.keeps.every((k) => k.signal.aborted)).toBe(true);
};

const ORDERINGS: OrderingRow[] = [
  {
    pair: ['answer', 'restore'],
    expect: ({ store }) => {
      expect(shownIds(store)).toEqual(['A']);
      expect(store.getState().contact.answering).toBe(true);
      expect(store.getState().fromSnapshot).toBeUndefined();
    },
  },
  {
    pair: ['fault', 'restore'],
    expect: ({ store }) => {
      // The kept home is drawn, as from a service that has not answered since it was kept.
      expect(shownIds(store)).toEqual(['K']);
      expect(store.getState().contact).toEqual({ answering: false, lastSuccessAt: KEPT_AT });
    },
  },
  {
    pair: ['answer', 'fault'],
    before: answeredAndKeeping,
    expect: ({ store }, first) => {
      // Two reloads one after the other: a fault keeps the answer shown, and the
      // later one says whether the service answers.
      expect(shownIds(store)).toEqual(['A']);
      expect(store.getState().contact.answering).toBe(first !== 'answer');
    },
  },
  {
    pair: ['answer', 'keep'],
    before: answeredAndKeeping,
    expect: ({ store, stored }) => {
      expect(shownIds(store)).toEqual(['A']);
      expect(stored.ids).toEqual(['A']);
    },
  },
  {
    pair: ['fault', 'keep'],
    before: answeredAndKeeping,
    expect: ({ store, stored }) => {
      expect(shownIds(store)).toEqual(['A0']);
      expect(store.getState().contact.answering).toBe(false);
      expect(stored.ids).toEqual(['A0']);
    },
  },
  {
    pair: ['restore', 'keep'],
    before: async (s) => {
      void s.store.showKeptHome();
      await keepingOnly(s);
    },
    expect: ({ store, stored }) => {
      // The kept home read late never covers what the service answered.
      expect(shownIds(store)).toEqual(['A']);
      expect(stored.ids).toEqual(['A']);
    },
  },
  ...(['answer', 'fault', 'restore'] as const).flatMap((event): OrderingRow[] => [
    {
      pair: [event, 'logout'],
      before: startBoth,
      expect: (s, first) => {
        if (first === 'logout') endedQuietly(s);
        expect(s.stored.ids).toBeUndefined();
      },
    },
    {
      pair: [event, 'session change'],
      before: startBoth,
      expect: (s, first) => {
        if (first === 'session change') endedQuietly(s);
        // The next session's owner starts empty, whatever the old one got.
        expect(shownIds(s.next() as AccountStore)).toEqual([]);
      },
    },
  ]),
  {
    pair: ['keep', 'logout'],
    before: keepingOnly,
    expect: ({ stored }) => {
      // Logout waited for the write under way: nothing of the account stays stored.
      expect(stored.ids).toBeUndefined();
    },
  },
  {
    pair: ['keep', 'session change'],
    before: keepingOnly,
    expect: (s) => {
      // The old session's write is told to stop and no other starts.
      expect(s.keeps).toHaveLength(1);
      expect(s.keeps[0]?.signal.aborted).toBe(true);
      expect(shownIds(s.next() as AccountStore)).toEqual([]);
    },
  },
  {
    pair: ['logout', 'session change'],
    before: startBoth,
    expect: (s) => {
      endedQuietly(s);
      expect(s.stored.ids).toBeUndefined();
    },
  },
];

describe('two events of a session, in either order', () => {
  const cases = ORDERINGS.flatMap((row) => [
    { ...row, order: [row.pair[0], row.pair[1]] as const, label: `${row.pair[0]}, then ${row.pair[1]}` },
    { ...row, order: [row.pair[1], row.pair[0]] as const, label: `${row.pair[1]}, then ${row.pair[0]}` },
  ]);
  it.each(cases)('$label', async (row) => {
    const s = scenario();
    await (row.before ?? startBoth)(s);
    for (const event of row.order) {
      s.events[event]();
      await settle();
    }
    await s.finish();
    row.expect(s, row.order[0]);
  });
});

describe('the account owner’s timers', () => {
  it('reloads every period while asked to, and leaves no timer once the session ended', async () => {
    const { store, pending } = setUp();
    store.reloadPeriodically();
    await vi.advanceTimersByTimeAsync(RELOAD_MS - 1);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(1);
    pending[0]?.resolve(account('A'));
    await settle();
    await store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'painted', paint: true, waitMs: 0, logged: 1 },
    { name: 'never painted: by the time limit', paint: false, waitMs: LOG_WAIT_MS, logged: 1 },
    { name: 'never painted and the session ended first', paint: false, waitMs: -1, logged: 0 },
  ])(
    'a reload’s log lines wait for its markers ($name), and the wait has the session as owner',
    async ({ paint, waitMs, logged: expectedLines }) => {
      const waits: { signal: AbortSignal; painted(): void }[] = [];
      const { store, pending, logged } = setUp();
      store.setMarkersPainted(
        (_markers, signal) => new Promise<void>((resolve) => waits.push({ signal, painted: resolve })),
      );
      void store.reload();
      pending[0]?.resolve(account('A'));
      await settle();
      expect([waits.length, logged.length]).toEqual([1, 0]);
      if (paint) waits[0]?.painted();
      if (waitMs >= 0) await vi.advanceTimersByTimeAsync(waitMs);
      else await store.dispose();
      await settle();
      expect(logged).toHaveLength(expectedLines);
      // The map no longer holds the markers, and no timer is left behind.
      expect(waits[0]?.signal.aborted).toBe(true);
      await store.dispose();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([
    { name: 'answering: joins nothing', answering: true, loads: 1 },
    { name: 'after no answer: one reload', answering: false, loads: 2 },
  ])('the service answering again ($name)', async ({ answering, loads }) => {
    const { store, pending } = setUp();
    void store.reload();
    pending[0]?.resolve(answering ? account('A') : fault());
    await settle();
    store.serviceAnswered();
    expect(pending).toHaveLength(loads);
  });
});
