export const DEVICE_TEXTS = {
  edit: 'Επεξεργασία Συσκευής',
  noData: 'Δεν υπάρχουν δεδομένα.',
  back: 'Πίσω',
  /** A device drawn from the home screen kept from an earlier run: its latest packet only. */
  historyNeedsService: 'Το ιστορικό θα εμφανιστεί μόλις απαντήσει η υπηρεσία.',
  /** The names of the two rows that scroll sideways, for assistive technology. */
  switchesRow: 'Διακόπτες',
  gaugesRow: 'Αισθητήρες',
} as const;

/** The in-page loading phase when the screen opens. */
export const LOADING_PHASE_MS = 1000;
