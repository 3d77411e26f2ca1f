import { describe, expect, it } from 'vitest';
import { requestFailureLabel, scriptErrorLabel, scriptErrorParts, type RequestFailure } from './analytics-labels';
import { containsIdentifier, maskText, pagePath, redactReplyBody, requestAddress } from './analytics-redaction';

const API = 'http://localhost:4200/mobile/';
const QIRO = 'https://qiro.example.org/api/v1';

function failure(overrides: Partial<RequestFailure> = {}): RequestFailure {
  return { status: 500, statusText: 'Internal Server Error', config: { method: 'POST', url: `${API}v2/menu?t=1700000000000` }, data: null, ...overrides };
}

describe('requestFailureLabel', () => {
  it.each<[string, RequestFailure, string | undefined, string]>([
    ['no body, no revision', failure(), undefined, '500 - Internal Server Error POST - http://localhost:4200/mobile/v2/menu'],
    ['revision after the status text', failure(), '1353', '500 - Internal Server Error [1353] POST - http://localhost:4200/mobile/v2/menu'],
    ['empty revision is left out', failure(), '', '500 - Internal Server Error POST - http://localhost:4200/mobile/v2/menu'],
    ['no request configuration', failure({ config: null }), '1353', '500 - Internal Server Error [1353]'],
    ['no reply at all', failure({ status: 0, statusText: '' }), undefined, '0 -  POST - http://localhost:4200/mobile/v2/menu'],
    [
      'the appointment back end told by its origin',
      failure({ status: 502, statusText: 'Bad Gateway', config: { method: 'POST', url: `${QIRO}/analisi_crs?t=1` } }),
      undefined,
      '502 - Bad Gateway POST - https://qiro.example.org/api/v1/analisi_crs',
    ],
    ['a relative address keeps its path', failure({ config: { method: 'GET', url: 'language/locale-it.json?t=1' } }), undefined, '500 - Internal Server Error GET - /language/locale-it.json'],
    ['empty text body', failure({ data: '   ' }), undefined, '500 - Internal Server Error POST - http://localhost:4200/mobile/v2/menu'],
    [
      'object body: only its failure description',
      failure({ status: 404, statusText: 'Not Found', data: { status: 'ERROR', error: { code: 'E12', message: 'not found' }, token: 'ROLL-1', result: { fiscalCode: 'x' } } }),
      '1353',
      '404 - Not Found [1353] POST - http://localhost:4200/mobile/v2/menu - {"status":"ERROR","error":{"code":"E12","message":"not found"}}',
    ],
    [
      "object body: the reply's errorCode",
      failure({ status: 409, statusText: 'Conflict', data: { result: false, errorCode: 'SLOT_TAKEN', fiscalCode: 'RSSMRA80A01H501U' } }),
      undefined,
      '409 - Conflict POST - http://localhost:4200/mobile/v2/menu - {"errorCode":"SLOT_TAKEN"}',
    ],
    ['text body written as JSON', failure({ data: 'Bad gateway' }), undefined, '500 - Internal Server Error POST - http://localhost:4200/mobile/v2/menu - "Bad gateway"'],
  ])('%s', (_case, input, revision, expected) => {
    expect(requestFailureLabel(input, revision)).toBe(expected);
  });

  it('never carries the query, tokens, or identifiers from the address or the body', () => {
    const label = requestFailureLabel(
      failure({
        config: { method: 'GET', url: `http://mario:SECRET-PASS@localhost:4200/mobile/sso/RSSMRA80A01H501U?t=1&token=SECRET-TOKEN#SECRET-FRAG` },
        data: { error: { code: 1001, message: 'NRE 010A10000000001 of RSSMRA80A01H501U refused' }, token: 'SECRET-TOKEN' },
      }),
      '1353',
    );
    expect(label).toBe('500 - Internal Server Error [1353] GET - http://localhost:4200/mobile/sso/*** - {"error":{"code":1001,"message":"NRE *** of *** refused"}}');
    expect(label).not.toMatch(/t=|SECRET|mario|RSSMRA|010A1/);
  });
});

describe('redaction', () => {
  it.each([
    ['fiscal code', 'RSSMRA80A01H501U', true],
    ['homonym fiscal code', 'rssmra80a01h5q1u', true],
    ['electronic prescription number', '010A10000000001', true],
    ['electronic prescription with two region codes', '010020AB1234567890', true],
    ['paper prescription number', '080121234567890', true],
    ['health-card number', '0801234567890', true],
    ['booking id', '4711', false],
    ['payment subject code', 'SSN', false],
    ['doctor name', 'Dott. Mario Rossi', false],
  ])('%s: identifier %s', (_case, text, expected) => {
    expect(containsIdentifier(text)).toBe(expected);
  });

  it.each([
    ['/main/home', '/main/home'],
    ['/sso?token=abc', '/sso'],
    ['/mailVerification?token=abc#x', '/mailVerification'],
    ['/externalState/KUVO/mario.rossi/main.home?authenticationToken=abc', '/externalState/KUVO/***/main.home'],
    ['/main/profile/RSSMRA80A01H501U', '/main/profile/***'],
    ['', '/'],
  ])('page path %s reports %s', (path, expected) => {
    expect(pagePath(path)).toBe(expected);
  });

  it.each([
    ['http://host/mobile/v2/menu?t=1', 'http://host/mobile/v2/menu'],
    ['https://qiro.example.org:8443/api/v1/analisi_crs', 'https://qiro.example.org:8443/api/v1/analisi_crs'],
    ['capacitor://localhost/mobile/x?t=1', 'capacitor://localhost/mobile/x'],
    ['/mobile/contexts?t=1#frag', '/mobile/contexts'],
    ['language/locale-it.json', '/language/locale-it.json'],
  ])('request address of %s is %s', (url, expected) => {
    expect(requestAddress(url)).toBe(expected);
  });

  it('masks queries, secret members and identifiers in free text', () => {
    expect(maskText('Http failure for https://h/mobile/x?t=1&token=abc: 500')).toBe('Http failure for https://h/mobile/x: 500');
    expect(maskText('go to /sso?token=abc now')).toBe('go to /sso now');
    expect(maskText('{"token":"abc","passwordDecrypted":"p","n":1}')).toBe('{"token":"***","passwordDecrypted":"***","n":1}');
    expect(maskText('why? because')).toBe('why? because');
  });

  it.each<[string, unknown, string | null]>([
    ['null', null, null],
    ['array of data', [{ fiscalCode: 'RSSMRA80A01H501U' }], null],
    ['object without failure description', { result: { name: 'Mario' } }, null],
    ['warnings keep code and message', { warnings: [{ code: 'W1', message: 'm', userMessage: 'u', data: 'x' }] }, '{"warnings":[{"code":"W1","message":"m"}]}'],
    ['long text shortened', 'x'.repeat(400), JSON.stringify(`${'x'.repeat(300)}…`)],
  ])('reply body: %s', (_case, body, expected) => {
    expect(redactReplyBody(body)).toBe(expected);
  });
});

describe('scriptErrorLabel', () => {
  it.each([
    ['line and column (column shown one more)', { message: 'boom', source: 'http://h/main.js', line: 12, column: 4 }, '[boom][http://h/main.js (line: 12, column: 5)]'],
    ['line without column leaves the parenthesis open', { message: 'boom', source: 'http://h/main.js', line: 12 }, '[boom][http://h/main.js (line: 12]'],
    ['neither line nor column', { message: 'boom', source: 'http://h/main.js' }, '[boom][http://h/main.js]'],
    ['column 0', { message: 'm', source: 's', line: 1, column: 0 }, '[m][s (line: 1, column: 1)]'],
  ])('%s', (_case, parts, expected) => {
    expect(scriptErrorLabel(parts)).toBe(expected);
  });
});

describe('scriptErrorParts', () => {
  it('reads the place from the first stack frame, without the query', () => {
    const error = new TypeError('x is not a function');
    error.stack = 'TypeError: x is not a function\n    at run (http://localhost:4200/chunk-AB.js?v=3:120:17)\n    at other (http://localhost:4200/main.js:1:1)';
    expect(scriptErrorParts(error)).toEqual({ message: 'TypeError: x is not a function', source: 'http://localhost:4200/chunk-AB.js', line: 120, column: 17 });
  });

  it('prefers the window error event carried as cause', () => {
    const event = { message: 'Script error.', filename: 'http://h/a.js?token=z', lineno: 3, colno: 9 };
    expect(scriptErrorParts(new Error('wrapped', { cause: event }))).toEqual({ message: 'Script error.', source: 'http://h/a.js', line: 3, column: 9 });
  });

  it('masks tokens and identifiers in the message; never dumps thrown objects', () => {
    const error = new Error('Cannot open /sso?token=abc for RSSMRA80A01H501U');
    error.stack = '';
    expect(scriptErrorParts(error)).toEqual({ message: 'Error: Cannot open /sso for ***', source: '' });
    expect(scriptErrorParts({ status: 500, config: { method: 'POST', url: 'http://h/mobile/x?t=1', headers: {} }, data: { token: 'z' } }).message).toBe(
      'Unhandled request failure 500 POST http://h/mobile/x',
    );
    expect(scriptErrorParts({ fiscalCode: 'RSSMRA80A01H501U' }).message).toBe('Non-error value thrown');
    expect(scriptErrorParts('plain').message).toBe('plain');
  });
});
