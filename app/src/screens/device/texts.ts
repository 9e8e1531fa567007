export const DEVICE_TEXTS = {
  edit: 'Επεξεργασία Συσκευής',
  noData: 'Δεν υπάρχουν δεδομένα.',
  back: 'Πίσω',
} as const;

/** The in-page loading phase when the screen opens. */
export const LOADING_PHASE_MS = 1000;
