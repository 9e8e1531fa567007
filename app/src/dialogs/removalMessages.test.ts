/*
 * Checks the removal dialog's texts to the letter and how the prompts draw their names and counts
 * from the configuration. The message functions are first compared with complete literal texts.
 * The prompt tests then build on them, taking a message function's result or the opening words as
 * the expected value, so they are about the lookup and the counting.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from '../records/json';
import { MobileAppConfig } from '../records/MobileAppConfig';
import {
  allGroupsRemovalPrompt,
  groupRemovalPrompt,
  removeAllGroupsMessage,
  removeGroupMessage,
} from './removalMessages';

describe('removal messages', () => {
  // toBe makes the ** marks and the spaces at the ends part of the check: the text for groups
  // without devices ends right after its question mark, the other three end with a space.
  it.each([
    [
      'a group without devices',
      removeGroupMessage('Κουζίνα', 0),
      'Η ομάδα "Κουζίνα" δεν περιέχει καμία συσκευή αυτή τη στιγμή. Μπορείτε να τη διαγράψετε χωρίς να επηρεάσετε κάποια συσκευή. Είστε σίγουροι ότι θέλετε να συνεχίσετε; ',
    ],
    [
      'a group with one device (plural noun)',
      removeGroupMessage('Σαλόνι', 1),
      'Η ομάδα "Σαλόνι" περιλαμβάνει **1** συσκευές. Αν προχωρήσετε με τη διαγραφή, όλες οι συσκευές θα αποσυνδεθούν από αυτήν την ομάδα. Είστε βέβαιοι ότι θέλετε να διαγράψετε την ομάδα; ',
    ],
    [
      'two groups without devices',
      removeAllGroupsMessage(2, 0),
      'Έχετε **2 ομάδες**, αλλά καμία συσκευή δεν είναι συνδεδεμένη σε αυτές. Η διαγραφή μπορεί να γίνει χωρίς επιπτώσεις στις συσκευές σας. Είστε σίγουροι ότι θέλετε να συνεχίσετε;',
    ],
    [
      'one group with one device (plural nouns)',
      removeAllGroupsMessage(1, 1),
      'Έχετε **1 ομάδες** με συνολικά **1 συσκευές**. Αν προχωρήσετε με τη διαγραφή, όλες οι ομάδες και οι συνδέσεις των συσκευών θα χαθούν. Είστε βέβαιοι ότι θέλετε να διαγράψετε **όλες τις ομάδες**; ',
    ],
  ])('%s', (_title, message, expected) => {
    expect(message).toBe(expected);
  });

  // Formatting by locale could write 12345 as 12.345; the counts must go into the text without a
  // separator.
  it('writes large counts as plain digits', () => {
    expect(removeGroupMessage('Α', 12345)).toContain(' περιλαμβάνει **12345** συσκευές.');
    expect(removeAllGroupsMessage(1000, 2500)).toMatch(
      /^Έχετε \*\*1000 ομάδες\*\* με συνολικά \*\*2500 συσκευές\*\*\./,
    );
  });
});

describe('prompts from the configuration', () => {
  // Integer-like ids and a member id given as a number, as the service may send them.
  const config = MobileAppConfig.fromJson(
    parseOrderedJson(
      '{"groups":{"10":{"name":"Κουζίνα","icon":"kitchen","devices":["a","b"]},' +
        '"2":{"name":"Άδεια","icon":"home","devices":[]},"g3":{"name":"Μία","devices":[7]}}}',
    ),
  );

  it('counts the devices of the group and names it between double quotes', () => {
    expect(groupRemovalPrompt(config, '10')).toBe(removeGroupMessage('Κουζίνα', 2));
    expect(groupRemovalPrompt(config, '2')?.startsWith('Η ομάδα "Άδεια" δεν περιέχει')).toBe(true);
  });

  it('gives nothing for a group that is no longer in the configuration', () => {
    expect(groupRemovalPrompt(config, 'gone')).toBeUndefined();
  });

  it('sums the memberships of every group for delete-all', () => {
    // The groups hold 2, 0 and 1 devices, so the sum is 3; the numeric member id 7 counts like a
    // text id.
    expect(allGroupsRemovalPrompt(config)).toMatch(/^Έχετε \*\*3 ομάδες\*\* με συνολικά \*\*3 συσκευές\*\*/);
    expect(allGroupsRemovalPrompt(MobileAppConfig.empty())).toBeUndefined();
  });

  it('presents a group without a name or a devices array as "Άγνωστο Group" with no devices', () => {
    // The string "none" has a length of 4, so a count taken from it without an array check would
    // give 4 and not 0. The entry "y" is a bare number with no members to read, yet the group
    // still exists and gets a prompt.
    const odd = MobileAppConfig.fromJson({ groups: { x: { icon: 'home', devices: 'none' }, y: 5 } });
    expect(groupRemovalPrompt(odd, 'x')).toBe(removeGroupMessage('Άγνωστο Group', 0));
    expect(groupRemovalPrompt(odd, 'y')).toBe(removeGroupMessage('Άγνωστο Group', 0));
  });
});
