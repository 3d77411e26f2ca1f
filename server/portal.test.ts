/*
 * Drives the portal, the sign-in API and the host page end to end against a demo server. Tests
 * that need a server start their own, so tokens spent or clocks moved in one do not reach another.
 * The usual path is to fetch a page through Fastify's `inject`, cut a token out of its HTML and
 * present that token to the app's API, which works because the portal shares the app server's
 * database. The remaining cases check pure helpers for ports, addresses and env.json from tables
 * of inputs.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildHostPage } from './host-page.js';
import { PORTAL_TOKEN_TTL_MS } from './portal-tokens.js';
import { appAddress, portalPort } from './portal.js';
import { SettingsError } from './settings.js';
import { withPortal } from './static.js';
import { callApi, manualClock, signIn, startServer } from './test-support.js';

const APP = 'http://127.0.0.1:8100/';
const PORTAL = 'http://127.0.0.1:8103/';

/**
 * Without a clock the key is left out altogether, not passed as undefined.
 */
function server(clock?: () => Date): Promise<FastifyInstance> {
  return startServer({ appUrl: () => APP, portalUrl: () => PORTAL, ...(clock ? { clock } : {}) });
}

/** The portal token of the user's link on the portal's home page. */
async function portalToken(app: FastifyInstance, username: string): Promise<string> {
  // Each load of the home page issues a new token for every listed user, so two calls give two
  // different tokens for the same name.
  const home = await app.portal.inject({ method: 'GET', url: '/' });
  expect(home.statusCode).toBe(200);
  // The link's label ends in "(username)" right before the closing tag, and `[^<]*` cannot cross
  // into the next link, so the token captured belongs to this user.
  const match = new RegExp(`href="${APP.replace(/[.]/g, '\\.')}#/sso\\?token=([A-Za-z0-9_-]+)">[^<]*\\(${username}\\)<`).exec(home.body);
  expect(match, `a link for ${username}`).not.toBeNull();
  return match![1]!;
}

/**
 * The user name is sent empty, so the name in the reply can only come from the token.
 */
const tokenSignIn = async (app: FastifyInstance, externalToken: string, contextID = 'KUVO') =>
  (await callApi(app, 'v2/authentication', { contextID, username: '', externalToken, deviceSerialNumber: 'web' })).json() as {
    result: boolean;
    username?: string;
    errorCode?: string;
    token?: string;
  };

describe('portal server', () => {
  // Unset or blank text gives the app's port plus 3 (8100 gives 8103), and an app port of 0 stays
  // 0. An explicit "0" still wins over a fixed app port.
  it.each<[string | undefined, number, number]>([
    [undefined, 8100, 8103],
    [' ', 8100, 8103],
    [undefined, 0, 0],
    ['0', 8100, 0],
    ['9100', 8100, 9100],
  ])('PORTAL_PORT %j with app port %d: %d', (text, appPort, expected) => {
    expect(portalPort(text, appPort)).toBe(expected);
  });

  // 65536 is one past the highest port; "1e3" is refused although JavaScript's `Number` would read
  // it as 1000.
  it.each(['x', '-3', '65536', '1e3'])('refuses PORTAL_PORT %j', (text) => {
    expect(() => portalPort(text, 8100)).toThrow(SettingsError);
  });

  // The plus must travel as %2B, since a query parser would read a bare one as a space.
  it.each<[boolean, string]>([
    [false, 'http://127.0.0.1:8100/#/sso?token=a%2Bb'],
    [true, 'http://127.0.0.1:8100/sso?token=a%2Bb'],
  ])('app addresses in html5 mode %s', (html5, expected) => {
    expect(appAddress(APP, 'sso', { token: 'a+b' }, html5)).toBe(expected);
  });

  it('a portal link signs its user in once; a spent, expired or unknown token is refused as USER_NOT_EXISTS', async () => {
    const clock = manualClock();
    const app = await server(clock.now);
    const token = await portalToken(app, 'anna');
    const first = await tokenSignIn(app, token);
    expect(first).toMatchObject({ result: true, username: 'anna' });
    expect((await callApi(app, 'user-details', {}, first.token)).json()).toMatchObject({ username: 'anna' });

    expect(await tokenSignIn(app, token)).toMatchObject({ result: false, errorCode: 'USER_NOT_EXISTS' });
    expect(await tokenSignIn(app, 'not-a-token')).toMatchObject({ result: false, errorCode: 'USER_NOT_EXISTS' });
    const late = await portalToken(app, 'demo');
    // A token is accepted while its expiry is not before now, so at exactly 300000 ms it still
    // works; the extra millisecond is the first moment it is refused.
    clock.advance(PORTAL_TOKEN_TTL_MS + 1);
    expect(await tokenSignIn(app, late)).toMatchObject({ result: false, errorCode: 'USER_NOT_EXISTS' });
  });

  it('serves the sign-out and documents pages with a strict policy; unknown or unsafe paths are not found', async () => {
    const app = await server();
    const group = await app.portal.inject({ method: 'GET', url: '/group/fiva-DEMO' });
    expect(group.statusCode).toBe(200);
    expect(group.body).toContain('Area personale di DEMO');
    expect(group.headers['content-security-policy']).toContain("default-src 'none'");
    expect((await app.portal.inject({ method: 'GET', url: '/fast-fiva' })).body).toContain('Documenti del fascicolo');
    // The path decodes to "<b>", which fails the letters-and-digits check.
    expect((await app.portal.inject({ method: 'GET', url: '/group/fiva-%3Cb%3E' })).statusCode).toBe(404);
    // No attempt was started on this server. A state that does not parse and one without a pending
    // attempt get the same 404.
    expect((await app.portal.inject({ method: 'GET', url: '/authorize?state=123' })).statusCode).toBe(404);
    expect((await app.portal.inject({ method: 'GET', url: '/authorize?state=%3Cscript%3E' })).statusCode).toBe(404);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['names both when unset', {}, { portalAddress: 'http://127.0.0.1:8103', identityPortalOrigins: ['http://127.0.0.1:8103'] }],
    ['names both when empty', { portalAddress: '', identityPortalOrigins: [] }, { portalAddress: 'http://127.0.0.1:8103', identityPortalOrigins: ['http://127.0.0.1:8103'] }],
    [
      "keeps the build's own",
      { portalAddress: 'https://portal.example', identityPortalOrigins: ['https://idp.example'] },
      { portalAddress: 'https://portal.example', identityPortalOrigins: ['https://idp.example'] },
    ],
  ])('env.json %s', (_case, env, expected) => {
    expect(withPortal(env as never, PORTAL)).toEqual(expected);
    // With no portal address the environment comes back unchanged, even where its fields are
    // empty.
    expect(withPortal(env as never, null)).toEqual(env);
  });
});

describe("the hand-over's older user records", () => {
  it.each(['user', 'user-details', 'user-identifiers'])('"%s" answers the token user\'s record and refuses another user name with 403', async (path) => {
    const app = await server();
    const token = await signIn(app, 'anna', 'anna1234');
    const own = await callApi(app, path, { username: 'anna' }, token);
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ username: 'anna', userid: 1002 });
    // "demo" is an existing user, so the 403 is about whose record it is, not an unknown name.
    expect((await callApi(app, path, { username: 'demo' }, token)).statusCode).toBe(403);
    expect((await callApi(app, path, { username: 'anna' })).statusCode).toBe(401);
  });

  it('"user-identifiers" carries the fiscal code and the health-card number', async () => {
    const app = await server();
    const token = await signIn(app);
    expect((await callApi(app, 'user-identifiers', { username: 'demo' }, token)).json()).toMatchObject({
      fiscalCode: 'RSSMRA80A01H501U',
      hsCode: '80380001200012345678',
    });
  });

  it("the host page frames the hand-over with a live session token of the user; unknown users get 404", async () => {
    const app = await server();
    const host = buildHostPage(() => APP, (user, context) => app.handoverToken(user, context));
    try {
      const reply = await host.inject({ method: 'GET', url: '/?handover=demo&state=main.booking&context=KUVO' });
      expect(reply.statusCode).toBe(200);
      const match = /src="http:\/\/127\.0\.0\.1:8100\/#\/externalState\/KUVO\/demo\/main\.booking\?authenticationToken=([A-Za-z0-9_-]+)"/.exec(reply.body);
      expect(match).not.toBeNull();
      // The captured value is used directly as a session token, unlike a portal token, which must
      // first be exchanged at sign-in.
      expect((await callApi(app, 'user-details', { username: 'demo' }, match![1])).json()).toMatchObject({ username: 'demo' });

      // Without a context in the query the frame address falls back to KUVO.
      expect((await host.inject({ method: 'GET', url: '/?handover=demo&state=main.home' })).body).toContain('#/externalState/KUVO/demo/main.home?');
      // In turn: an unknown user, a state that decodes to markup, and an unknown context.
      for (const query of ['handover=nobody&state=main.home', 'handover=demo&state=%22%3E%3Cscript%3E', 'handover=demo&state=main.home&context=NOPE']) {
        expect((await host.inject({ method: 'GET', url: `/?${query}` })).statusCode, query).toBe(404);
      }
    } finally {
      // The host page is a server this test built itself, so it is closed even when an expectation
      // throws.
      await host.close();
    }
  });
});
