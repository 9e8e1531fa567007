// What a start-up that cannot go on tells the user, with the way forward.

export type StartupProblem = 'insecureOrigin' | 'unreadableSession' | 'unexpected' | 'notLoaded';

export const STARTUP_TEXTS: Record<StartupProblem, { title: string; detail: string; action: string }> = {
  insecureOrigin: {
    title: 'Η εφαρμογή χρειάζεται ασφαλή σύνδεση',
    detail:
      'Η σελίδα άνοιξε χωρίς HTTPS, οπότε ο φυλλομετρητής δεν επιτρέπει την ασφαλή φύλαξη της σύνδεσής σας. Ανοίξτε την ίδια διεύθυνση με https://.',
    action: 'Άνοιγμα με HTTPS',
  },
  unreadableSession: {
    title: 'Τα αποθηκευμένα στοιχεία δεν διαβάζονται',
    detail:
      'Τα στοιχεία σύνδεσης που είχαν αποθηκευτεί σε αυτή τη συσκευή είναι κατεστραμμένα. Διαγράψτε τα και συνδεθείτε ξανά.',
    action: 'Διαγραφή και νέα σύνδεση',
  },
  notLoaded: {
    title: 'Η εφαρμογή δεν φορτώθηκε',
    detail: 'Ελέγξτε ότι έχετε σύνδεση στο διαδίκτυο και δοκιμάστε ξανά.',
    action: 'Δοκιμάστε ξανά',
  },
  unexpected: {
    title: 'Η εφαρμογή δεν μπόρεσε να ξεκινήσει',
    detail: 'Παρουσιάστηκε ένα απρόσμενο σφάλμα. Δοκιμάστε ξανά σε λίγο.',
    action: 'Δοκιμάστε ξανά',
  },
};
