/*
 * Checks reading and saving of privacy consents by sending API calls to a server that each test
 * starts for itself. A user signs in, the token goes with every later call, and the stored
 * consents of a reply are reduced to a map from policy set to chosen option before they are
 * compared. Saves are checked in the reply and by reading the consents again, so an answer that
 * was echoed but not stored, or stored despite a refusal, makes a test fail.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BASE_PARAMETERS } from '../seed/config-seed.js';
import {
  POLICY_SETS,
  PROCESSING_AGREED,
  PROCESSING_REFUSED,
  PROCESSING_SET_CODE,
  REMINDERS_AGREED,
  REMINDERS_REFUSED,
  REMINDERS_SET_CODE,
} from '../seed/privacy-seed.js';
import { callApi, signIn, startServer } from '../test-support.js';
import { ERROR_CONSENTS_INVALID } from './privacy.js';

/**
 * Every field is optional because the same type reads a list of consents, a successful save and a
 * refusal, which carry different fields.
 */
interface ConsentsReply {
  listPolicySet?: unknown[];
  listOfConsents?: { privacyConsents: { policy: { code: string; codingSystem: { code: string } }; custodian: unknown }[] };
  result?: boolean;
  errorCode?: string;
  token?: string;
}

/** A save body as the consents list builds it. */
function saveBody(answers: Record<string, string>, custodian: unknown = { id: 1 }): Record<string, unknown> {
  // The answers are a record, so one call can name a set only once; the case of a set answered
  // twice has to join the lists of two bodies.
  return {
    consents: Object.entries(answers).map(([set, option]) => ({
      custodian,
      idPolicy: { code: option },
      codingSystem: { codeSystem: set },
    })),
    options: {},
  };
}

async function consentsOf(app: FastifyInstance, token: string): Promise<ConsentsReply> {
  return (await callApi(app, 'privacy/get-privacy-consents', {}, token)).json() as ConsentsReply;
}

/** The chosen option per set of a reply's stored consents. */
function answersOf(reply: ConsentsReply): Record<string, string> | undefined {
  // Gives undefined, not an empty record, when the reply has no list, so "never answered" stays
  // distinct from a list without entries.
  const list = reply.listOfConsents?.privacyConsents;
  return list && Object.fromEntries(list.map((consent) => [consent.policy.codingSystem.code, consent.policy.code]));
}

describe('privacy consents', () => {
  it('needs a session', async () => {
    const app = await startServer();
    for (const path of ['privacy/get-privacy-consents', 'privacy/save-privacy-consents']) {
      expect((await callApi(app, path, {}, 'anonymous')).statusCode).toBe(401);
    }
  });

  it.each([
    ['demo', 'demo1234', { [PROCESSING_SET_CODE]: PROCESSING_AGREED, [REMINDERS_SET_CODE]: REMINDERS_REFUSED }],
    ['luca', 'luca1234', { [PROCESSING_SET_CODE]: PROCESSING_REFUSED, [REMINDERS_SET_CODE]: REMINDERS_AGREED }],
    ['anna', 'anna1234', undefined],
  ])('offers the policy sets and the seeded answers of %s', async (username, password, answers) => {
    const app = await startServer();
    const reply = await consentsOf(app, await signIn(app, username, password));
    expect(reply.listPolicySet).toEqual(POLICY_SETS);
    expect(answersOf(reply)).toEqual(answers);
    // An absent key is required here; an empty `listOfConsents` record would also have passed the
    // comparison above.
    if (!answers) expect(reply).not.toHaveProperty('listOfConsents');
    expect(reply.token).toEqual(expect.any(String));
  });

  it('the configured compulsory code is the agreeing option of a policy set', () => {
    // If the parameter were missing, `required` would be undefined, match no option and leave
    // `set` undefined, so the check below fails then too.
    const required = BASE_PARAMETERS.find((parameter) => parameter.key === 'CONSENT_REQUIRED_CODE')?.value;
    const set = POLICY_SETS.find((candidate) => candidate.policySetList.some((option) => option.code === required));
    expect(set?.code).toBe(PROCESSING_SET_CODE);
  });

  it('stores the answers of the signed-in user only, echoes the custodian and keeps them until re-seeded', async () => {
    const app = await startServer();
    const anna = await signIn(app, 'anna', 'anna1234');
    const answers = { [PROCESSING_SET_CODE]: PROCESSING_AGREED, [REMINDERS_SET_CODE]: REMINDERS_AGREED };
    const saved = (await callApi(app, 'privacy/save-privacy-consents', saveBody(answers, { id: 7, name: 'ASL' }), anna)).json() as ConsentsReply;
    expect(saved.result).toBe(true);
    expect(answersOf(saved)).toEqual(answers);
    expect(saved.listOfConsents?.privacyConsents[0]?.custodian).toEqual({ id: 7, name: 'ASL' });

    // A second request reads the stored row back, which the echo of the save alone does not prove.
    expect(answersOf(await consentsOf(app, anna))).toEqual(answers);
    // Another user's answers are untouched.
    expect(answersOf(await consentsOf(app, await signIn(app, 'luca', 'luca1234')))?.[PROCESSING_SET_CODE]).toBe(PROCESSING_REFUSED);

    expect((await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} })).statusCode).toBe(200);
    // Anna has no seeded answers to fall back on, so undefined shows that her saved row went with
    // the reset.
    expect(answersOf(await consentsOf(app, await signIn(app, 'anna', 'anna1234')))).toBeUndefined();
  });

  it('changes the sets a save names and keeps the others', async () => {
    const app = await startServer();
    const demo = await signIn(app);
    const saved = (await callApi(app, 'privacy/save-privacy-consents', saveBody({ [REMINDERS_SET_CODE]: REMINDERS_AGREED }), demo)).json() as ConsentsReply;
    // Only the reminders set was sent. The save starts from the seeded answers (processing agreed,
    // reminders refused), so processing is carried over and stored with the new answer.
    expect(answersOf(saved)).toEqual({ [PROCESSING_SET_CODE]: PROCESSING_AGREED, [REMINDERS_SET_CODE]: REMINDERS_AGREED });
  });

  it.each([
    ['no consents', { options: {} }],
    ['an empty list', { consents: [], options: {} }],
    ['an unknown set', saveBody({ OTHER: PROCESSING_AGREED })],
    ["another set's option", saveBody({ [REMINDERS_SET_CODE]: PROCESSING_AGREED })],
    ['a set answered twice', { consents: [...(saveBody({ [PROCESSING_SET_CODE]: PROCESSING_AGREED })['consents'] as unknown[]), ...(saveBody({ [PROCESSING_SET_CODE]: PROCESSING_REFUSED })['consents'] as unknown[])] }],
    ['a nested custodian', saveBody({ [PROCESSING_SET_CODE]: PROCESSING_AGREED }, { id: { deep: true } })],
    ['an entry that is not a record', { consents: ['TRATTAMENTO_SI'] }],
  ])('refuses %s without a consents list and stores nothing', async (_case, body) => {
    const app = await startServer();
    const luca = await signIn(app, 'luca', 'luca1234');
    const reply = (await callApi(app, 'privacy/save-privacy-consents', body, luca)).json() as ConsentsReply;
    expect(reply).toMatchObject({ result: false, errorCode: ERROR_CONSENTS_INVALID });
    expect(reply).not.toHaveProperty('listOfConsents');
    // The entry with the agreed processing option would be valid alone in the "answered twice"
    // case, so a save that stored entries before checking them all would turn Luca's refusal into
    // consent here.
    expect(answersOf(await consentsOf(app, luca))?.[PROCESSING_SET_CODE]).toBe(PROCESSING_REFUSED);
  });
});
