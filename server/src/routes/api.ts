import { ENDPOINTS, type EndpointName, type EndpointRequest } from '@olvane/protocol';
import { ENDPOINT_ANSWERS } from '@olvane/protocol/answers';
import { ENDPOINT_REQUESTS } from '@olvane/protocol/requests';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { giveProof, presentedProof, registerDeviceProofs } from '../auth/device-proofs.js';
import { verifyPassword } from '../auth/passwords.js';
import { authenticate, issueSession, type SessionUser, verifyToken } from '../auth/sessions.js';
import { minutesFrom } from '../auth/throttle.js';
import { throttleKey, USERNAME_MAX, usernameKey } from '../auth/usernames.js';
import { renameUserDevice, userDevices } from '../db/devices.js';
import {
  addGroup,
  findUserGroup,
  MAX_GROUPS_PER_USER,
  parseGroupId,
  removeAllGroups,
  removeGroup,
  updateGroup,
  userGroups,
} from '../db/groups.js';
import { findUser } from '../db/users.js';
import { negotiate } from '../devices/compressed-answers.js';
import { sendDeviceList } from '../devices/device-list.js';
import { clientKey } from '../http/client-address.js';
import { msg } from '../messages.js';
import type { Services } from '../services.js';
import { type FormRoute, formRoute } from './form-route.js';
import { requestRecovery } from './recovery.js';
import {
  deviceIconProblem,
  GROUP_EDIT_BODY_MAX,
  iconProblem,
  MEMBERSHIP_FIELD_MAX,
  nameProblem,
  parseMembership,
} from './validate.js';

const refuse = (message: string) => ({ success: false, message });
/** The endpoint's answer as the protocol declares it: an answer of another shape fails. */
export const answers = (endpoint: EndpointName) => ({
  schema: { response: { 200: ENDPOINT_ANSWERS[endpoint] } },
});

type Limits = Pick<FormRoute, 'fieldSize' | 'bodyLimit' | 'beforeFields'>;

/**
 * An endpoint's route: its form and its answer as the protocol declares them; the
 * handler is given the form's fields once they are all there, each once.
 */
function endpoint<E extends EndpointName>(
  name: E,
  handler: (fields: EndpointRequest<E>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  limits: Limits = {},
): RouteOptions {
  return {
    method: 'POST',
    url: ENDPOINTS[name],
    ...formRoute({ body: ENDPOINT_REQUESTS[name], ...answers(name).schema, ...limits }),
    handler: (request, reply) => handler(request.body as EndpointRequest<E>, request, reply),
  };
}

/** The ten endpoints the app calls: multipart POST in, JSON with "success" out. */
export async function apiRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, sessions, loginThrottle, now } = services;

  // The user of each request whose session was accepted.
  const users = new WeakMap<FastifyRequest, SessionUser>();
  /** A refused session answers 200 with success false, whatever the form's fields hold. */
  const authenticateSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await authenticate(db, sessions, request.headers.authorization, now());
    if (!user) return reply.send(refuse(msg.sessionInvalid));
    users.set(request, user);
  };

  /** An endpoint for a signed-in user: the form is read, then the session, then the fields. */
  const authorised = <E extends EndpointName>(
    name: E,
    handler: (
      user: SessionUser,
      fields: EndpointRequest<E>,
      reply: FastifyReply,
      request: FastifyRequest,
    ) => Promise<unknown>,
    limits: Omit<Limits, 'beforeFields'> = {},
  ) =>
    endpoint(
      name,
      (fields, request, reply) => handler(users.get(request) as SessionUser, fields, reply, request),
      { ...limits, beforeFields: authenticateSession },
    );

  // Sign-in gives and reads device proofs; the cookies they travel in concern it alone.
  await registerDeviceProofs(app, sessions.secret);

  app.route(
    endpoint('login', async ({ username, password }, request, reply) => {
      // No account has a longer name: refused before it costs a hash or a throttle row.
      if (username.length > USERNAME_MAX) return refuse(msg.badCredentials);
      const t = now();
      // Per user name (however it is capitalised or padded) and per address, or per device
      // proof for a client that signed in to the name before. The attempt is counted
      // before the password is checked, so simultaneous guesses all count.
      const nameKey = throttleKey('user', usernameKey(username));
      const addressKey = throttleKey('addr', clientKey(request));
      const proof = presentedProof(request, nameKey, t);
      const taken = await loginThrottle.take(addressKey, nameKey, t, proof);
      if (!taken.ok) return refuse(msg.tooManyAttempts(minutesFrom(taken.waitMs)));

      const user = await findUser(db, username);
      const valid = await verifyPassword(user?.password_hash, password);
      if (!user || !valid) return refuse(msg.badCredentials);
      // A right password is no failure: its slot goes back. The name's count stays, or the
      // owner's each sign-in would give guessers a fresh budget; the address's stays, or
      // signing in to one's own account between guesses would. A proof's failures were
      // the owner's own typos.
      await loginThrottle.giveBack(taken.slot);
      if (proof) await loginThrottle.clearProof(proof);
      if (user.active !== 1) return refuse(msg.accountDisabled);
      const session = await issueSession(db, sessions, user.id, t);
      giveProof(reply, nameKey, t);
      return {
        success: true,
        message: msg.welcome(user.firstname),
        firstname: user.firstname,
        lastname: user.lastname,
        id_user: String(user.id),
        token_id: session.tokenId,
        token: session.token,
        token_expiration: session.expiration,
      };
    }),
  );

  app.route(authorised('checkUserStatus', async () => ({ success: true, message: msg.sessionValid })));

  app.route(
    endpoint('userDevices', async (_fields, request, reply) => {
      const t = now();
      const token = await verifyToken(sessions, request.headers.authorization, t);
      // Polled with megabytes of answer: the session row is checked in the list's own query.
      const list = token && (await services.deviceLists.list(token, t));
      if (!list) return refuse(msg.sessionInvalid);
      return sendDeviceList(
        reply,
        list,
        negotiate(request.headers['accept-encoding']),
        services.compressedAnswers,
      );
    }),
  );

  app.route(
    authorised('mobileAppConfig', async (user) => {
      const [groups, devices, settingsRow] = await Promise.all([
        userGroups(db, user.id),
        userDevices(db, user.id),
        db.selectFrom('users').select('general_settings').where('id', '=', user.id).executeTakeFirstOrThrow(),
      ]);
      // Group ids are decimal texts; ascending ids are creation order, which is also
      // the order a JSON reader keeps for integer-like member names.
      const groupMap: Record<string, { name: string; icon: string; devices: string[] }> = {};
      for (const g of groups) groupMap[String(g.id)] = { name: g.name, icon: g.icon, devices: g.devices };
      const deviceMap: Record<string, { name: string; icon: string }> = {};
      for (const d of devices) {
        if (d.name !== null) deviceMap[d.idfactory] = { name: d.name, icon: d.icon ?? '' };
      }
      return {
        success: true,
        data: {
          groups: groupMap,
          devices: deviceMap,
          general_settings: JSON.parse(settingsRow.general_settings),
        },
      };
    }),
  );

  app.route(
    authorised('addGroup', async (user, { new_name, new_icon }) => {
      const problem = nameProblem(new_name) ?? iconProblem(new_icon);
      if (problem) return refuse(problem);
      const id = await addGroup(db, services.engine, user.id, new_name, new_icon, now());
      if (id === undefined) return refuse(msg.groupLimit(MAX_GROUPS_PER_USER));
      return { success: true, message: msg.groupAdded(new_name), group_id: String(id) };
    }),
  );

  app.route(
    authorised(
      'updateGroup',
      async (user, f) => {
        const groupId = parseGroupId(f.group_id);
        if (groupId === undefined || !(await findUserGroup(db, user.id, groupId)))
          return refuse(msg.groupNotFound);
        const problem = nameProblem(f.new_name) ?? iconProblem(f.new_icon);
        if (problem) return refuse(problem);
        const devices = parseMembership(f.devices);
        if (!devices) return refuse(msg.groupDevicesInvalid);
        const done = await updateGroup(db, user.id, groupId, { name: f.new_name, icon: f.new_icon, devices });
        return done ? { success: true, message: msg.groupUpdated(f.new_name) } : refuse(msg.groupNotFound);
      },
      // The one large form: it names every device of the account.
      { bodyLimit: GROUP_EDIT_BODY_MAX, fieldSize: MEMBERSHIP_FIELD_MAX },
    ),
  );

  app.route(
    authorised('removeGroup', async (user, { group_id }) => {
      const groupId = parseGroupId(group_id);
      const name = groupId === undefined ? undefined : await removeGroup(db, user.id, groupId);
      return name === undefined
        ? refuse(msg.groupNotFound)
        : { success: true, message: msg.groupRemoved(name) };
    }),
  );

  app.route(
    authorised('removeAllGroups', async (user) => ({
      success: true,
      message: msg.allGroupsRemoved(await removeAllGroups(db, user.id)),
    })),
  );

  app.route(
    authorised('updateDevice', async (user, f) => {
      const problem = nameProblem(f.new_name) ?? deviceIconProblem(f.new_icon);
      if (problem) return refuse(problem);
      const done = await renameUserDevice(db, user.id, f.device_id, f.new_name, f.new_icon);
      return done ? { success: true, message: msg.deviceUpdated(f.new_name) } : refuse(msg.deviceNotFound);
    }),
  );

  app.route(
    endpoint('recoverEmail', async ({ username, email }, request, reply) =>
      requestRecovery(services, request, reply, username, email),
    ),
  );
}
