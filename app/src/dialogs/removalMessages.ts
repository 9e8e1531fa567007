// The confirmation texts of group removal. The pairs of asterisks are part of the
// text and are shown as they are; the nouns stay plural for every count.

import type { MobileAppConfig } from '../records/MobileAppConfig';
import { groupEntries, readGroup } from './groupEntry';

export function removeGroupMessage(name: string, deviceCount: number): string {
  const quoted = `Η ομάδα "${name}"`;
  if (deviceCount === 0) {
    return `${quoted} δεν περιέχει καμία συσκευή αυτή τη στιγμή. Μπορείτε να τη διαγράψετε χωρίς να επηρεάσετε κάποια συσκευή. Είστε σίγουροι ότι θέλετε να συνεχίσετε; `;
  }
  return `${quoted} περιλαμβάνει **${deviceCount}** συσκευές. Αν προχωρήσετε με τη διαγραφή, όλες οι συσκευές θα αποσυνδεθούν από αυτήν την ομάδα. Είστε βέβαιοι ότι θέλετε να διαγράψετε την ομάδα; `;
}

export function removeAllGroupsMessage(groupCount: number, deviceTotal: number): string {
  if (deviceTotal === 0) {
    return `Έχετε **${groupCount} ομάδες**, αλλά καμία συσκευή δεν είναι συνδεδεμένη σε αυτές. Η διαγραφή μπορεί να γίνει χωρίς επιπτώσεις στις συσκευές σας. Είστε σίγουροι ότι θέλετε να συνεχίσετε;`;
  }
  return `Έχετε **${groupCount} ομάδες** με συνολικά **${deviceTotal} συσκευές**. Αν προχωρήσετε με τη διαγραφή, όλες οι ομάδες και οι συνδέσεις των συσκευών θα χαθούν. Είστε βέβαιοι ότι θέλετε να διαγράψετε **όλες τις ομάδες**; `;
}

/** The message for removing one group; nothing when the group is no longer in the configuration. */
export function groupRemovalPrompt(config: MobileAppConfig, groupId: string): string | undefined {
  const group = readGroup(config, groupId);
  return group && removeGroupMessage(group.name, group.devices.length);
}

/**
 * The message for removing every group; nothing when there are none. A device in
 * two groups counts twice: it is the number of memberships that goes.
 */
export function allGroupsRemovalPrompt(config: MobileAppConfig): string | undefined {
  const groups = groupEntries(config);
  if (groups.length === 0) return undefined;
  const total = groups.reduce((sum, group) => sum + group.devices.length, 0);
  return removeAllGroupsMessage(groups.length, total);
}
