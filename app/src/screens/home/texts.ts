/**
 * Holds the home screen's own texts, some built from a name or a year, and its timings, in
 * milliseconds except the welcome's seconds.
 */
export const HOME_TEXTS = {
  welcomeOverlay: 'Καλώς Ορίσατε',
  greeting: (firstName: string) => `Καλώς ήρθες, ${firstName}!`,
  menu: 'Μενού',
  contact: 'Επικοινωνήστε μαζί μας',
  logout: 'Αποσύνδεση',
  version: 'Έκδοση 0.0.1',
  rights: (year: number) => [`© ${year} Olvane Electronics`, 'Με την επιφύλαξη παντός δικαιώματος.'] as const,
} as const;

export const SESSION_CHECK_MS = 10_000;
export const LOADING_PHASE_MS = 3000;
export const WELCOME_SECONDS = 2;
