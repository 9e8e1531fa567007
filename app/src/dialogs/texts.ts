// Every text the editing sheets and the removal dialog show.

export const DIALOG_TEXTS = {
  close: 'Κλείσιμο',
  /** The sheet's handle: a press moves the sheet to its next height. */
  sheetHandle: 'Αλλαγή ύψους του παραθύρου',
  cancel: 'ΑΚΥΡΟ',
  save: 'ΑΠΟΘΗΚΕΥΣΗ',
  confirmRemoval: 'Ναι, Διαγραφή',
  /** The confirmation's name for assistive technology, by what it removes. */
  removalDialogOne: 'Διαγραφή Ομάδας',
  removalDialogAll: 'Διαγραφή όλων των ομάδων',
  chooseIcon: 'Επιλογή Εικονιδίου',

  addGroupTitle: 'Προσθήκη Ομάδας',
  addGroupExplanation:
    'Μια ομάδα συσκευών είναι ένα σύνολο από συσκευές που μπορείτε να δημιουργήσετε για να τις κατηγοριοποιήσετε όπως θέλετε. Σας βοηθά να οργανώνετε και να διαχειρίζεστε ευκολότερα τις συσκευές σας.',
  editGroupTitle: 'Επεξεργασία Ομάδας',
  groupName: 'Όνομα Ομάδας',
  groupIconPreview: 'Εικονίδιο Ομάδας - ',
  groupNameTooLong: 'Το όνομα της Ομάδας πρέπει να περιέχει έως 15 χαρακτήρες.',

  editDeviceTitle: 'Επεξεργασία Συσκευής',
  deviceName: 'Όνομα Συσκευής',
  deviceIconPreview: 'Εικονίδιο Συσκευής - ',
  deviceNameTooLong: 'Το όνομα της συσκευής πρέπει να περιέχει έως 15 χαρακτήρες.',

  noGroupsToRemove: 'Δεν υπάρχουν ομάδες προς διαγραφή.',
  removalPicture: './assets/remove.png',

  unknownGroup: 'Άγνωστο Group',
} as const;

/** The group icon every new group starts with, and its label. */
export const DEFAULT_GROUP_ICON = 'home';
export const DEFAULT_GROUP_LABEL = 'Σπίτι';

/** Debug-log prefixes of the editing flows; the failure's description follows each. */
export const DIALOG_LOG_PREFIXES = {
  addingGroup: 'Σφάλμα κατά την προσθήκη ομάδας',
  savingGroup: 'Σφάλμα κατά την αποθήκευση ομάδας',
  savingDevice: 'Σφάλμα κατά την αποθήκευση συσκευής',
  removal: 'Σφάλμα κατά τη διαγραφή ομάδων',
  resettingGroupIconPreview: 'Σφάλμα κατά την επαναφορά του εικονιδίου ομάδας',
  resettingDeviceIconPreview: 'Σφάλμα κατά την επαναφορά του εικονιδίου συσκευής',
} as const;
