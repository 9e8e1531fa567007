/*
 * Compares Greek words with their expected syllable breaks, then checks that stripping the breaks
 * restores the input.
 */
import { describe, expect, it } from 'vitest';
import { SOFT_HYPHEN, withSoftHyphens } from './hyphenate';

/**
 * Soft hyphens are hard to see in a failure message, so they become '-'; an input with its own '-'
 * would blur the two.
 */
const shown = (text: string) => withSoftHyphens(text).replaceAll(SOFT_HYPHEN, '-');

describe('withSoftHyphens', () => {
  it.each([
    ['Εικονίδιο', 'Ει-κο-νί-διο'],
    ['Θερμοστάτης', 'Θερ-μο-στά-της'],
    ['Φωτοβολταϊκά', 'Φω-το-βολ-ταϊ-κά'],
    ['ΔΙΟΞΕΊΔΙΟ ΤΟΥ ΆΝΘΡΑΚΑ', 'ΔΙΟ-ΞΕΊ-ΔΙΟ ΤΟΥ ΆΝ-ΘΡΑ-ΚΑ'],
    // Short words and words without Greek syllables stay whole.
    ['Φως', 'Φως'],
    ['temperature_sensor_01', 'temperature_sensor_01'],
  ])('%s → %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('changes nothing but the soft hyphens', () => {
    // Accents, a comma, spaces and a word starting with a digit must all survive.
    const text = 'Κλιματιστικό σαλονιού, 2ος όροφος';
    expect(withSoftHyphens(text).replaceAll(SOFT_HYPHEN, '')).toBe(text);
  });
});
