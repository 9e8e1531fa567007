// The service client's own texts: snackbars and debug-log prefixes.

export const SERVICE_TEXTS = {
  /** Snackbar for a group request answered with a status other than 200. */
  communicationError: 'Σφάλμα επικοινωνίας με το API',
  /** Log prefix: the device list was refused; the service's message follows. */
  refusedPrefix: 'Σφάλμα: ',
  /** Log prefix: the device list was answered with a status other than 200; the reason phrase follows. */
  deviceListStatusPrefix: 'Αποτυχία επικοινωνίας με το API: ',
  /** Log prefix: the configuration could not be loaded; the error follows. */
  configErrorPrefix: 'Σφάλμα API: ',
} as const;
