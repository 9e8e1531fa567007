// The account's data has one owner per session: the configuration, the device list
// and the markers built from both, with whether the service answered. Every screen
// reads it here; nothing else loads, keeps or replaces it.
//
// Reload rules:
// - A reload's result is applied only while it is the latest started, so an older
//   answer that arrives late never brings back what a newer reload replaced.
// - A reload asked for while one is in flight joins it, unless a change was made on
//   the service since that one started: it may have read the data from before the
//   change, so a new reload starts and the older one's result will be dropped.
// - A reload that meets a fault of the service or the link keeps what was shown and
//   marks the service as not answering; only a first load, with nothing to keep,
//   shows the empty values it got.
// - Nothing is applied once the session has ended (`dispose`).

import { logUnexpected } from '../platform/debugLog';
import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { emptyHomeData, type HomeData, type ServiceContact } from '../screens/home/homeData';

/** One reload's result: the data to show, and the debug-log lines of its group look-ups. */
export interface LoadedAccount {
  data: HomeData;
  logLines: readonly string[];
  /** A request met a fault of the service or the link: the empty values it gave are no result. */
  serviceFault: boolean;
}

export interface AccountState {
  readonly data: HomeData;
  readonly contact: ServiceContact;
  /** What is shown was kept from an earlier run: the devices have their latest packet only. */
  readonly fromSnapshot?: boolean;
}

/** The device a card opened, with the configuration it was opened under. */
export interface OpenedDevice {
  device: DeviceInfo;
  appConfig: MobileAppConfig;
  /** Only the latest packet is known: the history needs the service. */
  historyMissing: boolean;
}

/** What the home screen last drew from the service, kept for a start without it. */
export interface KeptHome {
  data: HomeData;
  savedAt: Date;
}

export interface AccountStore {
  getState(): AccountState;
  subscribe(listener: () => void): () => void;
  /** Reloads, or joins the reload in flight. Never rejects: failures go to the debug log. */
  reload(): Promise<void>;
  /** Marks that the service's data changed: a reload in flight no longer counts as current. */
  noteChange(): void;
  /** `noteChange` and then a reload, as after a successful edit. */
  reloadAfterChange(): Promise<void>;
  /** The shown device with this `idfactory`, and the configuration shown with it. */
  findDevice(idfactory: string): OpenedDevice | undefined;
  /** Draws the kept home of this session, unless the service has already answered. */
  showKeptHome(): Promise<void>;
  /** The session has ended: late results change nothing, pending log lines are dropped. */
  dispose(): void;
}

export interface AccountStoreOptions {
  /** One reload: the configuration first, then the device list. Rejects when the reload is abandoned. */
  load(): Promise<LoadedAccount>;
  /** Writes the debug-log lines of an applied reload, after the screen has had its chance to paint `shown`. */
  writeLog(lines: readonly string[], isCurrent: () => boolean, shown: HomeData): void;
  /** Keeps what a successful reload drew. */
  keep?(kept: KeptHome): Promise<void>;
  /** The kept home of the session, if any. */
  restore?(): Promise<KeptHome | undefined>;
  now?: () => Date;
}

export function createAccountStore({
  load,
  writeLog,
  keep,
  restore,
  now = () => new Date(),
}: AccountStoreOptions): AccountStore {
  let state: AccountState = { data: emptyHomeData(), contact: { answering: true } };
  const listeners = new Set<() => void>();
  let latestStarted = 0;
  let changedAfter = 0;
  let inFlight: { id: number; done: Promise<void> } | undefined;
  let disposed = false;
  let everApplied = false;
  let keeping: Promise<void> | undefined;
  let toKeep: KeptHome | undefined;

  // One write at a time, and only the latest waits: a burst of reloads writes twice at most.
  const keepLatest = (kept: KeptHome) => {
    if (!keep) return;
    toKeep = kept;
    if (keeping) return;
    const next = () => {
      const taken = toKeep;
      toKeep = undefined;
      if (!taken || disposed) {
        keeping = undefined;
        return;
      }
      keeping = keep(taken).catch(logUnexpected).then(next);
    };
    next();
  };

  const set = (next: AccountState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  const run = async (id: number) => {
    let loaded: LoadedAccount;
    try {
      loaded = await load();
    } catch (error) {
      logUnexpected(error);
      if (disposed || id !== latestStarted) return;
      set({ ...state, contact: { ...state.contact, answering: false } });
      return;
    }
    if (disposed || id !== latestStarted) return;
    if (loaded.serviceFault) {
      // "Your groups are gone" or "you have no devices" would report a fault as a result.
      const contact = { ...state.contact, answering: false };
      set(everApplied ? { ...state, contact } : { data: loaded.data, contact });
      if (!everApplied) writeLog(loaded.logLines, () => !disposed && id === latestStarted, loaded.data);
      everApplied = true;
      return;
    }
    everApplied = true;
    const at = now();
    set({ data: loaded.data, contact: { answering: true, lastSuccessAt: at } });
    writeLog(loaded.logLines, () => !disposed && id === latestStarted, loaded.data);
    keepLatest({ data: loaded.data, savedAt: at });
  };

  const start = () => {
    const id = ++latestStarted;
    const done = run(id).finally(() => {
      if (inFlight?.id === id) inFlight = undefined;
    });
    inFlight = { id, done };
    return done;
  };

  const store: AccountStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload() {
      if (disposed) return Promise.resolve();
      if (inFlight && inFlight.id > changedAfter) return inFlight.done;
      return start();
    },
    noteChange() {
      changedAfter = latestStarted;
    },
    reloadAfterChange() {
      store.noteChange();
      return store.reload();
    },
    findDevice(idfactory) {
      const device = state.data.userDevices.find((d) => d.idfactory === idfactory);
      return (
        device && { device, appConfig: state.data.appConfig, historyMissing: state.fromSnapshot === true }
      );
    },
    async showKeptHome() {
      if (!restore || everApplied) return;
      let kept: KeptHome | undefined;
      try {
        kept = await restore();
      } catch (error) {
        logUnexpected(error);
        return;
      }
      if (!kept || everApplied || disposed) return;
      // Shown as from a service that has not answered yet, since the time it was kept.
      everApplied = true;
      set({
        data: kept.data,
        contact: { answering: false, lastSuccessAt: kept.savedAt },
        fromSnapshot: true,
      });
    },
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
  return store;
}
