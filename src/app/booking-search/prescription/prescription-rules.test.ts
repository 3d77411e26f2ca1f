/*
 * Checks the pure decisions behind the prescription screen: which section opens, which regimes are
 * offered, how a lookup reply is read and what each road leaves in the form. Tables of cases feed
 * the functions directly, with no Angular and no stubbed service. The functions that prepare a
 * booking change the record they receive and return that same object, so expectations are written
 * as literals or start from a second fresh record. toEqual keeps null and the empty text apart,
 * which is why the cleared fields are spelled out one by one.
 */
import { describe, expect, it } from 'vitest';
import type { GetPrescriptionReply, Prescription } from '../records';
import {
  type Section,
  entrySection,
  foundPrescription,
  lookupOutcome,
  noPrescriptionRoad,
  priorityOf,
  redRoad,
  regimesFor,
  warningLines,
} from './prescription-rules';

describe('entrySection', () => {
  // After the name come the held record, dema, noPrescription and the expected section. The last
  // row has both flags null, so it falls through the isNRE and isRED tests; its regime plays no
  // part in the choice.
  it.each<[string, Prescription | null, boolean, boolean, Section | null]>([
    ['nothing held, only the prescription section', null, false, false, 'prescription'],
    ['nothing held, electronic offered', null, true, false, null],
    ['nothing held, no-prescription offered', null, false, true, null],
    ['an electronic prescription', { isNRE: true }, true, true, 'electronic'],
    ['an electronic prescription looked up in the prescription section', { isNRE: true }, false, true, 'prescription'],
    ['a red prescription', { isRED: true }, true, true, 'prescription'],
    ['a booking without prescription', { paymentSubject: 'LP', isNRE: null, isRED: null }, true, true, 'noPrescription'],
  ])('%s', (_name, held, dema, noPrescription, expected) => {
    expect(entrySection(held, dema, noPrescription)).toBe(expected);
  });
});

describe('regimesFor', () => {
  // NORVU has no entry among the extra regimes, so its list ends with the two compared codes. For
  // the others the extra code comes last, and the order matters to toEqual.
  it.each<[string, string[]]>([
    ['KUVO', ['SSN', 'LP', 'LPA']],
    ['UXA', ['SSN', 'LP', 'PAG']],
    ['NORVU', ['SSN', 'LP']],
  ])('context %s offers %j', (context, expected) => {
    expect(regimesFor('SSN', 'LP', context)).toEqual(expected);
  });

  // An undefined code is filtered out rather than kept as a blank choice, so the list shrinks to
  // one entry.
  it('leaves out a regime the authorizations do not name', () => {
    expect(regimesFor('SSN', undefined, 'NORVU')).toEqual(['SSN']);
  });
});

describe('lookupOutcome and the priority', () => {
  // The presence of prescriptionItems decides, not its length: an empty array is still found, and
  // warnings beside it do not change that. A prescription with only an nre falls through to the
  // warnings test, where an empty list counts as none.
  it.each<[string, GetPrescriptionReply | null, string]>([
    ['a prescription with items', { prescription: { prescriptionItems: [] } }, 'found'],
    ['a prescription with items and warnings', { prescription: { prescriptionItems: [{}] }, warnings: [{ code: '1' }] }, 'found'],
    ['a prescription without items but warnings', { prescription: { nre: 'x' }, warnings: [{ code: '1002' }] }, 'warnings'],
    ['warnings alone', { warnings: [{ code: '1001' }] }, 'warnings'],
    ['an empty warning list', { warnings: [] }, 'none'],
    ['an empty object', {}, 'none'],
    ['nothing', null, 'none'],
  ])('%s: %s', (_name, reply, expected) => {
    expect(lookupOutcome(reply)).toBe(expected);
  });

  // Only the first item is consulted. With [{}, { priorityCode: '3' }] the result is the empty
  // text, because the search does not go on to the second item.
  it.each<[string, Prescription, string]>([
    ['its own', { priorityCode: '3', prescriptionItems: [{ priorityCode: '2' }] }, '3'],
    ['the first item’s when its own is empty', { priorityCode: '', prescriptionItems: [{ priorityCode: '2' }, { priorityCode: '3' }] }, '2'],
    ['the first item’s when it has none', { prescriptionItems: [{ priorityCode: 'B' }] }, 'B'],
    ['empty when the first item has none either', { prescriptionItems: [{}, { priorityCode: '3' }] }, ''],
    ['empty without items', { prescriptionItems: [] }, ''],
  ])('priority: %s', (_name, prescription, expected) => {
    expect(priorityOf(prescription)).toBe(expected);
  });

  it('a found prescription takes the national regime and the number as typed', () => {
    // The trailing space makes the record's number differ from the typed one, so the expectation
    // proves which of the two is kept.
    const record: Prescription = { nre: '080A26100000001 ', prescriptionItems: [{ priorityCode: '2' }], ssaCode: '101' };
    expect(foundPrescription(record, '080A26100000001')).toEqual({
      nre: '080A26100000001',
      prescriptionItems: [{ priorityCode: '2' }],
      ssaCode: '101',
      paymentSubject: 'SSN',
      isNRE: true,
      priorityCode: '2',
    });
  });
});

describe('the roads to the catalogue', () => {
  /** A form that was an electronic prescription looked up earlier. */
  const looked = (): Prescription => ({
    nre: '080A26100000003',
    isNRE: true,
    paymentSubject: 'SSN',
    priorityCode: '2',
    ssaCode: '101',
    representedCustodianOrganization: 'Azienda Sanitaria Kuvo',
    prescriptionItems: [{ priorityCode: '2' }],
    firstNr: '08012',
    secondNr: '1234567897',
    fiscalCode: 'RSSMRA80A01H501U',
  });

  // The third column is the only field that depends on dema: with the electronic section nre
  // becomes null, without it the number stays in the form.
  it.each<[string, boolean, Partial<Prescription>]>([
    ['with the electronic section', true, { nre: null }],
    ['without it', false, { nre: '080A26100000003' }],
  ])('red road %s: books with S then Y and forgets the earlier lookup’s organisation', (_name, dema, nre) => {
    // looked() builds a new object at each call, so the expected side is untouched by what redRoad
    // does to its argument. The code is the S part 08012 followed by the Y part 1234567897.
    expect(redRoad(looked(), dema)).toEqual({
      ...looked(),
      ...nre,
      prescriptionCode: '080121234567897',
      paymentSubject: 'SSN',
      priorityCode: '',
      isNRE: null,
      isRED: true,
      ssaCode: null,
      representedCustodianOrganization: null,
    });
  });

  it('the road without prescription keeps the chosen regime and the items, and empties every number', () => {
    // LP replaces the SSN of the base record, so a road that reset the regime to SSN would be
    // noticed.
    const form = { ...looked(), paymentSubject: 'LP' };
    expect(noPrescriptionRoad(form)).toEqual({
      ...looked(),
      paymentSubject: 'LP',
      nre: '',
      firstNr: '',
      secondNr: '',
      prescriptionCode: '',
      priorityCode: '',
      isNRE: null,
      isRED: null,
      ssaCode: null,
      representedCustodianOrganization: null,
    });
    expect(form.prescriptionItems).toEqual([{ priorityCode: '2' }]);
  });
});

describe('warningLines', () => {
  // The empty en table makes every lookup fall back to the key, while it translates 1001 but not
  // 1002. One list of warnings thus covers both kinds of line.
  const locales: Record<string, Record<string, string>> = {
    it: { 'wizard.electronic.popup.errors.code.1001': 'Il numero di NRE <b>non</b> corrisponde.' },
    en: {},
  };
  const warnings = [
    { code: '1001', userMessage: 'NRE <unknown>' },
    { code: '1002', userMessage: 'Expired <b>prescription</b>' },
  ];

  it.each<[string, object[]]>([
    [
      'it',
      [
        { kind: 'locale', text: 'Il numero di NRE <b>non</b> corrisponde.' },
        { kind: 'server', text: 'Expired <b>prescription</b>' },
      ],
    ],
    [
      'en',
      [
        { kind: 'server', text: 'NRE <unknown>' },
        { kind: 'server', text: 'Expired <b>prescription</b>' },
      ],
    ],
  ])('in %s', (language, expected) => {
    // A missing translation comes back as the key itself.
    expect(warningLines(warnings, (key) => locales[language][key] ?? key)).toEqual(expected);
  });

  // The identity translator returns the key, which still holds the prefix and so counts as
  // missing. The line is kept with an empty text rather than dropped, so lines and warnings stay
  // one to one.
  it('a warning without a message gives an empty server line', () => {
    expect(warningLines([{ code: 7 }], (key) => key)).toEqual([{ kind: 'server', text: '' }]);
  });
});
