/** Names of groups and devices: at most this many UTF-16 code units, as typed (no trimming). */
export const NAME_MAX_UNITS = 15;

export function isNameTooLong(name: string): boolean {
  // `length` counts UTF-16 code units, as the service's limit does.
  return name.length > NAME_MAX_UNITS;
}
