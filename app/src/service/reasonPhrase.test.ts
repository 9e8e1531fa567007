/*
 * Checks that a status text from the service wins, that an empty one gives the standard phrase,
 * and that an unknown status stays empty.
 */
import { describe, expect, it } from 'vitest';
import { reasonPhrase } from './reasonPhrase';

describe('reasonPhrase', () => {
  it.each([
    [404, 'Not Found', 'Not Found'],
    [500, 'Something Odd', 'Something Odd'],
    [404, '', 'Not Found'],
    [500, '', 'Internal Server Error'],
    [503, '', 'Service Unavailable'],
    [599, '', ''],
  ])('%i with status text %j → %j', (status, statusText, expected) => {
    expect(reasonPhrase(status, statusText)).toBe(expected);
  });
});
