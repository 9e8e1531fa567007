import { msg } from '../messages.js';

export const NAME_MAX = 15;
const ICON_PATTERN = /^[A-Za-z][A-Za-z0-9_-]{0,31}$/;
// Control characters would break the card and marker labels, and invisible formatting
// (zero-width, bidi controls) would make one name look like another; nothing typed in a
// name field has them.
const CONTROL = /[\p{Cc}\p{Cf}]/u;

/** The refusal message for a group or device name, or null when it is acceptable. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return msg.nameBlank;
  // Counted in UTF-16 code units, as the app's fields count them.
  if (name.length > NAME_MAX) return msg.nameTooLong(NAME_MAX);
  if (CONTROL.test(name)) return msg.nameInvalid;
  return null;
}

export function iconProblem(icon: string): string | null {
  return ICON_PATTERN.test(icon) ? null : msg.iconInvalid;
}

/**
 * The "devices" field of a group update: a JSON object from factory id to true
 * (member) or false (not a member). Null when it is anything else.
 */
export function parseMembership(text: string): Map<string, boolean> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const result = new Map<string, boolean>();
  for (const [id, member] of Object.entries(value)) {
    if (typeof member !== 'boolean') return null;
    result.set(id, member);
  }
  return result;
}
