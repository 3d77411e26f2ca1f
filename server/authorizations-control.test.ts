/*
 * Exercises the authorizations control end to end: a change is posted to the control route, and
 * its effect is read back through the API's own authorizations operation rather than from the
 * control's reply. Each test starts a server of its own. The reset route is called to show that
 * changes are temporary.
 */
import { describe, expect, it } from 'vitest';
import { callApi, startServer } from './test-support.js';

type App = Awaited<ReturnType<typeof startServer>>;

/**
 * KUVO is also the context the control falls back to, so a change and a read that both name no
 * context concern the same record.
 */
const authorizations = async (app: App, contextID = 'KUVO') =>
  (await callApi(app, 'authorizations', { contextID })).json() as Record<string, unknown>;
const change = (app: App, payload: object) => app.inject({ method: 'POST', url: '/__demo/authorizations', payload });

describe('authorizations control', () => {
  it('sets and removes fields of one context until the next reset', async () => {
    const app = await startServer();
    const phone = '<b>800 000 111</b> <img src=x onerror=alert(1)>';
    // hsCode is sent as a text where the seed holds a boolean, and the phone contains markup. Both
    // must come back exactly as sent, because the control checks field names but not the types of
    // values.
    const reply = await change(app, { set: { dema: false, noPrescription: false, hsCode: 'true', callCenterPhone: phone, SMtoCompare: null } });
    expect(reply.statusCode).toBe(200);

    const kuvo = await authorizations(app);
    expect(kuvo).toMatchObject({ dema: false, noPrescription: false, hsCode: 'true', callCenterPhone: phone });
    expect(kuvo).not.toHaveProperty('SMtoCompare');
    // Other contexts keep theirs.
    expect(await authorizations(app, 'UXA')).toMatchObject({ dema: true, hsCode: true, SMtoCompare: 'LP' });

    await change(app, { context: 'UXA', set: { hsCode: true, SMdefault: 'PAG' } });
    expect(await authorizations(app, 'UXA')).toMatchObject({ hsCode: true, SMdefault: 'PAG' });

    await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} });
    expect(await authorizations(app)).toMatchObject({ dema: true, noPrescription: true, hsCode: true, callCenterPhone: '800 123 456', SMtoCompare: 'LP' });
    expect(await authorizations(app, 'UXA')).toMatchObject({ SMdefault: 'SSN' });
  });

  // The unknown context is refused by the handler's own lookup, the other three payloads by the
  // body schema before the handler runs.
  it.each([
    ['a field no authorizations record has', { set: { demaa: false } }],
    ['an unknown context', { context: 'NOWHERE', set: { dema: false } }],
    ['no changes', {}],
    ['an unknown top-level field', { set: {}, extra: 1 }],
  ])('refuses %s and changes nothing', async (_case, payload) => {
    const app = await startServer();
    const before = await authorizations(app);
    const reply = await change(app, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: 'BAD_REQUEST', message: expect.any(String) } });
    expect(await authorizations(app)).toEqual(before);
  });

  it('exists only with the test controls on', async () => {
    const app = await startServer({ demoControl: false });
    // Without the test controls the route is not registered, hence 404 and not 400.
    expect((await change(app, { set: { dema: false } })).statusCode).toBe(404);
    expect(await authorizations(app)).toMatchObject({ dema: true });
  });
});
