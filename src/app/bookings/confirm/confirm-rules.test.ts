/*
 * Checks the confirm-page rules and the day count of a move as plain function calls, with fixed
 * data and a fixed time. A factory yields providers, and a second helper runs them through
 * `buildBookRequest` with a shared form, prescription and service, so each test states just what
 * differs. The requests built this way are then fed to `applyBookResponse`, which writes into
 * their entries, so those tests look at both the returned value and the changed request. The
 * shared constants are read by several tests and must stay unmodified, which relies on the builder
 * copying what it takes.
 */
import { describe, expect, it } from 'vitest';
import type { Provider } from '../../booking-search/availability/availability-records';
import type { Asset, Prescription } from '../../booking-search/records';
import type { UserDetail } from '../../core/session/records';
import { dayDifference, dayShift } from '../booking-moving-item/moving-rules';
import type { BookRequest, PatientDetails } from '../booking-records';
import {
  applyBookResponse,
  bookingErrorText,
  buildBookRequest,
  completeApplicant,
  confirmationNotes,
  contactTypeOf,
  formFromUser,
  isFormValid,
  patientDetailsHasChanged,
  withItalianPrefix,
  withoutBookedAsset,
} from './confirm-rules';

/**
 * Fixed so that a slot without a date can be compared exactly with `NOW.toISOString()`.
 */
const NOW = new Date('2024-06-10T08:15:00.000Z');
const FORM: PatientDetails = { fiscalCode: 'RSSMRA80A01H501U', mobile: '+393331234567', mail: 'mario@example.com', contactType: 1 };
const PRESCRIPTION: Prescription = { nre: '080A26100000001', priorityCode: '2', prescriptionCode: 'PC1', exemptionCode: 'E01', date: '2024-06-01' };
/**
 * The first code equals the default `examId` of `provider()`. That match is what gives an entry
 * its `prescriptionItem`, so changing one side alone breaks the matching-service case.
 */
const CARDIO: Asset = { displayName: 'VISITA CARDIOLOGICA', codes: [{ code: 'P0089', encodingSystem: 'CUP' }] };

/**
 * The overrides are spread last and shallowly: a key given as undefined still replaces the
 * default, and `slots` or `address` is replaced whole, not merged.
 */
function provider(overrides: Partial<Provider> = {}): Provider {
  return {
    diaryId: 7,
    siteId: 11,
    siteName: 'Ospedale Civile',
    serviceId: '1101',
    examId: 'P0089',
    encodingSystem: 'CUP',
    supplyMode: 'SSN',
    agendaType: 'STD',
    lockId: 'L-1',
    slots: [{ date: '2024-06-20', time: '09:30', duration: 30 }],
    address: { street: 'Via Roma 1', city: 'Kuvo' },
    ...overrides,
  };
}

/**
 * The applicant goes in with a null e-mail and an unprefixed number because the builder only
 * copies it; completing it is the separate job of `completeApplicant`.
 */
function build(providers: Provider[], overrides: Partial<Parameters<typeof buildBookRequest>[0]> = {}): BookRequest {
  return buildBookRequest({
    prescription: PRESCRIPTION,
    providers,
    assets: [CARDIO],
    patientDetails: FORM,
    applicant: { fiscalCode: 'RSSMRA80A01H501U', mobile: '3331234567', mail: null, contactType: 1 },
    language: 'de',
    now: NOW,
    ...overrides,
  });
}

describe('buildBookRequest', () => {
  it('takes the prescription, one entry per provider in order, the sheet always asked for', () => {
    // The second provider has another `supplyMode` on purpose: `paymentSubject` is read from the
    // first provider alone, so "SSN" is expected for the whole request.
    const request = build([provider(), provider({ examId: 'P8876', lockId: 'L-2', supplyMode: 'LP' })]);
    expect(request).toMatchObject({
      nre: '080A26100000001',
      paymentSubject: 'SSN',
      prescriptionCode: 'PC1',
      exemptionCode: 'E01',
      prescriptionDate: '2024-06-01',
      pdf: true,
      language: 'de',
    });
    // The order matters beyond this test, since `applyBookResponse` pairs result i with entry i.
    expect(request.bookings.map((entry) => entry.lockId)).toEqual(['L-1', 'L-2']);
    // `toMatchObject` ignores extra keys, so the absence needs its own check. The key is added
    // only for an id that is neither null nor undefined.
    expect('moveBookingId' in request).toBe(false);
    expect(build([provider()], { moveBookingId: 2024004 }).moveBookingId).toBe(2024004);
  });

  // Each row gives the provider fields and prescription fields to override, then the part of entry
  // 0 expected. In the missing-slot row the date '' and the time null both count as absent, as
  // does the undefined duration, so all three defaults apply; an empty `slots` list reaches the
  // same result through an empty slot object.
  it.each<[string, Partial<Provider>, Partial<Prescription>, Record<string, unknown>]>([
    ['the provider code wins over the exam id', { code: 'X1', examId: 'P0089' }, {}, { code: 'X1' }],
    ['the exam id without a code', { code: undefined }, {}, { code: 'P0089' }],
    ['a missing slot date is now in UTC, missing time empty, missing duration 0', { slots: [{ date: '', time: null }] }, {}, { slot: { date: NOW.toISOString(), time: '', duration: 0 } }],
    ['a provider without slots takes the same defaults', { slots: [] }, {}, { slot: { date: NOW.toISOString(), time: '', duration: 0 } }],
    ['a dated slot is copied', {}, {}, { slot: { date: '2024-06-20', time: '09:30', duration: 30 } }],
    ['no priority gives the empty text', {}, { priorityCode: null }, { priorityCode: '' }],
    ['the proposal id of an earlier-slot offer', { advanceProposal: { id: 55 } }, {}, { advanceProposalId: 55 }],
    ['no proposal: null', {}, {}, { advanceProposalId: null }],
    ['the matching service becomes the item', {}, {}, { prescriptionItem: { codes: [{ code: 'P0089', encodingSystem: 'CUP' }], displayName: 'VISITA CARDIOLOGICA' } }],
  ])('%s', (_case, providerFields, prescriptionFields, expected) => {
    const request = build([provider(providerFields)], { prescription: { ...PRESCRIPTION, ...prescriptionFields } });
    expect(request.bookings[0]).toMatchObject(expected);
  });

  it('leaves the item out when no selected service has the entry code, and copies what it takes', () => {
    const source = provider({ examId: 'P9999' });
    const [entry] = build([source]).bookings;
    // Tested with `in` because the builder adds the key only on a match; a key holding undefined
    // would fail here.
    expect('prescriptionItem' in entry).toBe(false);
    // Writing through the entry proves that the slot and the contact form are copies. If they were
    // shared, this change would reach the provider and `FORM`, and so the tests that follow.
    entry.slot.time = '23:00';
    entry.patientDetails.mobile = 'changed';
    expect(source.slots[0].time).toBe('09:30');
    expect(FORM.mobile).toBe('+393331234567');
    // Without providers the request is still built, with no entries and an undefined
    // `paymentSubject`.
    expect(build([], {}).nre).toBe('080A26100000001');
    expect(build([provider()], { prescription: {} }).nre).toBe('');
  });
});

describe('contacts', () => {
  // SMS counts 1 and e-mail 2, so both together make 3.
  it.each([
    [true, true, 3],
    [false, true, 2],
    [true, false, 1],
    [false, false, 0],
  ])('SMS %s, e-mail %s: contact type %i', (mobileContact, mailContact, type) => {
    expect(contactTypeOf({ mobileContact, mailContact })).toBe(type);
  });

  // Empty and null give the empty text, so a bare "+39" is never produced.
  it.each([
    ['3331234567', '+393331234567'],
    ['+41791234567', '+41791234567'],
    ['', ''],
    [null, ''],
  ])('prefix rule: %j becomes %j', (typed, sent) => {
    expect(withItalianPrefix(typed)).toBe(sent);
  });

  it('completes only what the user detail lacks, in place', () => {
    const user = { fiscalCode: 'RSSMRA80A01H501U', mobile: '3330000000', mail: null, contactType: null } as unknown as UserDetail;
    // The form's number differs from the user's, which shows that a value on record wins. Only
    // null and undefined count as lacking, so the e-mail and the contact type are taken from the
    // form.
    expect(completeApplicant(user, { ...FORM, contactType: 3 })).toEqual({ fiscalCode: 'RSSMRA80A01H501U', mobile: '3330000000', mail: 'mario@example.com', contactType: 3 });
    // The user object itself was written to, so whoever holds it sees the completed contacts
    // afterwards.
    expect(user.contactType).toBe(3);
  });

  it('fills mobile and e-mail only from authentication level 3; the "Usa i miei dati" test needs both on record', () => {
    const user = { fiscalCode: 'RSSMRA80A01H501U', mobile: '333', mail: 'a@b.it', contactType: 2 } as UserDetail;
    expect(formFromUser(user, 2)).toEqual({ fiscalCode: 'RSSMRA80A01H501U', mobile: '', mail: '', contactType: 0 });
    const filled = formFromUser(user, 3);
    expect(filled).toEqual({ fiscalCode: 'RSSMRA80A01H501U', mobile: '333', mail: 'a@b.it', contactType: 2 });
    // A spread copy is a different object with equal fields: the comparison goes field by field,
    // not by identity.
    expect(patientDetailsHasChanged(filled, { ...filled }, user)).toBe(false);
    expect(patientDetailsHasChanged({ ...filled, mobile: '334' }, filled, user)).toBe(true);
    // The same edit as above, yet false: without an e-mail on record the function returns before
    // comparing anything.
    expect(patientDetailsHasChanged({ ...filled, mobile: '334' }, filled, { ...user, mail: null })).toBe(false);
  });

  // The columns after the overridden fields are consent required, consent given and the expected
  // validity. An empty e-mail skips the pattern check, while an empty mobile number fails as
  // missing.
  it.each<[string, Partial<PatientDetails>, boolean, boolean, boolean]>([
    ['complete', {}, false, false, true],
    ['no fiscal code', { fiscalCode: '' }, false, false, false],
    ['no mobile', { mobile: '' }, false, false, false],
    ['a mobile with letters', { mobile: '333abc4567' }, false, false, false],
    ['an empty e-mail is fine', { mail: '' }, false, false, true],
    ['a malformed e-mail', { mail: 'mario@' }, false, false, false],
    ['consent asked, not given', {}, true, false, false],
    ['consent asked and given', {}, true, true, true],
  ])('form validity: %s', (_case, fields, consentRequired, consentGiven, valid) => {
    expect(isFormValid({ ...FORM, ...fields }, consentRequired, consentGiven)).toBe(valid);
  });
});

describe('applyBookResponse', () => {
  it('completes each entry from its result and entry 0 from the move', () => {
    const request = build([provider(), provider({ lockId: 'L-2' })]);
    const applied = applyBookResponse(request, {
      results: [
        { success: true, idBooking: 501, diaryStrict: 1, diaryId: 7, pdf: 'JVBERi0=' },
        { success: true, idBooking: 502, diaryId: 9 },
      ],
      cancellationId: 77,
      cancellationPdf: 'JVBERi1=',
    });
    expect(applied.error).toBeNull();
    expect(applied.booked.map((result) => result.idBooking)).toEqual([501, 502]);
    expect(request.bookings[0]).toMatchObject({ idBooking: 501, diaryStrict: 1, diaryId: 7, pdf: 'JVBERi0=', cancellationId: 77, cancellationPdf: 'JVBERi1=' });
    expect(request.bookings[1].idBooking).toBe(502);
    // The second result does carry `diaryId` 9, but without a truthy `diaryStrict` the diary is
    // not copied to the entry.
    expect('diaryId' in request.bookings[1]).toBe(false);
  });

  // Each failed result overwrites the error, so B replaces A, and only its first warning is used,
  // which drops C. An error does not mean that nothing was booked: in the second row one result
  // succeeded and is still counted. The answer's own `error` is read only when `results` is not an
  // array.
  it.each<[string, unknown, Record<string, unknown> | null, number]>([
    ['the first warning of the last failed result', { results: [{ success: 0, warnings: [{ code: 'A' }] }, { success: false, warnings: [{ code: 'B', userMessage: 'Presa' }, { code: 'C' }] }] }, { code: 'B', userMessage: 'Presa' }, 0],
    ['a failed result without warnings', { results: [{ success: true, idBooking: 1 }, { success: false }] }, { code: 'UNKNOWN' }, 1],
    ['no results: the answer error', { error: { code: 'X', message: 'Errore' } }, { code: 'X', message: 'Errore' }, 0],
    ['neither results nor error', {}, { code: 'UNKNOWN' }, 0],
    ['no body at all', null, { code: 'UNKNOWN' }, 0],
    ['a success without id is not counted as booked', { results: [{ success: true }] }, null, 0],
  ])('%s', (_case, response, error, booked) => {
    const request = build([provider(), provider()]);
    const applied = applyBookResponse(request, response as never);
    expect(applied.error).toEqual(error);
    expect(applied.booked).toHaveLength(booked);
    // The cancellation fields are written to entry 0 for every answer, even a missing one, so they
    // are null and not undefined when no move was confirmed.
    expect(request.bookings[0].cancellationId).toBeNull();
  });
});

describe('bookingErrorText', () => {
  // Plays the part of the locale: the set holds the keys for which `hasKey` answers true.
  const italian = new Set(['error.UNKNOWN']);
  // Markup in a message comes back unchanged under kind "text", so the caller must render it as
  // text. With no code the result is "none" and no key is looked up.
  it.each<[string, Record<string, unknown>, Set<string>, unknown]>([
    ['the message first', { code: 'X', message: 'Non <b>disponibile</b>', userMessage: 'altro' }, italian, { kind: 'text', value: 'Non <b>disponibile</b>' }],
    ['else the user message', { code: 'SLOT_NOT_AVAILABLE', userMessage: 'Già presa' }, italian, { kind: 'text', value: 'Già presa' }],
    ['else the locale text of the code, in Italian', { code: 'UNKNOWN' }, italian, { kind: 'key', key: 'error.UNKNOWN' }],
    ['nothing where the locale lacks it (German, English)', { code: 'UNKNOWN' }, new Set<string>(), { kind: 'none' }],
    ['nothing without a code', {}, italian, { kind: 'none' }],
  ])('%s', (_case, error, keys, text) => {
    expect(bookingErrorText(error, (key) => keys.has(key))).toEqual(text);
  });
});

describe('withoutBookedAsset', () => {
  const neuro: Asset = { displayName: 'NEURO', codes: [{ code: 'P0095' }] };
  it('removes the first service matching the booked one, or says none matched', () => {
    const booked = provider({ asset: { codes: [{ code: 'P0095' }] } });
    // The service is selected twice and only its first occurrence goes, leaving the other still to
    // be booked.
    expect(withoutBookedAsset([CARDIO, neuro, neuro], booked)).toEqual([CARDIO, neuro]);
    // Null means no match, which a caller can tell from the empty list left when the only selected
    // service is removed.
    expect(withoutBookedAsset([CARDIO], booked)).toBeNull();
    // The default provider has no `asset`. Its `examId` equals the service's code but is not
    // consulted.
    expect(withoutBookedAsset([CARDIO], provider())).toBeNull();
  });
});

describe('confirmationNotes', () => {
  it('keeps the preparation notes of the confirmation, in reply order', () => {
    // Only "a" and "d" have both the type and the scope; "c" has the right type but the wrong
    // scope, and "b" has neither.
    const notes = [
      { noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'a' },
      { noteType: 'Procedura', noteScope: 'Selezione prodotto', noteText: 'b' },
      { noteType: 'Preparazione', noteScope: 'Selezione prodotto', noteText: 'c' },
      { noteType: 'Preparazione', noteScope: 'Conferma prenotazione', noteText: 'd' },
    ];
    expect(confirmationNotes({ notes }).map((note) => note.noteText)).toEqual(['a', 'd']);
    expect(confirmationNotes({ notes: 'x' })).toEqual([]);
  });
});

describe('day difference of a move', () => {
  // Counted between local midnights in Rome, 30 March to 1 April is 47 hours, which would round
  // down to 1 day, and 28 to 26 October is -49 hours, which would round down to -3. Midnights in
  // UTC give exactly 48 and -48 hours, so 2 and -2.
  it.each([
    ['2024-03-25', '2024-03-29', 4, 'later'],
    ['2024-03-29', '2024-03-30', 1, 'later'],
    // Across the spring clock change in Rome (31 March 2024) and the autumn one (27 October 2024)
    ['2024-03-30', '2024-04-01', 2, 'later'],
    ['2024-10-28', '2024-10-26', -2, 'earlier'],
    ['2024-06-10', '2024-06-09', -1, 'earlier'],
    ['2024-06-10', '2024-06-10', 0, 'none'],
  ])('%s to %s: %i days', (from, to, days, kind) => {
    const difference = dayDifference(from, to);
    expect(difference).toBe(days);
    expect(dayShift(difference).kind).toBe(kind);
  });

  it('one day is "giorno", more are "giorni"; an unreadable date shows nothing', () => {
    // The sign moves into `kind` and `days` stays positive, so -1 takes the singular unit just as
    // 1 would.
    expect(dayShift(-1)).toEqual({ kind: 'earlier', days: 1, unitKey: 'booking.moving.day' });
    expect(dayShift(3)).toEqual({ kind: 'later', days: 3, unitKey: 'booking.moving.days' });
    // The unreadable date makes the difference null, which `dayShift` treats like 0: the result is
    // the same as for a move within one day.
    expect(dayShift(dayDifference('', '2024-06-10'))).toEqual({ kind: 'none' });
  });
});
