// Notices that are drawn in their own place on a screen (not as a snackbar) but must
// still be read aloud when they appear: they are put into the app's status region.

import { createListenerStore } from './listenerStore';

export interface Announcement {
  readonly id: number;
  readonly text: string;
}

let nextId = 1;
const latest = createListenerStore<Announcement | undefined>(undefined);

/** Has `text` read aloud by the status region, once, now. */
export function announce(text: string): void {
  latest.set({ id: nextId++, text });
}

/** Takes an announcement out of the region once it has been read, so it is not found later. */
export function withdrawAnnouncement(id: number): void {
  if (latest.get()?.id === id) latest.set(undefined);
}

export const currentAnnouncement = latest.get;
export const subscribeAnnouncements = latest.subscribe;
