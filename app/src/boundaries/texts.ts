// What a part of a screen that failed says in its own place.

export const BOUNDARY_TEXTS = {
  /** A section, a screen or the code behind it could not be shown. */
  failed: 'Αυτό το τμήμα δεν μπόρεσε να εμφανιστεί. Ελέγξτε τη σύνδεσή σας.',
  retry: 'Δοκιμάστε ξανά',
  back: 'Πίσω',
  /** Prefix of the debug-log line of a caught failure. */
  logPrefix: 'Σφάλμα εμφάνισης τμήματος',
} as const;
