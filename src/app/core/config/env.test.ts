/*
 * Exercises the path from the raw content of `env.json` to the frozen record. The parsing cases
 * hand records straight to `parseEnv` and need no network, while the loading cases replace the
 * global `fetch` and go through `startEnvRequest` and `loadEnv`. Both groups build on one valid
 * record and one page address, against which relative addresses are resolved. A started request
 * waits on the global object until it is taken, so a loading test has to take what it started, or
 * the next test would receive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnvError, loadEnv, parseEnv } from './env';
import { startEnvRequest } from './env-request';

/**
 * The address has a folder and a file name so that the relative forms give different results:
 * "/mobile/" drops "/app", while "mobile/" replaces only "index.html".
 */
const PAGE = 'https://cup.example.org/app/index.html';

/** The smallest record a deployment may ship. */
function raw(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A fresh object on every call, with the overrides spread last so that they win over the
  // defaults.
  return {
    apiEndpoint: 'https://api.example.org/mobile/',
    contextID: 'KUVO',
    appDetails: { name: 'KUVO', description: 'Zentrivo', buildDate: '2019-11-17T23:50:30.059Z', producer: 'Azienda' },
    ...overrides,
  };
}

/**
 * Removes the key itself instead of setting it to undefined; as `raw` builds a new object each
 * time, no other case sees the deletion.
 */
function without(field: string): Record<string, unknown> {
  const record = raw();
  delete record[field];
  return record;
}

/**
 * Runs `parseEnv` on a value it must refuse and hands back the message, so that a test can look
 * for several parts of it.
 */
function failure(value: unknown): string {
  try {
    parseEnv(value, PAGE);
  } catch (error) {
    expect(error).toBeInstanceOf(EnvError);
    return (error as Error).message;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and reported as
  // a wrong error type.
  throw new Error('parseEnv accepted the record');
}

describe('parseEnv', () => {
  // The last two columns are the expected API and back-end addresses. `undefined` there means that
  // a back-end address missing from the record stays missing, while an empty one stays an empty
  // string and does not become the page address. "../api/v1" climbs out of "/app/" and gives
  // "/api/v1" on the page's origin.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['absolute addresses stay as they are', raw({ qiroMobileEndpoint: 'https://qiro.example.org/api/v1' }), 'https://api.example.org/mobile/', 'https://qiro.example.org/api/v1'],
    ['a root-relative API address takes the page origin', raw({ apiEndpoint: '/mobile/' }), 'https://cup.example.org/mobile/', undefined],
    ['a relative API address is read from the page folder', raw({ apiEndpoint: 'mobile/' }), 'https://cup.example.org/app/mobile/', undefined],
    ['a relative back-end address is resolved too', raw({ qiroMobileEndpoint: '../api/v1' }), 'https://api.example.org/mobile/', 'https://cup.example.org/api/v1'],
    ['an empty back-end address is left alone', raw({ qiroMobileEndpoint: '' }), 'https://api.example.org/mobile/', ''],
  ])('%s', (_label, record, api, qiro) => {
    const env = parseEnv(record, PAGE);
    expect(env.apiEndpoint).toBe(api);
    expect(env.qiroMobileEndpoint).toBe(qiro);
  });

  it.each<[string, unknown, string]>([
    ['no contextID', without('contextID'), '"contextID" is missing'],
    ['a blank contextID', raw({ contextID: '  ' }), '"contextID" is missing'],
    ['no appDetails', without('appDetails'), '"appDetails" is missing'],
    ['appDetails that are no record', raw({ appDetails: 'KUVO' }), '"appDetails" is missing'],
    ['no apiEndpoint', without('apiEndpoint'), '"apiEndpoint" is missing'],
    ['an empty apiEndpoint', raw({ apiEndpoint: '' }), '"apiEndpoint" is missing'],
    ['an apiEndpoint without the trailing "/"', raw({ apiEndpoint: 'https://api.example.org/mobile' }), '"apiEndpoint" must end with "/"'],
    ['a list instead of a record', [raw()], 'does not hold a JSON object'],
    ['no record at all', null, 'does not hold a JSON object'],
  ])('refuses %s', (_label, value, message) => {
    // Only a part is compared, because field problems arrive behind the prefix "Invalid env.json:
    // " and may be joined with others.
    expect(failure(value)).toContain(message);
  });

  // The value is an object, so it passes the first check; the three field checks then each add a
  // problem before a single error is thrown.
  it('names every missing field in one error', () => {
    const message = failure({ name: 'production' });
    expect(message).toContain('"contextID"');
    expect(message).toContain('"appDetails"');
    expect(message).toContain('"apiEndpoint"');
  });

  it('returns a frozen copy, nested records included, and leaves the input untouched', () => {
    const input = raw({ apiEndpoint: '/mobile/', languages: ['it', 'de'] });
    const env = parseEnv(input, PAGE);
    expect(Object.isFrozen(env)).toBe(true);
    expect(Object.isFrozen(env.appDetails)).toBe(true);
    expect(Object.isFrozen(env.languages)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use. The
    // casts are there to get past the readonly types.
    expect(() => ((env as { contextID: string }).contextID = 'NORVU')).toThrow(TypeError);
    expect(() => (env.languages as string[]).push('en')).toThrow(TypeError);
    // The address was resolved on a clone, so the input still holds the relative form and can
    // still be changed.
    expect(input['apiEndpoint']).toBe('/mobile/');
    expect(Object.isFrozen(input)).toBe(false);
  });
});

describe('loadEnv', () => {
  afterEach(() => vi.unstubAllGlobals());

  function replyWith(body: unknown, status = 200): ReturnType<typeof vi.fn> {
    // Builds a new `Response` per call, because a body can be read only once and some tests load
    // twice.
    const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('takes the request the page started ahead of the app, once; later loads ask again', async () => {
    const fetch = replyWith(raw());
    startEnvRequest(PAGE);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the double cast.
    const [address, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    expect(address.href).toMatch(/^https:\/\/cup\.example\.org\/app\/env\.json\?t=\d+$/);
    expect(init).toEqual({ cache: 'no-store', credentials: 'same-origin' });

    await expect(loadEnv(PAGE)).resolves.toMatchObject({ contextID: 'KUVO' });
    // Still one call: `loadEnv` used the waiting request. Taking it also removed it, so the next
    // load finds none and calls `fetch` itself.
    expect(fetch).toHaveBeenCalledTimes(1);
    await loadEnv(PAGE);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The stubs are functions because the table is built while tests are being collected; each must
  // run inside its own test, before the request is started.
  it.each([
    ['a failed request', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline')))), 'env.json could not be loaded: TypeError: offline'],
    ['an error status', () => replyWith({}, 404), 'env.json could not be loaded: HTTP 404'],
    ['a body that is not JSON', () => vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>'))), 'env.json is not valid JSON'],
  ])('stops with a message on %s, also when the page started the request', async (_case, stub, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stub();
    startEnvRequest(PAGE);
    await expect(loadEnv(PAGE)).rejects.toThrow(new EnvError(message));
    // The first load takes the started request and this one sends its own, so both routes must end
    // in the same message.
    await expect(loadEnv(PAGE)).rejects.toThrow(new EnvError(message));
    logged.mockRestore();
  });
});
