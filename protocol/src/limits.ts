// Sizes both sides are built for.

/**
 * The most devices one account holds: the app is built and measured for this many, and
 * the service sizes what a group edit (which names every device of the account) may be.
 */
export const MAX_DEVICES_PER_ACCOUNT = 10_000;

/** Names of groups and devices: at most this many UTF-16 code units, as typed (no trimming). */
export const NAME_MAX_UNITS = 15;
