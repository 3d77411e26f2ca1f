/*
 * Checks planted faults at two levels. The FaultBook cases call plant, take and list directly and
 * cover path keys, order and defaults. The "body" case goes through a running server: it plants a
 * fault over HTTP, then calls the operation twice to see the fault answer once and the real
 * operation return.
 */
import { describe, expect, it } from 'vitest';
import { FaultBook, normalizeOperationPath } from './faults.js';
import { callApi, signIn, startServer } from './test-support.js';

describe('fault book', () => {
  // Planting and taking both use this key, so different spellings of one path must meet in the
  // same entry.
  it.each([
    ['v2/menu', 'v2/menu'],
    ['/v2/menu', 'v2/menu'],
    ['/mobile/v2/menu', 'v2/menu'],
    ['mobile/v2/menu/', 'v2/menu'],
    ['advance/get-advance-proposals?status=CREATED&t=1', 'advance/get-advance-proposals'],
    [' contexts ', 'contexts'],
  ])('files %j under %j', (path, expected) => {
    expect(normalizeOperationPath(path)).toBe(expected);
  });

  it('uses up faults of one path in the order they were planted', () => {
    const book = new FaultBook();
    book.plant('v2/menu', '500', 2);
    book.plant('/mobile/v2/menu', 'delay', 1, 50);
    book.plant('contexts', 'timeout');
    // Four calls against three planted uses: two "500", one "delay", then nothing. The query is
    // ignored in the lookup.
    const kinds = [1, 2, 3, 4].map(() => book.take('v2/menu?t=9')?.kind ?? null);
    expect(kinds).toEqual(['500', '500', 'delay', null]);
    // The emptied path has left the list, and the untouched one shows the defaults: one use and no
    // wait.
    expect(book.list()).toEqual([{ path: 'contexts', kind: 'timeout', ms: 0, remaining: 1 }]);
  });

  it('gives a delay without ms the default wait', () => {
    const book = new FaultBook();
    book.plant('contexts', 'delay');
    expect(book.take('contexts')).toEqual({ kind: 'delay', ms: 1000 });
  });
});

describe('a "body" fault', () => {
  it('answers the next call with the given JSON in place of the operation, then the operation again', async () => {
    const app = await startServer();
    const token = await signIn(app);
    const planted = await app.inject({
      method: 'POST',
      url: '/__demo/fault',
      payload: { path: 'send-mail', kind: 'body', body: { result: false, status: 'ERROR' } },
    });
    // The reply body is passed as the message, so a failed planting shows its reason.
    expect(planted.statusCode, planted.body).toBe(200);
    const report = { userID: 0, type: 'HELP', category: 'Altro', helpMessage: 'Ciao', emailContact: 'a@example.com' };
    const refused = await callApi(app, 'send-mail', report, token);
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ result: false, status: 'ERROR' });
    expect((await callApi(app, 'send-mail', report, token)).json()).toMatchObject({ result: true });
    // One mail after two calls: the faulted call was answered without running the operation, so it
    // sent nothing.
    expect((await app.inject({ method: 'GET', url: '/__demo/outbox' })).json()).toHaveLength(1);
  });

  it('without a body answers an empty record', () => {
    const book = new FaultBook();
    book.plant('send-mail', 'body');
    // The default is an empty object, which keeps the reply valid JSON.
    expect(book.take('send-mail')).toEqual({ kind: 'body', ms: 0, body: {} });
  });
});
