/*
 * Drives the demo controls through injected requests and checks their effect on ordinary API
 * calls. Each test starts its own server, so faults, captures and clock settings do not leak
 * between tests. The usual path is to change something with `control` or `plant`, call the API
 * with `callApi`, then look at the reply or read the state back through another control. Order
 * matters inside a test: a fault has to be planted before the call it should hit, and a session
 * belongs to the clock time at which it was opened.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MALFORMED_BODY } from './api-dispatch.js';
import { callApi, loginRequest, signIn, startServer } from './test-support.js';

const MENU = { contextID: 'KUVO', platform: 'Browser', version: '020902' };

/**
 * Without a body the payload key is left out, so the request carries none at all. The plain
 * `reset` calls rely on the route accepting that.
 */
function control(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', path: string, body?: object) {
  return app.inject({ method, url: `/__demo/${path}`, ...(body === undefined ? {} : { payload: body }) });
}

/**
 * Checks the status here, with the reply text as the failure message, so a refused fault fails at
 * the planting and not as a puzzling 200 in a later assertion.
 */
async function plant(app: FastifyInstance, fault: object): Promise<void> {
  const reply = await control(app, 'POST', 'fault', fault);
  expect(reply.statusCode, reply.body).toBe(200);
}

describe('demo controls', () => {
  it.each([
    ['POST', 'reset'],
    ['POST', 'fault'],
    ['GET', 'requests'],
    ['DELETE', 'requests'],
    ['POST', 'env'],
    ['POST', 'clock'],
    ['GET', 'outbox'],
  ] as const)('are absent without the demo switch: %s %s answers 404', async (method, path) => {
    const app = await startServer({ demoControl: false });
    const reply = await control(app, method, path, method === 'POST' ? {} : undefined);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error: { code: 'NOT_FOUND' } });
  });

  it('starts with an empty outbox', async () => {
    const app = await startServer();
    expect((await control(app, 'GET', 'outbox')).json()).toEqual([]);
  });

  it('resets sessions, faults, captures and env overrides', async () => {
    const app = await startServer();
    const token = await signIn(app);
    await plant(app, { path: 'v2/menu', kind: '500' });
    await control(app, 'POST', 'env', { contextID: 'DEMO' });
    expect((await control(app, 'POST', 'reset')).statusCode).toBe(200);
    // The token was issued before the reset, so its session must be gone.
    expect((await callApi(app, 'user-details', {}, token)).statusCode).toBe(401);
    // The planted 500 had not been used yet. It would have hit this call if the reset had left it
    // in place.
    expect((await callApi(app, 'v2/menu', MENU)).statusCode).toBe(200);
    expect((await control(app, 'GET', 'env')).json()).toEqual({});
    const captured = (await control(app, 'GET', 'requests')).json() as { path: string }[];
    // The sign-in came before the reset, so its capture is gone. The two later API calls remain,
    // including the one answered with 401, and the control requests themselves do not appear.
    expect(captured.map((entry) => entry.path)).toEqual(['/mobile/user-details', '/mobile/v2/menu']);
  });
});

describe('planted faults', () => {
  it.each([
    ['401', 401, 'UNAUTHORIZED'],
    ['500', 500, 'INTERNAL_ERROR'],
  ])('answer the next call with %s and a JSON error, then normally again', async (kind, status, code) => {
    const app = await startServer();
    // No `times` is given, so the fault counts for one call and the second menu call gets its
    // normal answer.
    await plant(app, { path: 'v2/menu', kind });
    const faulted = await callApi(app, 'v2/menu', MENU);
    expect(faulted.statusCode).toBe(status);
    expect(faulted.json()).toEqual({ error: { code, message: expect.any(String) } });
    expect((await callApi(app, 'v2/menu', MENU)).statusCode).toBe(200);
  });

  it('count down `times` and then stop', async () => {
    const app = await startServer();
    // The path is planted with prefix and query string but called as "contexts": both forms have
    // to normalize to the same operation. With `times` at 2, three calls give 500, 500, 200.
    await plant(app, { path: '/mobile/contexts?t=5', kind: '500', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await callApi(app, 'contexts')).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('touch only the named operation', async () => {
    const app = await startServer();
    await plant(app, { path: 'v2/parameters', kind: '500' });
    // The unrelated operation is called first. A fault matching too widely would be used up here,
    // and both expectations would fail.
    expect((await callApi(app, 'v2/menu', MENU)).statusCode).toBe(200);
    expect((await callApi(app, 'v2/parameters', MENU)).statusCode).toBe(500);
  });

  it('send a 200 whose body is not JSON', async () => {
    const app = await startServer();
    await plant(app, { path: 'authorizations', kind: 'malformed' });
    const reply = await callApi(app, 'authorizations', { contextID: 'KUVO' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(MALFORMED_BODY);
    expect(() => JSON.parse(reply.body) as unknown).toThrow();
  });

  it('delay the normal answer by `ms`', async () => {
    const app = await startServer();
    await plant(app, { path: 'contexts', kind: 'delay', ms: 150 });
    const started = Date.now();
    const reply = await callApi(app, 'contexts');
    // The bound lies 10 ms below the planted delay, which leaves room for rounding between the
    // timer and `Date.now`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.statusCode).toBe(200);
    expect(Array.isArray(reply.json())).toBe(true);
  });

  it('hold a timed-out request without an answer until reset, and do not run it', async () => {
    const app = await startServer();
    await plant(app, { path: 'v2/authentication', kind: 'timeout' });
    let settled = false;
    // Not awaited here, because the reply comes only after the reset below and the test would
    // hang. The `settled` flag shows whether an answer arrived early.
    const pending = callApi(app, 'v2/authentication', loginRequest('demo', 'demo1234')).then((reply) => {
      settled = true;
      return reply;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    await control(app, 'POST', 'reset');
    const released = await pending;
    expect(released.statusCode).toBe(503);
    // The credentials are the ones a normal login would use, so a token in the released reply
    // would mean the operation had run after all.
    expect(released.json()).not.toHaveProperty('token');
  });

  it('release held requests when the server closes', async () => {
    const app = await startServer();
    await plant(app, { path: 'contexts', kind: 'timeout' });
    const pending = callApi(app, 'contexts');
    // Gives the request time to reach the server and be held before closing starts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.close();
    expect((await pending).statusCode).toBe(503);
  });

  // The last two rows need a validator that neither converts nor strips. With conversion the text
  // "100" would pass as the number 100, and with stripping the field `when` would be dropped and
  // the fault planted.
  it.each([
    ['an unknown kind', { path: 'contexts', kind: '418' }],
    ['no path', { kind: '500' }],
    ['times of 0', { path: 'contexts', kind: '500', times: 0 }],
    ['ms as a text', { path: 'contexts', kind: 'delay', ms: '100' }],
    ['an unknown field', { path: 'contexts', kind: '500', when: 'later' }],
  ])('refuse %s with 400', async (_label, body) => {
    const app = await startServer();
    const reply = await control(app, 'POST', 'fault', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { code: 'BAD_REQUEST' } });
    // A refused fault must leave nothing behind, so the next call to the path named in most rows
    // still succeeds.
    expect((await callApi(app, 'contexts')).statusCode).toBe(200);
  });
});

describe('captured requests', () => {
  it('record method, path, query, headers and body, with passwords masked', async () => {
    const app = await startServer();
    await callApi(app, 'v2/authentication', loginRequest('demo', 'demo1234'), 'anonymous');
    const [entry] = (await control(app, 'GET', 'requests')).json() as Record<string, unknown>[];
    // The third argument of `callApi` shows up as the `token` header. `toMatchObject` lets the
    // entry hold further fields without failing.
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/mobile/v2/authentication',
      query: { t: expect.stringMatching(/^\d+$/) },
      headers: expect.objectContaining({ token: 'anonymous', 'x-requested-with': 'XMLHttpRequest' }),
      body: expect.objectContaining({ username: 'demo', password: '<md5>', passwordDecrypted: '<redacted>' }),
      time: expect.any(String),
    });
    // Searches the whole serialized entry, so the plain password is caught in whatever field it
    // might turn up, not just in the two masked ones.
    expect(JSON.stringify(entry)).not.toContain('demo1234');
  });

  it('are filtered by path, note the fault met, and are cleared on DELETE', async () => {
    const app = await startServer();
    await plant(app, { path: 'contexts', kind: '500' });
    await callApi(app, 'contexts');
    await callApi(app, 'v2/menu', MENU);
    const contexts = (await app.inject({ method: 'GET', url: '/__demo/requests?path=contexts' })).json() as object[];
    // Two calls were made, and the filter "contexts" keeps the one recorded as "/mobile/contexts".
    // Its `fault` field names the kind that answered it.
    expect(contexts).toEqual([expect.objectContaining({ path: '/mobile/contexts', fault: '500' })]);
    expect((await control(app, 'DELETE', 'requests')).statusCode).toBe(204);
    expect((await control(app, 'GET', 'requests')).json()).toEqual([]);
  });
});

describe('server clock', () => {
  it('can be pinned and released, and sessions age by it', async () => {
    const app = await startServer();
    const pinned = await control(app, 'POST', 'clock', { now: '2026-05-04T08:00:00.000Z' });
    expect(pinned.json()).toEqual({ now: '2026-05-04T08:00:00.000Z', fixed: true });
    const token = await signIn(app);
    // Moves the pinned clock from 08:00 to 08:31, so the session is 31 minutes old without any
    // real waiting, and the next call is refused with 401.
    await control(app, 'POST', 'clock', { now: '2026-05-04T08:31:00.000Z' });
    expect((await callApi(app, 'user-details', {}, token)).statusCode).toBe(401);
    expect((await control(app, 'POST', 'clock', { now: null })).json()).toMatchObject({ fixed: false });
  });

  // The three rows fail at different points: "yesterday" is a valid string for the schema but not
  // a date, 5 is neither string nor null, and the empty object lacks the required `now`.
  it.each([{ now: 'yesterday' }, { now: 5 }, {}])('refuses %j', async (body) => {
    const app = await startServer();
    expect((await control(app, 'POST', 'clock', body)).statusCode).toBe(400);
  });

  it('is pinned by a reset that names the time', async () => {
    const app = await startServer();
    await control(app, 'POST', 'reset', { now: '2026-01-15T10:00:00.000Z' });
    expect((await control(app, 'GET', 'clock')).json()).toEqual({ now: '2026-01-15T10:00:00.000Z', fixed: true });
    // A reset without a time also unpins the clock, so an earlier pin does not survive it.
    await control(app, 'POST', 'reset');
    expect((await control(app, 'GET', 'clock')).json()).toMatchObject({ fixed: false });
  });
});
