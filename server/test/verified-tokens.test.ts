/*
 * Checks the memory of verified tokens with invented strings and explicit times, so no token is
 * signed and no clock is read. `remember` stores an identity with its limits, and `known` gives it
 * back, or null outside those limits, or undefined for a token it does not hold.
 */
import { describe, expect, it } from 'vitest';
import { VerifiedTokens } from '../src/auth/verified-tokens.js';

describe('tokens whose signature was verified', () => {
  // `nbf` is inclusive and `exp` exclusive: a token with nbf 150 is good at 150, and one with exp
  // 200 is good at 199 but not at 200.
  const who = { userId: 7, jti: 'j' };

  // Times in whole seconds, read as the verifier reads them at the first check.
  it.each([
    ['before its nbf', { exp: 200, nbf: 150 }, 149, null],
    ['at its nbf', { exp: 200, nbf: 150 }, 150, who],
    ['the second before its exp', { exp: 200, nbf: undefined }, 199, who],
    ['at its exp', { exp: 200, nbf: undefined }, 200, null],
  ])('a kept token %s', (_name, { exp, nbf }, now, expected) => {
    const tokens = new VerifiedTokens(new Uint8Array(32));
    tokens.remember('a.b.c', who, exp, nbf);
    expect(tokens.known('a.b.c', now)).toEqual(expected);
  });

  it('an expired token is dropped, so a clock set back verifies it afresh; an unknown one is unknown', () => {
    const tokens = new VerifiedTokens(new Uint8Array(32));
    tokens.remember('a.b.c', who, 200, undefined);
    expect(tokens.known('a.b.c', 200)).toBeNull();
    // Dropped once expired: a clock set back must verify it afresh, as the verifier would.
    expect(tokens.known('a.b.c', 199)).toBeUndefined();
    expect(tokens.known('a.b.d', 100)).toBeUndefined();
  });

  it('keeps at most its bound, the least recently used first out', () => {
    const tokens = new VerifiedTokens(new Uint8Array(32), 2);
    tokens.remember('t1', who, 200, undefined);
    tokens.remember('t2', who, 200, undefined);
    // Looking up `t1` makes `t2` the least recently used, so with a bound of 2 it is `t2` that
    // `t3` pushes out.
    tokens.known('t1', 100);
    tokens.remember('t3', who, 200, undefined);
    expect([tokens.known('t1', 100), tokens.known('t2', 100), tokens.known('t3', 100)]).toEqual([
      who,
      undefined,
      who,
    ]);
  });
});
