import { describe, expect, it } from 'vitest';
import { SecretStoreUnavailableError, UnreadableSecretError } from '../platform/secretStore';
import { PreferenceTypeError } from '../store/preferences';
import { httpsAddressOf, problemOf } from './problems';

describe('start-up problems', () => {
  it.each([
    [new SecretStoreUnavailableError('no WebCrypto'), 'insecureOrigin'],
    [new PreferenceTypeError('"token_expiration" is text'), 'unreadableSession'],
    [new UnreadableSecretError('the key is gone'), 'unreadableSession'],
    [new TypeError('Failed to fetch'), 'unexpected'],
    ['a thrown text', 'unexpected'],
  ])('%s shows %s', (error, problem) => {
    expect(problemOf(error)).toBe(problem);
  });

  it.each([
    ['http://olvane.example:8080/', 'https://olvane.example:8080/'],
    ['http://olvane.example/', 'https://olvane.example/'],
    ['http://olvane.example:80/app/?x=1#y', 'https://olvane.example/app/?x=1#y'],
  ])('%s is opened again as %s', (address, https) => {
    expect(httpsAddressOf(address)).toBe(https);
  });
});
