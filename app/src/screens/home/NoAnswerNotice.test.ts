/*
 * Checks the notice's text helpers as plain functions, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, noAnswerText } from './NoAnswerNotice';

describe('the "no answer" notice', () => {
  // The dates are built from local parts and clockTime reads local hours, so the machine's time
  // zone does not matter. 23:59:59 gives 23:59: seconds are dropped, not rounded.
  it.each([
    [new Date(2026, 0, 5, 9, 4), '09:04'],
    [new Date(2026, 0, 5, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59'],
  ])('writes %s as %s', (at, text) => {
    expect(clockTime(at)).toBe(text);
  });

  it('names the time of the last good reload, or none before the first', () => {
    expect(noAnswerText({ answering: false, lastSuccessAt: new Date(2026, 0, 5, 14, 7) })).toBe(
      'Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση 14:07',
    );
    expect(noAnswerText({ answering: false })).toBe('Χωρίς σύνδεση με την υπηρεσία');
  });
});
