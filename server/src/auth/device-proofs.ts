import { hkdfSync, randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import { ENDPOINTS } from '@olvane/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { throttleKey } from './usernames.js';

/**
 * Device proofs: a client that has signed in to a name keeps a signed, HttpOnly cookie
 * saying so, and at that name's throttle limit only such clients have their password
 * checked (see Throttle). The owner's phone keeps signing in while guesses from anywhere
 * else are refused unchecked.
 *
 * One cookie per name, so that a phone shared by two accounts keeps a proof for each,
 * sent only to the sign-in endpoint. Its value is a random proof id, the hash the
 * throttle keys the name under, and when it was issued, signed with a key of its own.
 */

/** How long a proof is taken; every sign-in gives a fresh one. Browsers keep a cookie 400 days at most. */
export const PROOF_LIFETIME_S = 365 * 24 * 3600;

const COOKIE_PREFIX = 'olvane_proof_';

/**
 * The proofs' signing key, derived from the session secret (set, or generated and kept
 * as the settings say) under a label of its own: a proof can never pass for a session
 * token or the other way round, and every instance sharing the secret accepts the
 * proofs of the others. A new session secret voids every proof.
 */
export function proofSigningKey(tokenSecret: Uint8Array): Buffer {
  return Buffer.from(hkdfSync('sha256', tokenSecret, new Uint8Array(0), 'olvane device proof', 32));
}

/** Reads and writes proof cookies on the routes of `app` (and only there). */
export async function registerDeviceProofs(app: FastifyInstance, tokenSecret: Uint8Array): Promise<void> {
  await app.register(fastifyCookie, { secret: proofSigningKey(tokenSecret) });
}

/** The name's hash without its kind: "user:AbC…" → "AbC…". */
const digestOf = (nameKey: string) => nameKey.slice(nameKey.indexOf(':') + 1);

const cookieNameFor = (nameKey: string) => `${COOKIE_PREFIX}${digestOf(nameKey).slice(0, 12)}`;

/**
 * The throttle key of the valid proof the client sent for the name (the name's throttle
 * key), or undefined: none, another name's, a bad signature, expired or from the future.
 */
export function presentedProof(request: FastifyRequest, nameKey: string, nowMs: number): string | undefined {
  const signed = request.cookies?.[cookieNameFor(nameKey)];
  if (!signed) return undefined;
  const { valid, value } = request.unsignCookie(signed);
  if (!valid || value === null) return undefined;
  const [id, digest, issued, ...rest] = value.split('.');
  if (!id || digest !== digestOf(nameKey) || rest.length > 0) return undefined;
  const age = nowMs / 1000 - Number(issued);
  if (!Number.isSafeInteger(Number(issued)) || age < -60 || age >= PROOF_LIFETIME_S) return undefined;
  return throttleKey('proof', id);
}

/** Gives the client a fresh proof for the name it has just proved the password of. */
export function giveProof(reply: FastifyReply, nameKey: string, nowMs: number): void {
  const id = randomBytes(16).toString('base64url');
  reply.setCookie(cookieNameFor(nameKey), `${id}.${digestOf(nameKey)}.${Math.floor(nowMs / 1000)}`, {
    signed: true,
    httpOnly: true,
    // Over HTTPS (also as a trusted proxy reports it); the service on plain loopback HTTP
    // could not be signed in to otherwise.
    secure: 'auto',
    sameSite: 'strict',
    path: ENDPOINTS.login,
    maxAge: PROOF_LIFETIME_S,
  });
}
