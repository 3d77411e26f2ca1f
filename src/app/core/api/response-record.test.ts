/*
 * Checks how requests and failures are reduced to plain records that can be passed around or
 * logged without session tokens or request bodies. One sample request carrying secrets is shared
 * by the tests, which look at the request summary, at the conversion of different kinds of
 * failure, and at the guard that tells a finished record from a raw error.
 */
import { HttpErrorResponse, HttpHeaders, HttpRequest } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { isResponseRecord, summarizeRequest, toResponseRecord } from './response-record';

/**
 * Holds a password in the body and both `token` and `sessionID` in the headers, so a leak of any
 * of them would show. HttpRequest is immutable, so the tests can share it.
 */
const REQUEST = new HttpRequest('POST', 'http://localhost:4200/mobile/v2/authentication?t=1', { username: 'u', password: 'secret' }, {
  headers: new HttpHeaders({ Accept: 'application/json', token: 'T1', sessionID: 'S-1', 'X-Requested-With': 'XMLHttpRequest' }),
});

describe('summarizeRequest', () => {
  it('keeps method, address and plain headers, never the body or the secret headers', () => {
    const summary = summarizeRequest(REQUEST);
    expect(summary).toEqual({
      method: 'POST',
      url: 'http://localhost:4200/mobile/v2/authentication?t=1',
      headers: { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
    });
    // Searches the serialized text, which finds the password at whatever depth it might appear.
    expect(JSON.stringify(summary)).not.toContain('secret');
  });
});

describe('toResponseRecord', () => {
  // Columns are label, error, status, status text and data. JSON text is parsed, while "oops",
  // which isn't JSON, stays a string. Failures without a reply all end as status 0 with null data,
  // whether the cause was the network, a time-out or an exception before sending.
  it.each<[string, unknown, number, string, unknown]>([
    [
      'a server error with a JSON body (its token dropped)',
      new HttpErrorResponse({ status: 500, statusText: 'Server Error', error: { result: false, token: 'T9' } }),
      500,
      'Server Error',
      { result: false },
    ],
    [
      'an error body that arrived as JSON text',
      new HttpErrorResponse({ status: 404, statusText: 'Not Found', error: '{"error":{"code":"X"}}' }),
      404,
      'Not Found',
      { error: { code: 'X' } },
    ],
    ['an error body that is plain text', new HttpErrorResponse({ status: 502, statusText: 'Bad Gateway', error: 'oops' }), 502, 'Bad Gateway', 'oops'],
    ['no reply (network)', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), 0, '', null],
    ['a time-out', new HttpErrorResponse({ status: 0, error: new DOMException('signal timed out', 'TimeoutError') }), 0, '', null],
    ['a failure before sending', new TypeError('bad body'), 0, '', null],
  ])('%s', (_label, error, status, statusText, data) => {
    const record = toResponseRecord(error, REQUEST);
    expect(record.status).toBe(status);
    expect(record.statusText).toBe(statusText);
    expect(record.data).toEqual(data);
    expect(record.config.headers).not.toHaveProperty('token');
    // ApiTransport's `send` relies on this guard to hand an already converted record on unchanged
    // instead of converting it twice.
    expect(isResponseRecord(record)).toBe(true);
  });

  it('leaves secret reply headers out', () => {
    const error = new HttpErrorResponse({ status: 401, headers: new HttpHeaders({ token: 'T3', 'Content-Type': 'application/json' }) });
    expect(toResponseRecord(error, REQUEST).headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('does not take an HttpErrorResponse for a record', () => {
    // Both types have a `status`, so that alone can't tell them apart; if the guard accepted this
    // one, `send` would reject with the raw error instead of a record.
    expect(isResponseRecord(new HttpErrorResponse({ status: 500 }))).toBe(false);
  });
});
