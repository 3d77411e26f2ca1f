import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { type DemoServerOptions, buildServer } from './app.js';
import { md5Hex } from './passwords.js';

/** Helpers for the server's tests: a fresh in-memory server and requests as the client sends them. */

const open: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export async function startServer(options: Partial<DemoServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dbPath: ':memory:', demoControl: true, ...options });
  open.push(app);
  return app;
}

/** The placeholder `token` header the client sends while nobody is signed in. */
export const PLACEHOLDER_TOKEN = 'anonymous';

/** POSTs an operation the way the client does: cache-busting `t`, JSON headers, optional token. */
export function callApi(
  app: FastifyInstance,
  path: string,
  body: object = {},
  token?: string,
): Promise<LightMyRequestResponse> {
  const separator = path.includes('?') ? '&' : '?';
  return app.inject({
    method: 'POST',
    url: `/mobile/${path}${separator}t=${Date.now()}`,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json; charset=UTF-8',
      'x-requested-with': 'XMLHttpRequest',
      ...(token === undefined ? {} : { token }),
    },
    payload: JSON.stringify(body),
  });
}

export function loginRequest(username: string, password: string, contextID = 'KUVO'): Record<string, string> {
  return {
    contextID,
    username,
    deviceSerialNumber: '0',
    cordovaVersion: '0',
    platform: 'Browser',
    model: 'Chrome',
    platformVersion: '120',
    appVersion: '020902',
    password: md5Hex(password),
    passwordDecrypted: password,
  };
}

/** Signs in and returns the session's first token. */
export async function signIn(app: FastifyInstance, username = 'demo', password = 'demo1234'): Promise<string> {
  const reply = await callApi(app, 'v2/authentication', loginRequest(username, password));
  const body = reply.json() as { result: boolean; token?: string };
  if (!body.result || !body.token) throw new Error(`sign-in refused: ${reply.body}`);
  return body.token;
}

/** A clock the test moves by hand. */
export function manualClock(start = new Date('2026-03-10T09:00:00Z')): { now: () => Date; advance: (ms: number) => void } {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms;
    },
  };
}
