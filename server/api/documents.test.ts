/*
 * Drives the document searches and the download through the server, and checks the 45-day rule
 * directly as a function. A search that finds something returns a token, and passing that token to
 * later calls shows what the session behind it reaches. Refusals are read from the error in the
 * reply body, while a missing or insufficient session shows as status 401 and a field of the wrong
 * type as 400. Document dates are counted back from the server's clock, so tests that name exact
 * dates or let time pass set a manual clock.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  ACCEPTANCE_CODE,
  ACCEPTANCE_CODE_NOT_READY,
  ACCEPTANCE_CODE_UNKNOWN,
  DEMO_DOCUMENTS,
  FAST_DOCUMENT_CODE,
  FAST_DOCUMENT_CODE_UNKNOWN,
  FAST_FISCAL_CODE,
  OTHER_FAST_DOCUMENT_CODE,
} from '../seed/documents-seed.js';
import { callApi, manualClock, signIn, startServer } from '../test-support.js';
import { FAST_ATTEMPTS_WINDOW_MS, REFUSAL, isPastFastRoadLimit } from './documents.js';
import { LARGE_REPORT_IMAGE_BYTES } from './documents-pdf.js';

/**
 * The optional fields are left out of a record when their column is null; they are not sent as
 * null.
 */
interface DocumentRecord {
  documentId: number;
  documentName?: string;
  documentType?: string;
  documentDate: string;
  paymentStatus: string;
}

/**
 * One shape covers search, download and refusal, so everything is optional. The cast to it checks
 * nothing at run time; the assertions have to.
 */
interface Reply {
  documents?: DocumentRecord[];
  error?: { code: string; message: string };
  token?: string;
  documentContent?: string;
  documentContentType?: string;
  documentName?: string;
  attachment?: string;
  patient?: Record<string, unknown>;
}

/**
 * Must equal the fiscal code seeded for the user anna, who owns the documents behind
 * OTHER_FAST_DOCUMENT_CODE.
 */
const ANNA_FISCAL_CODE = 'BNCNNA85M52L219L';
/**
 * The fast search only demands that login, when present, is an object; it does not read these
 * fields.
 */
const LOGIN = { deviceSerialNumber: 'web', cordovaVersion: '0', model: 'Chrome', platform: 'Browser', platformVersion: '120', appVersion: '020902' };

/**
 * Parses the body whatever its content type, which the download sent as text/plain relies on.
 */
const json = (reply: LightMyRequestResponse): Reply => JSON.parse(reply.body) as Reply;

/**
 * Without a code the field is left out entirely, which asks for the signed-in user's list instead
 * of an acceptance.
 */
function search(app: FastifyInstance, documentCode?: string, token?: string): Promise<LightMyRequestResponse> {
  return callApi(app, 'document/search-document', { contextID: 'KUVO', ...(documentCode === undefined ? {} : { documentCode }) }, token);
}

/**
 * The context given here is stored in the session that opens, and later decides whether the 45-day
 * limit applies to its downloads.
 */
function fastSearch(app: FastifyInstance, fiscalCode: string, documentCode: string, contextID = 'KUVO'): Promise<LightMyRequestResponse> {
  return callApi(app, 'document/search-fast-document', { contextID, fiscalCode, documentCode, login: LOGIN });
}

/**
 * The document code is only checked for type and length; the id alone picks the document. An id
 * made of digits may also be sent as text.
 */
function download(app: FastifyInstance, documentId: number | string, token?: string): Promise<LightMyRequestResponse> {
  return callApi(app, 'document/download-document', { contextID: 'KUVO', documentId, documentCode: '11' }, token);
}

/** The token of a fast search that found documents. */
async function fastToken(app: FastifyInstance, fiscalCode = FAST_FISCAL_CODE, code = FAST_DOCUMENT_CODE, contextID = 'KUVO'): Promise<string> {
  const reply = json(await fastSearch(app, fiscalCode, code, contextID));
  // Stops here when the search was refused or empty, since no token would come back and later
  // failures would mislead.
  expect(reply.documents?.length).toBeGreaterThan(0);
  return reply.token!;
}

/**
 * A refusal has no documents and also gives an empty list, so an empty result alone does not tell
 * the two apart.
 */
const idsOf = (reply: Reply): number[] => (reply.documents ?? []).map((document) => document.documentId);
const seededIds = (filter: (seed: (typeof DEMO_DOCUMENTS)[number]) => boolean): number[] =>
  DEMO_DOCUMENTS.filter(filter).map((seed) => seed.id);

describe('document searches', () => {
  it('the list needs a signed-in session and holds only that user\'s documents', async () => {
    const app = await startServer();
    expect((await search(app)).statusCode).toBe(401);
    // A fast-road session is a valid session, but its scope is "person", and the list accepts only
    // a session without a scope.
    expect((await search(app, undefined, await fastToken(app))).statusCode).toBe(401);

    const list = json(await search(app, undefined, await signIn(app)));
    // Both sides are sorted the same way, so this compares which documents are listed and not
    // their order.
    expect(idsOf(list).sort()).toEqual(seededIds((seed) => seed.username === 'demo').sort());
    expect(list.documents).toHaveLength(23);
    const anna = json(await search(app, undefined, await signIn(app, 'anna', 'anna1234')));
    expect(idsOf(anna).sort()).toEqual(seededIds((seed) => seed.username === 'anna').sort());
  });

  it('a code search without a session opens one that reaches only that acceptance', async () => {
    const app = await startServer();
    const reply = json(await search(app, ACCEPTANCE_CODE));
    // Unsorted on purpose of the comparison: the reply is ordered by document id, so the seed
    // entries of this acceptance must stand in that order too.
    expect(idsOf(reply)).toEqual(seededIds((seed) => seed.acceptanceCode === ACCEPTANCE_CODE));
    const token = reply.token!;
    expect(token).toBeTruthy();

    // Its own documents download; the owner's other documents and the list do not.
    expect(json(await download(app, 7001, token)).documentContentType).toBe('HUMAN_READABLE');
    // Document 7008 exists, yet the answer is the same as for an unknown id.
    expect(json(await download(app, 7008, token)).error?.code).toBe(REFUSAL.notFound.code);
    expect((await search(app, undefined, token)).statusCode).toBe(401);
    for (const path of ['user-details', 'privacy/get-privacy-consents', 'search-bookings']) {
      // The path is passed as the message, so a failure names the operation that let the session
      // in.
      expect((await callApi(app, path, {}, token)).statusCode, path).toBe(401);
    }
  });

  it('a code search with a session adds the acceptance to what the session reaches', async () => {
    const app = await startServer();
    const token = await signIn(app, 'anna', 'anna1234');
    // Shows that 7001 is out of reach beforehand, so the later download can only succeed through
    // the search.
    expect(json(await download(app, 7001, token)).error?.code).toBe(REFUSAL.notFound.code);
    // The existing session is kept and the acceptance is recorded under its id; no new session
    // opens.
    const reply = json(await search(app, ACCEPTANCE_CODE, token));
    expect(reply.documents).toHaveLength(3);
    expect(json(await download(app, 7001, reply.token)).documentContentType).toBe('HUMAN_READABLE');
    // Still anna's session: the list is hers.
    expect(idsOf(json(await search(app, undefined, reply.token))).sort()).toEqual([7101, 7102]);
  });

  it('a code that matches nothing finds no documents and opens no session', async () => {
    const app = await startServer();
    // The search returns before it opens a session when no row matches, hence no token.
    const reply = json(await search(app, ACCEPTANCE_CODE_UNKNOWN));
    expect(reply.documents).toEqual([]);
    expect(reply.token).toBeUndefined();
  });

  it('the fast search answers in the server\'s order, nameless documents nameless, dates counted from the server clock', async () => {
    // 09:00 UTC is 10:00 in Rome, so the day is 10 March. Counting back, 10 days give 28 February,
    // 44 give 25 January and 46 give 23 January.
    const clock = manualClock(new Date('2026-03-10T09:00:00Z'));
    const app = await startServer({ clock: clock.now });
    // The server puts the fiscal code in upper case before checking and matching it, so lower case
    // must find the same person.
    const reply = json(await fastSearch(app, FAST_FISCAL_CODE.toLowerCase(), FAST_DOCUMENT_CODE));
    expect(reply.documents).toEqual([
      { documentId: 7006, documentType: 'REF_RAD', unitName: expect.any(String), documentDate: '2026-01-25', paymentStatus: 'PAID' },
      { documentId: 7005, documentName: 'Emocromo completo', documentType: 'REF_LAB', unitName: expect.any(String), documentDate: '2026-02-28', paymentStatus: 'PAID' },
      { documentId: 7007, documentDate: '2026-01-23', paymentStatus: 'PAID' },
    ]);
  });

  // The fiscal code is checked before the document code, so the first case needs a valid one to
  // reach the second check. "RSSMRA80" has 8 characters where 16 are required.
  it.each([
    ['a malformed document code', FAST_FISCAL_CODE, 'RF-24', REFUSAL.invalidCode],
    ['a malformed fiscal code', 'RSSMRA80', FAST_DOCUMENT_CODE, REFUSAL.invalidFiscalCode],
  ])('%s is refused with its message', async (_case, fiscalCode, code, expected) => {
    const app = await startServer();
    const reply = json(await fastSearch(app, fiscalCode, code));
    expect(reply.error).toEqual(expected);
    expect(reply.token).toBeUndefined();
  });

  it('answers 400 for fields of the wrong type', async () => {
    const app = await startServer();
    // A number is refused even though its digits would make a readable code; nothing is converted.
    expect((await callApi(app, 'document/search-document', { documentCode: 240001 })).statusCode).toBe(400);
    expect((await callApi(app, 'document/search-fast-document', { fiscalCode: FAST_FISCAL_CODE, documentCode: ['x'] })).statusCode).toBe(400);
    // Signed in, because without a session the answer would be 401 before the id is looked at.
    expect((await download(app, 'abc', await signIn(app))).statusCode).toBe(400);
  });
});

describe('the fast-road session', () => {
  it('reaches user detail, consent check and the documents it found; every other session operation answers 401', async () => {
    const app = await startServer();
    const token = await fastToken(app);
    // The user detail has a field that Reply lacks, so the cast adds it.
    const detail = json(await callApi(app, 'user-details', {}, token)) as Reply & { fiscalCode?: string };
    expect(detail.fiscalCode).toBe(FAST_FISCAL_CODE);
    expect((await callApi(app, 'privacy/get-privacy-consents', {}, token)).statusCode).toBe(200);
    for (const path of ['search-bookings', 'privacy/save-privacy-consents', 'profile/change-password', 'edit-user-details']) {
      // Either status passes in this loop; the path is the message shown on failure.
      expect([401, 404], path).toContain((await callApi(app, path, {}, token)).statusCode);
    }
    // Pins 401 exactly for one operation, since the loop above also accepts 404.
    expect((await callApi(app, 'search-bookings', {}, token)).statusCode).toBe(401);
    // A document of the same person that the search did not find.
    expect(json(await download(app, 7008, token)).error?.code).toBe(REFUSAL.notFound.code);
    expect(json(await download(app, 7005, token)).documentName).toBe('Emocromo completo');
  });

  it('open operations do not see it: they hand out no token of it', async () => {
    const app = await startServer();
    const token = await fastToken(app);
    const menu = await callApi(app, 'v2/menu', { contextID: 'KUVO', platform: 'Browser', version: '020902' }, token);
    expect(menu.statusCode).toBe(200);
    // Looks for the quoted key in the whole serialized reply, so a token nested at any depth would
    // fail the test.
    expect(JSON.stringify(menu.json())).not.toContain('"token"');
  });

  // No fixed clock is needed, as the ages are counted from the server's own day. The download
  // helper sends KUVO in every case, so the CALVIRNO exemption must come from the context stored
  // in the session.
  it.each([
    ['44 days old', 7006, 'KUVO', 'HUMAN_READABLE'],
    ['46 days old', 7007, 'KUVO', REFUSAL.expired.code],
    ['46 days old in CALVIRNO', 7007, 'CALVIRNO', 'HUMAN_READABLE'],
  ])('a document %s: %s', async (_case, id, contextID, expected) => {
    const app = await startServer();
    const reply = json(await download(app, id, await fastToken(app, FAST_FISCAL_CODE, FAST_DOCUMENT_CODE, contextID)));
    // A refusal yields its error code and a success its content type, so one expected value serves
    // both outcomes.
    expect(reply.error?.code ?? reply.documentContentType).toBe(expected);
  });

  it('the same 46-day document downloads with a signed-in session', async () => {
    const app = await startServer();
    // The limit is applied only to sessions of scope "person"; signing in gives a session without
    // a scope.
    expect(json(await download(app, 7007, await signIn(app))).documentContentType).toBe('HUMAN_READABLE');
  });

  it('never reaches another person\'s documents', async () => {
    const app = await startServer();
    const demo = await fastToken(app);
    expect(json(await download(app, 7101, demo)).error?.code).toBe(REFUSAL.notFound.code);
    // Another person's document code with the demo fiscal code finds nothing.
    expect(json(await fastSearch(app, FAST_FISCAL_CODE, OTHER_FAST_DOCUMENT_CODE)).documents).toEqual([]);
    // The reverse direction: anna's own pair opens a session, which must not reach document 7005
    // either.
    const anna = await fastToken(app, ANNA_FISCAL_CODE, OTHER_FAST_DOCUMENT_CODE);
    expect(json(await download(app, 7005, anna)).error?.code).toBe(REFUSAL.notFound.code);
  });

  it('ends after ten idle minutes', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    const token = await fastToken(app);
    // One millisecond beyond ten minutes, so the test does not depend on how the exact boundary is
    // treated.
    clock.advance(10 * 60 * 1000 + 1);
    expect((await download(app, 7005, token)).statusCode).toBe(401);
  });
});

describe('the attempt limit of the fast search', () => {
  it('five pairs that find nothing block the fiscal code, the right pair too, until the window has passed', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(json(await fastSearch(app, FAST_FISCAL_CODE, FAST_DOCUMENT_CODE_UNKNOWN)).documents).toEqual([]);
      // Spaces the failures at minutes 0, 1, 2, 3 and 4 and leaves the clock at minute 5, so that
      // later just the oldest can age out.
      clock.advance(60 * 1000);
    }
    // The limit is checked before the pair is looked up, so even the right pair is refused. This
    // refused attempt is not recorded as a failure.
    expect(json(await fastSearch(app, FAST_FISCAL_CODE, FAST_DOCUMENT_CODE)).error).toEqual(REFUSAL.tooManyAttempts);
    // Another fiscal code is not blocked.
    expect(json(await fastSearch(app, ANNA_FISCAL_CODE, OTHER_FAST_DOCUMENT_CODE)).documents).toHaveLength(1);
    // The oldest failure ages out of the window.
    clock.advance(FAST_ATTEMPTS_WINDOW_MS - 5 * 60 * 1000 + 1);
    // The clock now stands at 15 minutes and 1 ms. The failure of minute 0 has left the window and
    // four remain, below the limit of five.
    expect(json(await fastSearch(app, FAST_FISCAL_CODE, FAST_DOCUMENT_CODE)).documents).toHaveLength(3);
  });

  it('four failures and a success start the count again', async () => {
    const app = await startServer();
    for (let attempt = 0; attempt < 4; attempt++) await fastSearch(app, FAST_FISCAL_CODE, FAST_DOCUMENT_CODE_UNKNOWN);
    // The successful search clears the failures of this fiscal code. Without that, the next four
    // would bring the count to eight and the last search would be refused.
    await fastToken(app);
    for (let attempt = 0; attempt < 4; attempt++) await fastSearch(app, FAST_FISCAL_CODE, FAST_DOCUMENT_CODE_UNKNOWN);
    expect(json(await fastSearch(app, FAST_FISCAL_CODE, FAST_DOCUMENT_CODE)).documents).toHaveLength(3);
  });
});

describe('downloads', () => {
  it('need a session', async () => {
    const app = await startServer();
    expect((await download(app, 7001)).statusCode).toBe(401);
  });

  it.each([
    ['not paid', ACCEPTANCE_CODE, 7003, REFUSAL.notPaid],
    ['not ready yet', ACCEPTANCE_CODE_NOT_READY, 7004, REFUSAL.notReady],
  ])('a document %s is refused with its message', async (_case, code, id, expected) => {
    const app = await startServer();
    // The token must come from the acceptance holding the document; otherwise the download would
    // stop at "not found" before payment or readiness is checked.
    const token = json(await search(app, code)).token;
    expect(json(await download(app, id, token)).error).toEqual(expected);
  });

  it('a PAID document: a PDF, with its signed copy when it has one', async () => {
    const app = await startServer();
    const token = json(await search(app, ACCEPTANCE_CODE)).token;
    // The id is sent as text here to cover that accepted form.
    const signed = json(await download(app, '7001', token));
    expect(Buffer.from(signed.documentContent!, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    expect(signed.documentName).toBe('Esami ematochimici');
    // Searches inside the bytes rather than at their start, because the signed copy puts a 13-byte
    // header before the PDF.
    expect(Buffer.from(signed.attachment!, 'base64').includes(Buffer.from('%PDF-'))).toBe(true);
    expect(json(await download(app, 7002, token)).attachment).toBeUndefined();
  });

  it.each([
    ['sent as JSON text, its rolling token inside', 7010, (reply: LightMyRequestResponse) => {
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      const body = json(reply);
      expect(body.documentContentType).toBe('HUMAN_READABLE');
      // For this reply the handler issues the token itself and writes it into the text.
      expect(body.token).toBeTruthy();
    }],
    ['without documentName', 7011, (reply: LightMyRequestResponse) => expect(json(reply)).not.toHaveProperty('documentName')],
    ['with the patient', 7012, (reply: LightMyRequestResponse) =>
      expect(json(reply).patient).toMatchObject({ name: 'Mario', surname: 'Rossi', fiscalCode: FAST_FISCAL_CODE })],
    ['content that is not a PDF', 7013, (reply: LightMyRequestResponse) => {
      const body = json(reply);
      expect(body.documentContentType).not.toBe('HUMAN_READABLE');
      expect(Buffer.from(body.documentContent!, 'base64').toString()).toMatch(/^<\?xml/);
    }],
    ['of a few megabytes', 7014, (reply: LightMyRequestResponse) => {
      const pdf = Buffer.from(json(reply).documentContent!, 'base64');
      // The embedded 3 * 1024 * 1024 = 3,145,728 bytes do not compress, so the whole PDF must be
      // longer than they are.
      expect(pdf.length).toBeGreaterThan(LARGE_REPORT_IMAGE_BYTES);
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    }],
  ])('a download %s', async (_case, id, check) => {
    const app = await startServer();
    check(await download(app, id, await signIn(app)));
  });

  it('another user\'s document is refused like one that does not exist', async () => {
    const app = await startServer();
    const token = await signIn(app, 'anna', 'anna1234');
    // The full error is compared here and for the unknown id below, so the two replies cannot
    // differ in code or message and reveal that 7001 exists.
    expect(json(await download(app, 7001, token)).error).toEqual(REFUSAL.notFound);
    expect(json(await download(app, 99999, token)).error).toEqual(REFUSAL.notFound);
  });
});

describe('the 45-day limit', () => {
  // At 10:00 in Rome on 10 March, 45 days back is 24 January at 10:00. A date counts from its
  // midnight, so 25 January is within the limit and 24 January is past it. The comparison is
  // strict, so the exact moment in the last case is still within.
  it.each([
    ['2026-01-25', '2026-03-10T09:00:00Z', false],
    // 45 days back keeps the time of day: midnight of that day is earlier.
    ['2026-01-24', '2026-03-10T09:00:00Z', true],
    // At midnight in Rome, 45 days back is that very midnight.
    ['2026-01-24', '2026-03-09T23:00:00Z', false],
  ])('issued %s, now %s: past the limit %s', (date, now, expected) => {
    expect(isPastFastRoadLimit(date, new Date(now))).toBe(expected);
  });
});
