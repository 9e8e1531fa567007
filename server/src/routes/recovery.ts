import { RESET_PASSWORD_PATH, type ResetPasswordForm } from '@olvane/protocol';
import { ResetPasswordForm as ResetPasswordFormSchema } from '@olvane/protocol/requests';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from '../auth/passwords.js';
import { hashSecret, newSecret } from '../auth/secrets.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { minutesFrom } from '../auth/throttle.js';
import { throttleKey, USERNAME_MAX, usernameKey } from '../auth/usernames.js';
import { findUser, lockUser } from '../db/users.js';
import { clientKey } from '../http/client-address.js';
import { msg } from '../messages.js';
import type { Services } from '../services.js';
import { formRoute } from './form-route.js';

/**
 * Links sent to one account within an hour, whatever the addresses asking: each new
 * link cancels the last, so without a cap anyone could keep the owner from using one.
 */
export const RECOVERY_LINKS_PER_HOUR = 3;
const HOUR_MS = 3600_000;

/**
 * Answers the same whether or not the user name and e-mail belong together, so the
 * form cannot be used to find accounts; only when they do is a link e-mailed.
 */
export async function requestRecovery(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  username: string,
  email: string,
): Promise<{ success: boolean; message: string }> {
  const { recoveryThrottle, now } = services;
  if (username.length > USERNAME_MAX) return { success: true, message: msg.recoverySent };
  const t = now();
  const taken = await recoveryThrottle.take(
    throttleKey('addr', clientKey(request)),
    throttleKey('user', usernameKey(username)),
    t,
  );
  if (!taken.ok) return { success: false, message: msg.tooManyRecoveries(minutesFrom(taken.waitMs)) };
  // The look-up, the link and the mail happen after the answer is sent: the answer
  // takes the same time whether or not the name and address belong together.
  services.afterAnswer(reply, () => sendRecoveryLink(services, request, username, email, t));
  return { success: true, message: msg.recoverySent };
}

async function sendRecoveryLink(
  services: Services,
  request: FastifyRequest,
  username: string,
  email: string,
  t: number,
): Promise<void> {
  const { db, engine, settings, mailer } = services;
  const user = await findUser(db, username);
  if (user?.active !== 1 || user.email.trim().toLowerCase() !== email.trim().toLowerCase()) return;
  const token = newSecret();
  const made = await db.transaction().execute(async (trx) => {
    // Simultaneous requests for one account count one after another.
    await lockUser(trx, engine, user.id);
    const { sent } = await trx
      .selectFrom('reset_tokens')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('user_id', '=', user.id)
      .where('created_at', '>', t - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= RECOVERY_LINKS_PER_HOUR) return false;
    // A new link replaces any earlier one.
    await trx.updateTable('reset_tokens').set({ used: 1 }).where('user_id', '=', user.id).execute();
    await trx
      .insertInto('reset_tokens')
      .values({
        token_hash: hashSecret(token),
        user_id: user.id,
        expires_at: t + settings.resetTtl * 1000,
        used: 0,
        created_at: t,
      })
      .execute();
    return true;
  });
  if (!made) {
    request.log.info(
      { user: user.id },
      'recovery e-mail not sent: the account has had its links for the hour',
    );
    return;
  }
  const link = `${settings.publicUrl}${RESET_PASSWORD_PATH}?token=${token}`;
  try {
    await mailer.send({
      to: user.email,
      subject: msg.mailSubject,
      text: msg.mailBody(user.firstname, link, Math.round(settings.resetTtl / 60)),
    });
    request.log.info({ user: user.id }, 'recovery e-mail sent');
  } catch (err) {
    request.log.error({ user: user.id, err: (err as Error).message }, 'recovery e-mail failed');
  }
}

async function validToken(services: Services, token: string) {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return services.db
    .selectFrom('reset_tokens as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.token_hash', 'r.user_id'])
    .where('r.token_hash', '=', hashSecret(token))
    .where('r.used', '=', 0)
    .where('r.expires_at', '>', services.now())
    .where('u.active', '=', 1)
    .executeTakeFirst();
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function page(reply: FastifyReply, body: string) {
  // The link's token is in the address: never let it leak through a referrer or a cache.
  reply
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .type('text/html; charset=utf-8');
  return `<!doctype html>
<html lang="el"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(msg.resetTitle)} — Smart Home Olvane</title>
<style>
body{font-family:Roboto,system-ui,sans-serif;background:#12121a;color:#f2f2f7;display:flex;justify-content:center;padding:2rem 1rem;margin:0}
main{max-width:24rem;width:100%}h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.7rem;border-radius:8px;border:1px solid #4a4e69;background:#22223b;color:inherit;font-size:1rem}
button{margin-top:1.5rem;width:100%;padding:.8rem;border:0;border-radius:8px;background:#4a4e69;color:#fff;font-size:1rem}
.note{padding:.8rem;border-radius:8px;background:#22223b}
</style></head><body><main><h1>${escapeHtml(msg.resetTitle)}</h1>
${body}
</main></body></html>`;
}

function form(token: string, problem?: string) {
  return `${problem ? `<p class="note" role="alert">${escapeHtml(problem)}</p>` : ''}
<p>${escapeHtml(msg.resetIntro)}</p>
<form method="post" action="${RESET_PASSWORD_PATH}" enctype="multipart/form-data">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">${escapeHtml(msg.resetPassword)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>
<label for="password_repeat">${escapeHtml(msg.resetRepeat)}</label>
<input id="password_repeat" name="password_repeat" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>
<button type="submit">${escapeHtml(msg.resetSubmit)}</button>
</form>`;
}

const note = (text: string) => `<p class="note" role="status">${escapeHtml(text)}</p>`;

/** The page an e-mailed link opens: sets a new password and ends every session of the user. */
export async function resetRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get<{ Querystring: { token?: string } }>(RESET_PASSWORD_PATH, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!(await validToken(services, token))) return page(reply, note(msg.resetInvalidLink));
    return page(reply, form(token));
  });

  app.post<{ Body: ResetPasswordForm }>(
    RESET_PASSWORD_PATH,
    // A page posted amiss is no link to use, whatever is amiss with it.
    formRoute({ body: ResetPasswordFormSchema, refuse: (reply) => page(reply, note(msg.resetInvalidLink)) }),
    async (request, reply) => {
      const { token, password, password_repeat } = request.body;
      const row = await validToken(services, token);
      if (!row) return page(reply, note(msg.resetInvalidLink));
      if (password !== password_repeat) return page(reply, form(token, msg.resetMismatch));
      if (password.length < PASSWORD_MIN) return page(reply, form(token, msg.resetTooShort(PASSWORD_MIN)));
      if (password.length > PASSWORD_MAX) return page(reply, form(token, msg.resetTooLong(PASSWORD_MAX)));
      const passwordHash = await hashPassword(password);
      const done = await services.db.transaction().execute(async (trx) => {
        // Marking the link used first makes a second, concurrent use change nothing.
        const used = await trx
          .updateTable('reset_tokens')
          .set({ used: 1 })
          .where('token_hash', '=', row.token_hash)
          .where('used', '=', 0)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) return false;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', row.user_id)
          .execute();
        await revokeUserSessions(trx, row.user_id);
        return true;
      });
      request.log.info({ user: row.user_id, changed: done }, 'password reset');
      return page(reply, note(done ? msg.resetDone : msg.resetInvalidLink));
    },
  );
}
