/**
 * Holds the login screen's wording and its splash duration.
 */
export const LOGIN_TEXTS = {
  splash: 'Olvane Electronics',
  title: 'Έξυπνη Διαχείριση',
  subtitle: 'Ελέγξτε το σπίτι σας οποιαδήποτε στιγμή, οπουδήποτε',
  username: 'Όνομα χρήστη',
  password: 'Κωδικός πρόσβασης',
  showPassword: 'Εμφάνιση κωδικού',
  hidePassword: 'Απόκρυψη κωδικού',
  forgot: 'Ξεχάσατε τον κωδικό πρόσβασης;',
  signIn: 'Σύνδεση',
} as const;

/**
 * Counted from the splash's first frame when that is known.
 */
export const SPLASH_SECONDS = 3;
