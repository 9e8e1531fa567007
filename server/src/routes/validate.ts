import { MAX_DEVICES_PER_ACCOUNT, NAME_MAX_UNITS } from '@olvane/protocol';
import { GroupMembership } from '@olvane/protocol/requests';
import { Compile } from 'typebox/compile';
import { INVISIBLE_IN_NAMES } from '../auth/usernames.js';
import { msg } from '../messages.js';

/** Names of groups and devices, in UTF-16 code units as typed: the contract's limit, as the app checks it. */
export const NAME_MAX = NAME_MAX_UNITS;

/** Factory ids are letters, digits, "_", "." and "-", which JSON writes as they are. */
export const FACTORY_ID_MAX = 64;
export const FACTORY_ID_PATTERN = new RegExp(`^[A-Za-z0-9_.-]{1,${FACTORY_ID_MAX}}$`);

/**
 * The longest "devices" field of a group edit: the largest account's every device, by
 * the longest id, as a member `"<id>":false,` of one JSON object.
 */
export const MEMBERSHIP_FIELD_MAX = 2 + MAX_DEVICES_PER_ACCOUNT * (FACTORY_ID_MAX + '"":false,'.length);
const ICON_PATTERN = /^[A-Za-z][A-Za-z0-9_-]{0,31}$/;

/**
 * The emoji presentation selector where it shows: after a pictograph, which phone
 * keyboards send it with ("❤️"). After a letter it shows nothing and is refused.
 */
const EMOJI_PRESENTATION = /(\p{Extended_Pictographic})\uFE0F/gu;

/** The refusal message for a group or device name, or null when it is acceptable. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return msg.nameBlank;
  // Counted in UTF-16 code units, as the app's fields count them.
  if (name.length > NAME_MAX) return msg.nameTooLong(NAME_MAX);
  // Control characters would break the card and marker labels, and invisible ones would
  // make one name look like another.
  if (INVISIBLE_IN_NAMES.test(name.replace(EMOJI_PRESENTATION, '$1'))) return msg.nameInvalid;
  return null;
}

export function iconProblem(icon: string): string | null {
  return ICON_PATTERN.test(icon) ? null : msg.iconInvalid;
}

/** A device may have no icon: the edit-device dialog keeps "" for it when none is picked. */
export function deviceIconProblem(icon: string): string | null {
  return icon === '' ? null : iconProblem(icon);
}

const membership = Compile(GroupMembership);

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
  return membership.Check(value) ? new Map(Object.entries(value)) : null;
}

/**
 * The body of a group edit: its membership field at its longest, with room for the
 * other three short fields and the multipart framing of all four.
 */
export const GROUP_EDIT_BODY_MAX = MEMBERSHIP_FIELD_MAX + 4096;
