// The texts the reusable views show or log themselves.

export const VIEW_TEXTS = {
  tableIcon: 'Εικονίδιο',
  tableName: 'Όνομα',
  tableAddress: 'Διεύθυνση',
  tableAction: 'Ενέργεια',
  addToGroup: 'Προσθήκη στην ομάδα',
  removeFromGroup: 'Αφαίρεση από την ομάδα',
  unknownDevice: 'Άγνωστη Συσκευή',
  unknownAddress: 'Άγνωστη Διεύθυνση',
} as const;

/** Debug-log prefixes of the views; the failure's description follows each. */
export const VIEW_LOG_PREFIXES = {
  storingIconLabel: 'Σφάλμα κατά την αποθήκευση του εικονιδίου',
} as const;
