import { webcrypto } from 'node:crypto';
import { LRUCache } from 'lru-cache';

/** What a token names once its signature held; its session row must still be checked. */
export interface VerifiedToken {
  userId: number;
  jti: string;
}

/** A token whose signature held, and the times its claims bound it to (whole seconds). */
interface Kept extends VerifiedToken {
  exp: number;
  nbf: number | undefined;
}

/**
 * The signing key, imported once, and the tokens whose signature it already verified.
 * A phone polls with the same token every few seconds: its signature is a fixed property
 * of its text and the secret, so it is checked once, not at every poll (importing the key
 * and checking an HMAC through WebCrypto took a third of a warm poll's event loop). The
 * times are still checked at every use, and revocation is for the session row.
 * Only tokens that passed are kept, at most `max`, least recently used first out.
 */
export class VerifiedTokens {
  private readonly kept: LRUCache<string, Kept>;
  private imported: Promise<webcrypto.CryptoKey> | undefined;

  constructor(
    private readonly secret: Uint8Array,
    max = 10_000,
  ) {
    this.kept = new LRUCache({ max });
  }

  /** The HS256 key, for signing and verifying. */
  key(): Promise<webcrypto.CryptoKey> {
    this.imported ??= webcrypto.subtle.importKey(
      'raw',
      this.secret,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    return this.imported;
  }

  /**
   * A token verified before: what it names while its times hold at `nowSeconds` (as the
   * verifier reads them: expired from `exp` on, valid from `nbf` on), null once they do
   * not; undefined when its signature was never checked here.
   */
  known(token: string, nowSeconds: number): VerifiedToken | null | undefined {
    const kept = this.kept.get(token);
    if (kept === undefined) return undefined;
    if (kept.exp <= nowSeconds) {
      this.kept.delete(token);
      return null;
    }
    if (kept.nbf !== undefined && kept.nbf > nowSeconds) return null;
    return { userId: kept.userId, jti: kept.jti };
  }

  /** Keeps a token whose signature and claims were just verified. */
  remember(token: string, verified: VerifiedToken, exp: number, nbf: number | undefined): void {
    this.kept.set(token, { ...verified, exp, nbf });
  }
}
