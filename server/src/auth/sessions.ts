import { randomUUID } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Db } from '../db/index.js';
import type { VerifiedToken, VerifiedTokens } from './verified-tokens.js';

export type { VerifiedToken } from './verified-tokens.js';

const ISSUER = 'olvane-service';
const AUDIENCE = 'olvane-app';

export interface SessionConfig {
  secret: Uint8Array;
  ttlSeconds: number;
  /** The key imported once, and the tokens it verified (made from `secret`). */
  verified: VerifiedTokens;
}

export interface IssuedSession {
  token: string;
  tokenId: string;
  /** Whole seconds since the epoch; the JWT's exp. */
  expiration: number;
}

export interface SessionUser {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
}

/** Issues an HS256 token and records its id so it can be revoked before it expires. */
export async function issueSession(
  db: Db,
  config: SessionConfig,
  userId: number,
  nowMs: number,
): Promise<IssuedSession> {
  const tokenId = randomUUID();
  const issuedAt = Math.floor(nowMs / 1000);
  const expiration = issuedAt + config.ttlSeconds;
  const token = await new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setJti(tokenId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiration)
    .sign(await config.verified.key());
  await db.transaction().execute(async (trx) => {
    // Expired rows of this user are of no further use; drop them as we go.
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', nowMs).execute();
    await trx
      .insertInto('sessions')
      .values({ jti: tokenId, user_id: userId, expires_at: expiration * 1000, revoked: 0, created_at: nowMs })
      .execute();
  });
  return { token, tokenId, expiration };
}

/**
 * The user and token id of an "Authorization: Bearer …" header whose signature,
 * algorithm and expiry hold, or null. Says nothing of revocation: callers check the
 * session row (`authenticate`, or a query that checks it together with its own). A
 * token's signature is checked once; its expiry at every call.
 */
export async function verifyToken(
  config: SessionConfig,
  authorization: string | undefined,
  nowMs: number,
): Promise<VerifiedToken | null> {
  const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  const jwt = match?.[1];
  if (!jwt) return null;
  const known = config.verified.known(jwt, Math.floor(nowMs / 1000));
  if (known !== undefined) return known;
  let sub: string | undefined;
  let jti: string | undefined;
  let exp: number | undefined;
  let nbf: number | undefined;
  try {
    const { payload } = await jwtVerify(jwt, await config.verified.key(), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['exp', 'jti', 'sub'],
      currentDate: new Date(nowMs),
    });
    ({ sub, jti, exp, nbf } = payload);
  } catch (err) {
    if (err instanceof errors.JOSEError) return null;
    throw err;
  }
  const userId = Number(sub);
  if (!Number.isSafeInteger(userId) || jti === undefined || exp === undefined) return null;
  const verified = { userId, jti };
  config.verified.remember(jwt, verified, exp, nbf);
  return verified;
}

/**
 * The user behind an "Authorization: Bearer …" header, or null when the header is
 * missing or malformed, the signature, algorithm or expiry fails, the token id is
 * revoked or unknown, or the user is disabled.
 */
export async function authenticate(
  db: Db,
  config: SessionConfig,
  authorization: string | undefined,
  nowMs: number,
): Promise<SessionUser | null> {
  const token = await verifyToken(config, authorization, nowMs);
  if (!token) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.username', 'users.firstname', 'users.lastname', 'users.email'])
    .where('sessions.jti', '=', token.jti)
    .where('sessions.user_id', '=', token.userId)
    .where('sessions.revoked', '=', 0)
    .where('sessions.expires_at', '>', nowMs)
    .where('users.active', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

/** Revokes every session of a user; answers how many were live. */
export async function revokeUserSessions(db: Db, userId: number): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('user_id', '=', userId)
    .where('revoked', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
