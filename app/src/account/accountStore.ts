// The account's data has one owner per session: the configuration, the device list
// and the markers built from both, with whether the service answered. Every screen
// reads it here; nothing else loads, keeps or replaces it.
//
// Reload rules:
// - A reload's result is applied only while it is the latest started, so an older
//   answer that arrives late never brings back what a newer reload replaced; a
//   reload that a newer one replaced is aborted, so its download and parse stop.
// - A reload asked for while one is in flight joins it, unless a change was made on
//   the service since that one started: it may have read the data from before the
//   change, so a new reload starts and the older one's result will be dropped.
// - A reload that meets a fault of the service or the link keeps what was shown and
//   marks the service as not answering; only a first load, with nothing to keep,
//   shows the empty values it got, and a kept home read after it still replaces them.
// - Nothing is applied once the session has ended (`dispose`), and a kept-home write
//   still under way is aborted and waited for, so that a logout can forget it after.
//
// The reload policy is here too: every `RELOAD_MS` while the home screen is up, on
// the return from a device screen, and when the service answers again after a
// reload that got no answer.

import { logUnexpected } from '../platform/debugLog';
import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { type AccountData, emptyHomeData, type HomeData, type ServiceContact } from './accountData';
import type { DeviceMarker } from './deviceMarkers';

/** The period of the home screen's reloads. */
export const RELOAD_MS = 600_000;
/** How long a reload's debug-log lines wait for its markers to be on screen. */
export const LOG_WAIT_MS = 5000;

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
  account: AccountData;
  savedAt: Date;
}

/**
 * Resolves once `markers` are on screen (or the screen has gone). The store stops
 * waiting through `signal`, and then the markers must no longer be held.
 */
export type MarkersPaintedSignal = (markers: readonly DeviceMarker[], signal: AbortSignal) => Promise<void>;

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
  /** Reloads every `RELOAD_MS` until the returned stop is called or the session ends. */
  reloadPeriodically(): () => void;
  /** The user came back from a device screen: a name or icon changed there shows here. */
  returnedFromDevice(): void;
  /** The service answered a check: after a reload that got no answer, one reload. */
  serviceAnswered(): void;
  /** The screen's signal that a reload's markers are on screen; returns what takes it back. */
  setMarkersPainted(signal: MarkersPaintedSignal): () => void;
  /**
   * The session has ended: late results change nothing, pending log lines are
   * dropped, the reload in flight and a kept-home write are aborted. Resolves once
   * no kept-home write is under way.
   */
  dispose(): Promise<void>;
}

export interface AccountStoreOptions {
  /** One reload: the configuration first, then the device list. Rejects when the reload is abandoned. */
  load(signal: AbortSignal): Promise<AccountData>;
  /** Writes the debug-log lines of an applied reload while `isCurrent` says so. */
  writeLog(lines: readonly string[], isCurrent: () => boolean): void;
  /** Keeps what a successful reload drew; stops, writing nothing, once `signal` aborts. */
  keep?(kept: KeptHome, signal: AbortSignal): Promise<void>;
  /** The kept home of the session, if any. */
  restore?(): Promise<KeptHome | undefined>;
  /**
   * The data with its markers, and the debug-log lines of their group look-ups.
   * Asynchronous, so that the builder loads with the home screen, not in the entry.
   */
  build(account: AccountData): Promise<{ data: HomeData; logLines: readonly string[] }>;
  now?: () => Date;
}

export function createAccountStore({
  load,
  writeLog,
  keep,
  restore,
  build,
  now = () => new Date(),
}: AccountStoreOptions): AccountStore {
  let state: AccountState = { data: emptyHomeData(), contact: { answering: true } };
  const listeners = new Set<() => void>();
  let latestStarted = 0;
  let changedAfter = 0;
  let inFlight: { id: number; done: Promise<void>; abort: AbortController } | undefined;
  // The session has ended: nothing more is applied, started or written.
  const ended = new AbortController();
  let disposed: Promise<void> | undefined;
  // A reload of the service was applied: a kept home is no longer drawn over it.
  let answered = false;
  // Something stands on screen that a fault must keep (an answer or the kept home).
  let shownSomething = false;
  let keeping: Promise<void> | undefined;
  let toKeep: KeptHome | undefined;
  let markersPainted: MarkersPaintedSignal | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const isEnded = () => ended.signal.aborted;

  // One write at a time, and only the latest waits: a burst of reloads writes twice at most.
  const keepLatest = (kept: KeptHome) => {
    if (!keep) return;
    toKeep = kept;
    if (keeping) return;
    const next = () => {
      const taken = toKeep;
      toKeep = undefined;
      if (!taken || isEnded()) {
        keeping = undefined;
        return;
      }
      keeping = keep(taken, ended.signal).catch(logUnexpected).then(next);
    };
    next();
  };

  const set = (next: AccountState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  // The lines wait for the markers to be painted, and for no longer than a few
  // seconds where no map takes them in; the wait ends with the session.
  const writeLogAfterPaint = (lines: readonly string[], id: number, markers: readonly DeviceMarker[]) => {
    const isCurrent = () => !isEnded() && id === latestStarted;
    if (!markersPainted) {
      writeLog(lines, isCurrent);
      return;
    }
    const stopWaiting = new AbortController();
    const onEnd = () => stopWaiting.abort();
    ended.signal.addEventListener('abort', onEnd, { once: true });
    const timer = setTimeout(() => stopWaiting.abort(), LOG_WAIT_MS);
    timers.add(timer);
    const waitEnded = new Promise<void>((resolve) =>
      stopWaiting.signal.addEventListener('abort', () => resolve(), { once: true }),
    );
    void Promise.race([markersPainted(markers, stopWaiting.signal), waitEnded]).then(() => {
      clearTimeout(timer);
      timers.delete(timer);
      ended.signal.removeEventListener('abort', onEnd);
      stopWaiting.abort();
      if (isCurrent()) writeLog(lines, isCurrent);
    });
  };

  const markNotAnswering = () => set({ ...state, contact: { ...state.contact, answering: false } });

  const run = async (id: number, signal: AbortSignal) => {
    let loaded: AccountData;
    let data: HomeData;
    let logLines: readonly string[];
    try {
      loaded = await load(signal);
      ({ data, logLines } = await build(loaded));
    } catch (error) {
      if (signal.aborted) return;
      logUnexpected(error);
      if (isEnded() || id !== latestStarted) return;
      markNotAnswering();
      return;
    }
    if (isEnded() || id !== latestStarted) return;
    if (loaded.serviceFault) {
      // "Your groups are gone" or "you have no devices" would report a fault as a result.
      if (shownSomething) {
        markNotAnswering();
        return;
      }
      // Nothing to keep: the empty values stand, until the kept home (if any) is read.
      set({ data, contact: { ...state.contact, answering: false } });
      writeLogAfterPaint(logLines, id, data.deviceMarkers);
      return;
    }
    answered = true;
    shownSomething = true;
    const at = now();
    set({ data, contact: { answering: true, lastSuccessAt: at } });
    writeLogAfterPaint(logLines, id, data.deviceMarkers);
    keepLatest({ account: loaded, savedAt: at });
  };

  const start = () => {
    inFlight?.abort.abort();
    const id = ++latestStarted;
    const abort = new AbortController();
    const done = run(id, abort.signal).finally(() => {
      if (inFlight?.id === id) inFlight = undefined;
    });
    inFlight = { id, done, abort };
    return done;
  };

  const store: AccountStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload() {
      if (isEnded()) return Promise.resolve();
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
      if (!restore || answered) return;
      let kept: KeptHome | undefined;
      let shown: HomeData | undefined;
      try {
        kept = await restore();
        // Its group lines were logged when it was drawn from the service.
        if (kept) shown = (await build(kept.account)).data;
      } catch (error) {
        logUnexpected(error);
        return;
      }
      if (!kept || !shown || answered || isEnded()) return;
      // Shown as from a service that has not answered yet, since the time it was kept.
      shownSomething = true;
      set({
        data: shown,
        contact: { answering: false, lastSuccessAt: kept.savedAt },
        fromSnapshot: true,
      });
    },
    reloadPeriodically() {
      const timer = setInterval(() => void store.reload(), RELOAD_MS);
      timers.add(timer);
      return () => {
        clearInterval(timer);
        timers.delete(timer);
      };
    },
    returnedFromDevice() {
      void store.reload();
    },
    serviceAnswered() {
      if (!state.contact.answering) void store.reload();
    },
    setMarkersPainted(signal) {
      markersPainted = signal;
      return () => {
        if (markersPainted === signal) markersPainted = undefined;
      };
    },
    dispose() {
      if (disposed) return disposed;
      ended.abort();
      inFlight?.abort.abort();
      listeners.clear();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      markersPainted = undefined;
      toKeep = undefined;
      disposed = (keeping ?? Promise.resolve()).then(() => {});
      return disposed;
    },
  };
  return store;
}
