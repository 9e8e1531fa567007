import { type Algorithm, hash, verify } from '@node-rs/argon2';

// argon2id with the OWASP baseline: 19 MiB, two passes, one lane.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

let dummyHash: Promise<string> | undefined;

/**
 * A password that could not be checked (a stored hash that cannot be read, a failure
 * of the hashing library): a fault of the service, never a wrong password.
 */
export class PasswordCheckFailed extends Error {
  constructor(cause: unknown) {
    super(`the password could not be checked: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'PasswordCheckFailed';
  }
}

/**
 * Checks a password against a stored hash. With no hash (unknown user) a dummy
 * hash is verified anyway, so both refusals take the same time. A check that fails
 * rejects with PasswordCheckFailed, for known and unknown users alike (so that the
 * answer does not tell them apart): the caller answers it as a server fault and it is
 * logged, where a quiet "wrong password" would hide a corrupt account from everyone.
 */
export async function verifyPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  try {
    if (storedHash !== undefined) return await verify(storedHash, password);
    dummyHash ??= hashPassword('not a password of anyone');
    await verify(await dummyHash, password);
    return false;
  } catch (err) {
    throw new PasswordCheckFailed(err);
  }
}
