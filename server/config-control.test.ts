/*
 * Checks that the parameter and menu controls change what the client-facing v2 operations return.
 * Each test starts its own server and posts to a control route; the accepted changes are then read
 * back through callApi, and the parameter test also resets the server and expects the seeded value
 * again.
 */
import { describe, expect, it } from 'vitest';
import { callApi, startServer } from './test-support.js';

const parameter = async (app: Awaited<ReturnType<typeof startServer>>, key: string) => {
  const list = (await callApi(app, 'v2/parameters', { contextID: 'KUVO', platform: 'Browser', version: '020902' })).json() as {
    key: string;
    value: string;
    additionalData?: string;
  }[];
  // Gives the matching entries as a list and not just the first, so that an expected [] proves a
  // removal and a one-element list proves that a replacement left no second row.
  return list.filter((entry) => entry.key === key);
};

describe('parameter and menu controls', () => {
  it('set, replace and remove parameters until the next reset', async () => {
    const app = await startServer();
    const set = (body: object) => app.inject({ method: 'POST', url: '/__demo/parameters', payload: body });

    // Covers both accepted forms: a bare text becomes the value, while an object can carry
    // additionalData beside it.
    expect((await set({ set: { MAINTENANCE_ALERT: 'TRUE', WALKTHROUGH_CONTENT: { value: '', additionalData: '<p>x</p>' } } })).statusCode).toBe(200);
    expect(await parameter(app, 'MAINTENANCE_ALERT')).toEqual([expect.objectContaining({ value: 'TRUE' })]);
    expect(await parameter(app, 'WALKTHROUGH_CONTENT')).toEqual([expect.objectContaining({ additionalData: '<p>x</p>' })]);

    await set({ set: { MAINTENANCE_ALERT: null } });
    expect(await parameter(app, 'MAINTENANCE_ALERT')).toEqual([]);

    await app.inject({ method: 'POST', url: '/__demo/reset', payload: {} });
    expect(await parameter(app, 'MAINTENANCE_ALERT')).toEqual([expect.objectContaining({ value: 'FALSE' })]);
  });

  it('adds and removes menu items', async () => {
    const app = await startServer();
    await app.inject({
      method: 'POST',
      url: '/__demo/menu',
      payload: { upsert: [{ state: 'main.tap', name: '', order: 5 }], remove: ['main.help'] },
    });
    const menu = (await callApi(app, 'v2/menu', { contextID: 'KUVO', platform: 'Browser', version: '020902' })).json() as {
      state: string;
      name: string;
    }[];
    expect(menu.find((item) => item.state === 'main.tap')).toMatchObject({ name: '', order: 5 });
    expect(menu.some((item) => item.state === 'main.help')).toBe(false);
  });

  it('rejects a parameter value that is not a text', async () => {
    const app = await startServer();
    // The body schema only asks that set be an object, so this 400 comes from the type check
    // inside the handler's transaction.
    const reply = await app.inject({ method: 'POST', url: '/__demo/parameters', payload: { set: { X: { value: 3 } } } });
    expect(reply.statusCode).toBe(400);
  });
});
