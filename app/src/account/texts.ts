// The names the account's data gives where the configuration has none.
export const ACCOUNT_TEXTS = {
  unknownGroup: 'Άγνωστο Group',
  unknownDevice: 'Άγνωστη Συσκευή',
  noGroup: 'Χωρίς ομάδα',
} as const;
