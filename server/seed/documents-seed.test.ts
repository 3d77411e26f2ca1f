/*
 * Checks that the seeded documents keep the variety and the links that the demo relies on. It
 * reads the seed constants directly, without a database or server, and compares exact sets and
 * counts, so adding a document or a new kind of value usually means changing the expectations here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './users-seed.js';
import { ACCEPTANCE_CODE, DEMO_DOCUMENTS, DOCUMENT_CODE_PATTERN, FAST_DOCUMENT_CODE, FAST_DOCUMENT_CODE_UNKNOWN, FAST_FISCAL_CODE } from './documents-seed.js';

const demo = DEMO_DOCUMENTS.filter((document) => document.username === 'demo');

describe('the demo documents', () => {
  it('give the demo user 23 documents covering every type, payment status and download kind', () => {
    expect(demo).toHaveLength(23);
    // Set equality works both ways: a missing type fails, and so does a new one. The null stands
    // for documents without a type.
    expect(new Set(demo.map((document) => document.type))).toEqual(new Set(['DIM', 'REF_LAB', 'REF_SPEC_AMB', 'REF_AMB', 'REF_RAD', null]));
    expect(new Set(demo.map((document) => document.paymentStatus))).toEqual(new Set(['PAID', 'NOT_PAID', 'PARTIALLY_PAID']));
    expect(new Set(demo.map((document) => document.download))).toEqual(
      new Set(['pdf', 'large', 'text', 'unnamed', 'patient', 'other', 'notReady']),
    );
    expect(demo.some((document) => document.name === null)).toBe(true);
    expect(new Set(demo.map((document) => document.signed))).toEqual(new Set([true, false]));
  });

  it('have unique ids and owners that exist', () => {
    expect(new Set(DEMO_DOCUMENTS.map((document) => document.id)).size).toBe(DEMO_DOCUMENTS.length);
    const users = new Set(DEMO_USERS.map((user) => user.username));
    for (const document of DEMO_DOCUMENTS) expect(users).toContain(document.username);
  });

  it('the acceptance code finds a signed PAID, an unsigned PAID and a NOT_PAID document', () => {
    const found = demo.filter((document) => document.acceptanceCode === ACCEPTANCE_CODE);
    // The pairs are compared in seed order, so reordering these documents fails too.
    expect(found.map((document) => [document.paymentStatus, document.signed])).toEqual([
      ['PAID', true],
      ['PAID', false],
      ['NOT_PAID', false],
    ]);
  });

  it('the fast pair answers documents 10, 44 and 46 days old in an order that is not by date', () => {
    expect(DEMO_USERS.find((user) => user.username === 'demo')?.fiscalCode).toBe(FAST_FISCAL_CODE);
    // filter() returns a new array, so sorting it leaves `demo` in seed order.
    const answered = demo
      .filter((document) => document.fastCode === FAST_DOCUMENT_CODE)
      .sort((a, b) => (a.fastOrder ?? 0) - (b.fastOrder ?? 0))
      .map((document) => document.daysAgo);
    expect(new Set(answered)).toEqual(new Set([10, 44, 46]));
    // Rules out both date orders: 44, 10, 46 would pass, while 10, 44, 46 or 46, 44, 10 would
    // fail.
    expect(answered).not.toEqual([...answered].sort((a, b) => a - b));
    expect(answered).not.toEqual([...answered].sort((a, b) => b - a));
    for (const code of [FAST_DOCUMENT_CODE, FAST_DOCUMENT_CODE_UNKNOWN]) expect(code).toMatch(DOCUMENT_CODE_PATTERN);
  });
});
