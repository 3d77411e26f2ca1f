/**
 * The request for `env.json`. The page starts it in its first script
 * (`src/env-prefetch.ts`), ahead of the app's code, so that the reply is on its
 * way while the browser evaluates the app's scripts; `loadEnv` then takes it.
 * The request is kept on the global object, because the first script and the
 * app are separate bundles.
 */
const PENDING = Symbol.for('zentrivo.envRequest');

type Holder = { [PENDING]?: Promise<Response> };

/** Asks for `env.json` next to the page, past every cache. */
export function requestEnv(pageUrl: string): Promise<Response> {
  const url = new URL('env.json', pageUrl);
  url.searchParams.set('t', String(Date.now()));
  return fetch(url, { cache: 'no-store', credentials: 'same-origin' });
}

/** Starts the request ahead of the app; a failure is reported when the app takes it. */
export function startEnvRequest(pageUrl: string): void {
  const pending = requestEnv(pageUrl);
  pending.catch(() => undefined);
  (globalThis as Holder)[PENDING] = pending;
}

/** The request started ahead of the app, once; undefined when none was started or it was taken. */
export function takeEnvRequest(): Promise<Response> | undefined {
  const holder = globalThis as Holder;
  const pending = holder[PENDING];
  delete holder[PENDING];
  return pending;
}
