import { ENDPOINT_FIELDS, ENDPOINTS, type EndpointName } from '@olvane/protocol';
import { ENDPOINT_ANSWERS } from '@olvane/protocol/answers';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import { readForm, takeFields } from './form.js';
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
/** The ten endpoints the app calls: multipart POST in, JSON with "success" out. */
export async function apiRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, sessions, loginThrottle, now } = services;

  /** Reads the form, then the session; a refused session answers 200 with success false. */
  const authorised =
    <K extends string>(
      names: readonly K[],
      handler: (
        user: SessionUser,
        fields: Record<K, string>,
        reply: FastifyReply,
        request: FastifyRequest,
      ) => Promise<unknown>,
      fieldSize?: number,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const form = await readForm(request, fieldSize);
      const user = await authenticate(db, sessions, request.headers.authorization, now());
      if (!user) return refuse(msg.sessionInvalid);
      const fields = takeFields(form, names);
      if (!fields.ok) return refuse(fields.message);
      return handler(user, fields.values, reply, request);
    };

  // Sign-in gives and reads device proofs; the cookies they travel in concern it alone.
  await registerDeviceProofs(app, sessions.secret);

  app.post(ENDPOINTS.login, answers('login'), async (request, reply) => {
    const fields = takeFields(await readForm(request), ENDPOINT_FIELDS.login);
    if (!fields.ok) return refuse(fields.message);
    const { username, password } = fields.values;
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
  });

  app.post(
    ENDPOINTS.checkUserStatus,
    answers('checkUserStatus'),
    authorised([], async () => ({ success: true, message: msg.sessionValid })),
  );

  app.post(ENDPOINTS.userDevices, answers('userDevices'), async (request, reply) => {
    await readForm(request);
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
  });

  app.post(
    ENDPOINTS.mobileAppConfig,
    answers('mobileAppConfig'),
    authorised([], async (user) => {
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

  app.post(
    ENDPOINTS.addGroup,
    answers('addGroup'),
    authorised(ENDPOINT_FIELDS.addGroup, async (user, { new_name, new_icon }) => {
      const problem = nameProblem(new_name) ?? iconProblem(new_icon);
      if (problem) return refuse(problem);
      const id = await addGroup(db, services.engine, user.id, new_name, new_icon, now());
      if (id === undefined) return refuse(msg.groupLimit(MAX_GROUPS_PER_USER));
      return { success: true, message: msg.groupAdded(new_name), group_id: String(id) };
    }),
  );

  app.post(
    ENDPOINTS.updateGroup,
    // The one large form: it names every device of the account.
    { bodyLimit: GROUP_EDIT_BODY_MAX, ...answers('updateGroup') },
    authorised(
      ENDPOINT_FIELDS.updateGroup,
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
      MEMBERSHIP_FIELD_MAX,
    ),
  );

  app.post(
    ENDPOINTS.removeGroup,
    answers('removeGroup'),
    authorised(ENDPOINT_FIELDS.removeGroup, async (user, { group_id }) => {
      const groupId = parseGroupId(group_id);
      const name = groupId === undefined ? undefined : await removeGroup(db, user.id, groupId);
      return name === undefined
        ? refuse(msg.groupNotFound)
        : { success: true, message: msg.groupRemoved(name) };
    }),
  );

  app.post(
    ENDPOINTS.removeAllGroups,
    answers('removeAllGroups'),
    authorised([], async (user) => ({
      success: true,
      message: msg.allGroupsRemoved(await removeAllGroups(db, user.id)),
    })),
  );

  app.post(
    ENDPOINTS.updateDevice,
    answers('updateDevice'),
    authorised(ENDPOINT_FIELDS.updateDevice, async (user, f) => {
      const problem = nameProblem(f.new_name) ?? deviceIconProblem(f.new_icon);
      if (problem) return refuse(problem);
      const done = await renameUserDevice(db, user.id, f.device_id, f.new_name, f.new_icon);
      return done ? { success: true, message: msg.deviceUpdated(f.new_name) } : refuse(msg.deviceNotFound);
    }),
  );

  app.post(ENDPOINTS.recoverEmail, answers('recoverEmail'), async (request, reply) => {
    const fields = takeFields(await readForm(request), ENDPOINT_FIELDS.recoverEmail);
    if (!fields.ok) return refuse(fields.message);
    return requestRecovery(services, request, reply, fields.values.username, fields.values.email);
  });
}
