import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh random bearer secret (device key, reset token): 256 bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Secrets we issue carry 256 random bits, so one SHA-256 is enough to store them:
 * a leaked table gives nothing to brute-force.
 */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function secretMatches(secret: string, storedHash: string | null | undefined): boolean {
  const given = Buffer.from(hashSecret(secret), 'hex');
  const stored = Buffer.from(storedHash ?? '', 'hex');
  return stored.length === given.length && timingSafeEqual(given, stored);
}
