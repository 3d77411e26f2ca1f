/*
 * Checks the host page's port rule, its frame address rule and the page it renders. The first two
 * call plain functions from tables; the last sends an injected request, so no port is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildHostPage, frameAddress, hostPagePort } from './host-page.js';
import { SettingsError } from './settings.js';

const APP = 'http://127.0.0.1:8100/';

describe('host page', () => {
  const open: { close(): Promise<unknown> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the apps over, so none is closed twice.
    await Promise.all(open.splice(0).map((app) => app.close()));
  });

  it.each<[string | undefined, number, number]>([
    [undefined, 8100, 8101],
    ['', 8100, 8101],
    [undefined, 0, 0],
    ['0', 8100, 0],
    ['9000', 8100, 9000],
  ])('HOST_PAGE_PORT %j with app port %d: %d', (text, appPort, expected) => {
    expect(hostPagePort(text, appPort)).toBe(expected);
  });

  // `70000` is the one made of digits alone; it fails the 65535 limit, the others the digits-only
  // pattern.
  it.each(['x', '-1', '70000', '80.5'])('refuses HOST_PAGE_PORT %j', (text) => {
    expect(() => hostPagePort(text, 8100)).toThrow(SettingsError);
  });

  // `/\evil.example` passes the checks on leading slashes, but URL parsing reads the backslash as
  // a slash; only the origin comparison sends it back to the base address.
  it.each<[unknown, string]>([
    [undefined, APP],
    ['/#/main/home', 'http://127.0.0.1:8100/#/main/home'],
    ['/main/info?x=1', 'http://127.0.0.1:8100/main/info?x=1'],
    ['//evil.example/', APP],
    ['https://evil.example/', APP],
    ['/\\evil.example', APP],
  ])('frames %j as %s, always on the app origin', (path, expected) => {
    const address = frameAddress(APP, path);
    expect(new URL(address).origin).toBe('http://127.0.0.1:8100');
    expect(address).toBe(expected);
  });

  it('embeds the app and records the messages it receives', async () => {
    const app = buildHostPage(() => APP);
    open.push(app);
    // The path decodes to a quote and a script tag; URL parsing percent-encodes them in the
    // fragment, so they stay inside `src`.
    const reply = await app.inject({ method: 'GET', url: '/?path=%2F%23%2Fmain%2Fhome%22%3E%3Cscript%3E' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<iframe id="app" title="Zentrivo" src="http://127.0.0.1:8100/#/main/home%22%3E%3Cscript%3E"></iframe>');
    expect(reply.body).toContain('window.received = []');
    expect(reply.body).toContain('{"appOrigin":"http://127.0.0.1:8100"}');
  });
});
