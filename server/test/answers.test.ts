/*
 * Checks that the declared answer shapes both let correct answers through unchanged and stop
 * malformed ones. Each answer takes two paths: the helper that the other tests use to judge a
 * shape, and a throwaway Fastify app whose single route sends the answer under the declaration
 * taken from the service's routes. The two must agree, so a good answer passes the helper and
 * arrives character for character, while a bad one makes the helper throw and the route answer
 * 500. The first half covers the app's endpoints, the second the ingest with its status codes.
 */
import type { EndpointName } from '@olvane/protocol';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { answers } from '../src/routes/api.js';
import { ingestAnswers } from '../src/routes/ingest.js';
import { expectAnswerOf, expectIngestAnswer } from './helpers.js';

/**
 * A complete sign-in answer that the refusal rows copy and spoil in one member. Note the types:
 * id_user is a string, while token_expiration is a number.
 */
const login = {
  success: true,
  message: 'Καλώς ήρθες, Μαρία',
  firstname: 'Μαρία',
  lastname: 'Παπαδοπούλου',
  id_user: '7',
  token_id: 'tid',
  token: 'tok',
  token_expiration: 1_900_000_000,
};
/**
 * Groups and devices are objects keyed by id, but the devices inside a group are a list; one
 * refusal row breaks exactly that.
 */
const config = {
  success: true,
  data: {
    groups: { '2': { name: 'Σαλόνι', icon: 'couch', devices: ['OLV-1'] } },
    devices: { 'OLV-1': { name: 'Λάμπα', icon: 'lightbulb' } },
    general_settings: { theme: 'dark' },
  },
};
const deviceList = {
  success: true,
  message: '',
  data: [{ device_info: { idfactory: 'OLV-1', status: 'active' }, configuration: {}, measurements: [{}] }],
};

/** A route answering `answer` through the endpoint's declared answer, as the service's routes do. */
async function answered(endpoint: EndpointName, answer: unknown) {
  // A new app for each call, so the root path can carry a different endpoint's declaration every
  // time.
  const app = Fastify({ logger: false });
  app.post('/', answers(endpoint), async () => answer);
  // Inject passes the request through the app without opening a port, and serialisation still runs
  // as for a real request.
  const res = await app.inject({ method: 'POST', url: '/' });
  await app.close();
  return res;
}

describe('answers in the protocol’s shapes', () => {
  // The cast keeps the first column typed as an endpoint name, which the mixed rows would
  // otherwise lose.
  it.each([
    ['login', login],
    ['login', { success: false, message: 'Λάθος στοιχεία' }],
    ['mobileAppConfig', config],
    ['mobileAppConfig', { success: false }],
    ['userDevices', deviceList],
    ['addGroup', { success: true, message: 'Προστέθηκε', group_id: '12' }],
    ['removeAllGroups', { success: true, message: 'Διαγράφηκαν' }],
  ] as [EndpointName, unknown][])('%s sends %j as it is, member order kept', async (endpoint, answer) => {
    expectAnswerOf(endpoint, answer);
    const res = await answered(endpoint, answer);
    expect(res.statusCode).toBe(200);
    // Compares text rather than parsed objects, since parsing would hide a changed member order.
    expect(res.body).toBe(JSON.stringify(answer));
  });

  // Each row breaks one thing. Setting token to undefined amounts to leaving it out, because JSON
  // has no undefined and stringifying drops such members.
  it.each([
    ['login', 'a sign-in without its token', { ...login, token: undefined }],
    ['login', 'a refusal without its message', { success: false }],
    ['login', 'a success that is not a boolean', { ...login, success: 'yes' }],
    [
      'mobileAppConfig',
      'a group whose devices are not a list',
      { ...config, data: { ...config.data, groups: { '2': { name: 'x', icon: 'y', devices: 'OLV-1' } } } },
    ],
    [
      'userDevices',
      'a device without its information',
      { ...deviceList, data: [{ configuration: {}, measurements: [] }] },
    ],
    ['addGroup', 'a new group without its id', { success: true, message: 'Προστέθηκε' }],
    ['updateDevice', 'a message that is not a text', { success: true, message: 5 }],
  ] as [EndpointName, string, unknown][])('%s refuses to send %s', async (endpoint, _case, answer) => {
    // Wrapped in a function so that the matcher can catch the throw.
    expect(() => expectAnswerOf(endpoint, answer)).toThrow(/outside its protocol shape/);
    expect((await answered(endpoint, answer)).statusCode).toBe(500);
  });
});

/** A route answering `answer` with `status` through the ingest's declared answers. */
async function ingestAnswered(status: number, answer: unknown) {
  const app = Fastify({ logger: false });
  // The cast only satisfies the type checker; the actual number, such as 401, reaches the reply
  // unchanged.
  app.post('/', ingestAnswers, async (_request, reply) => reply.code(status as 200).send(answer));
  const res = await app.inject({ method: 'POST', url: '/' });
  await app.close();
  return res;
}

describe('the ingest’s answers in their shapes', () => {
  const stored = { success: true, message: 'Αποθηκεύτηκε', timereceived: '2026-12-20T18:00:00+02:00' };

  it.each([
    [200, stored],
    [400, { success: false, message: 'Μη έγκυρο πακέτο' }],
    [401, { success: false, message: 'Μη έγκυρο κλειδί' }],
  ])('%i sends %j as it is, member order kept', async (status, answer) => {
    expectIngestAnswer(status, answer);
    const res = await ingestAnswered(status, answer);
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(JSON.stringify(answer));
  });

  // What is required depends on the status: a 200 needs the message and the time, while a refusal
  // needs success and the message.
  it.each([
    [200, 'a stored packet without its time', { success: true, message: 'Αποθηκεύτηκε' }],
    [200, 'a stored packet without its message', { success: true, timereceived: stored.timereceived }],
    [400, 'a refusal without its message', { success: false }],
    [401, 'a refusal without its success', { message: 'Μη έγκυρο κλειδί' }],
  ])('%i refuses to send %s', async (status, _case, answer) => {
    expect(() => expectIngestAnswer(status, answer)).toThrow(/outside its protocol shape/);
    // A mismatch replaces the intended status, so a 401 without its success member leaves as a
    // 500.
    expect((await ingestAnswered(status, answer)).statusCode).toBe(500);
  });
});
