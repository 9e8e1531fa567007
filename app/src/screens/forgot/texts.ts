export const FORGOT_TEXTS = {
  title: 'Ξεχάσατε τον κωδικό πρόσβασης;',
  subtitle: 'Εισάγετε το email σας για να λάβετε έναν σύνδεσμο επαναφοράς',
  username: 'Όνομα χρήστη',
  email: 'Διεύθυνση Email',
  send: 'Αποστολή Συνδέσμου Επαναφοράς',
  back: 'Επιστροφή στη σύνδεση',
  returning: 'Επιστρέφουμε στην αρχική σελίδα σε λίγα δευτερόλεπτα...',
} as const;

/** After a successful answer: the reminder, then the automatic return to sign-in. */
export const RETURN_NOTICE_MS = 3000;
export const RETURN_MS = 8000;
