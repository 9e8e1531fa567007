import { describe, expect, it } from 'vitest';
import { isNameTooLong } from './nameRule';

describe('the name rule: at most 15 UTF-16 units, as typed', () => {
  it.each([
    ['', false],
    ['Κουζίνα', false],
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟ', false], // 15 Greek letters
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞ ', false], // 14 Greek letters and a trailing space
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠ', true], // 16
    ['ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟ ', true], // 15 and a trailing space: not trimmed
    [' Σαλόνι 12345678', true],
    ['Κήπος 🌳🌳🌳🌳', false], // an emoji is two units: 6 + 8 = 14
    ['Κήπος 🌳🌳🌳🌳🌳', true], // 6 + 10 = 16, though only 11 characters show
  ])('%j too long: %s', (name, tooLong) => {
    expect(isNameTooLong(name)).toBe(tooLong);
  });
});
