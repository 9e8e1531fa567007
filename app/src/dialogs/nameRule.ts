import { NAME_MAX_UNITS } from '@olvane/protocol';

export function isNameTooLong(name: string): boolean {
  // `length` counts UTF-16 code units, as the service's limit does.
  return name.length > NAME_MAX_UNITS;
}
