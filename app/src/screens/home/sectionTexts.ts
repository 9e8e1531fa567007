// The texts of the home screen's sections, loaded with them after sign-in.
import { ACCOUNT_TEXTS } from '../../account/texts';

export const SECTION_TEXTS = {
  // The fallback names the markers are built with: the cards use the same.
  ...ACCOUNT_TEXTS,
  // Groups section
  groupsTitle: 'Ομάδες',
  allDevices: 'Όλες οι συσκευές',
  deviceCount: (count: number) => `${count} συσκευές`,
  noGroups: "Δεν υπάρχουν ομάδες συσκευών. Μπορείς να δημιουργήσεις μία πατώντας το κουμπί '+' πάνω δεξιά.",
  addGroup: 'Προσθήκη Ομάδας',
  editMode: 'Λειτουργία επεξεργασίας',
  editGroup: 'Επεξεργασία Ομάδας',
  removeGroup: 'Διαγραφή Ομάδας',
  removeAllGroups: 'Διαγραφή όλων των ομάδων',
  homeIconLabel: 'Σπίτι',

  // Device section
  devicesTitle: 'Συσκευές',
  fallbackDeviceName: (position: number) => `Συσκευή ${position}`,
  online: 'ΕΝΕΡΓΗ',
  offline: 'ΑΝΕΝΕΡΓΗ',
  noDevices:
    'Δεν υπάρχουν διαθέσιμες συσκευές στον λογαριασμό σας. Εάν χρειάζεστε πρόσβαση σε κάποια συσκευή, παρακαλώ επικοινωνήστε με τον διαχειριστή σας.',
  emptyGroup:
    'Αυτή η ομάδα δεν περιέχει συσκευές. Μπορείτε να προσθέσετε συσκευές από το μενού επεξεργασίας ομάδας.',
  noMeasurements: (name: string) => `Δεν υπάρχουν μετρήσεις για την συσκευή με όνομα [${name}]`,

  // Map section
  mapTitle: 'Συσκευές στον Χάρτη',
  clusterLabel: (count: number) => `${count} συσκευές`,

  // The notice while the service does not answer
  noAnswer: 'Χωρίς σύνδεση με την υπηρεσία',
  lastUpdate: (time: string) => `τελευταία ενημέρωση ${time}`,
} as const;
