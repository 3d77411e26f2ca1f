/*
 * Checks the decision functions behind the health-card sign-in as plain calls, with no Angular
 * test bed and no network. Tables pair an input with the expected result, and their row values
 * also fill the test titles. HOLDER is the user detail the cases share: they spread it or pass it
 * on, and the functions build new objects instead of changing it, so the tests do not depend on
 * their order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserDetail } from '../../../core/session/records';
import {
  afterSignIn,
  buildCard,
  cardPassword,
  contactsToSave,
  cutAtNonDigit,
  internationalNumber,
  isSavedUserDetail,
  reactivationPin,
} from './team-steps';

/**
 * The empty mobile and the contact choice 2 are chosen as a starting point: a saved number and a
 * drop to 0 both show up as changes.
 */
const HOLDER: UserDetail = {
  userid: 1103,
  username: 'srrpla82e05f205s',
  name: 'Paolo',
  surname: 'Serra',
  fiscalCode: 'SRRPLA82E05F205S',
  mobile: '',
  mail: 'paolo.serra@example.com',
  contactType: 2,
};

describe('card form values', () => {
  it.each([
    ['0800001112227', '0800001112227'],
    ['08000a1112227', '08000'],
    ['a0800', ''],
    ['0800 0011', '0800'],
    ['', ''],
  ])('the number field keeps %j as %j', (typed, kept) => {
    expect(cutAtNonDigit(typed)).toBe(kept);
  });

  // The prefix is the seven digits 9951336. In the third row 08-9951336-1 loses its middle part,
  // which leaves 081, and the prefix then goes in front: 9951336081.
  it.each([
    ['the 13 digits', '0800001112227', '99513360800001112227'],
    ['a number pasted whole', '99513360800001112227', '99513360800001112227'],
    ['the prefix met inside the digits, removed once', '0899513361', '9951336081'],
    ['a letter cuts the rest', '080000x1112227', '9951336080000'],
  ])('the password for %s', (_label, typed, sent) => {
    expect(cardPassword(typed)).toBe(sent);
  });

  // A number starting with "00" counts as international already and keeps its zeros. Empty input
  // stays empty, so a bare "+39" is not sent.
  it.each([
    ['3331234567', '+393331234567'],
    [' 3331234567 ', '+393331234567'],
    ['+41791234567', '+41791234567'],
    ['0041791234567', '0041791234567'],
    ['', ''],
  ])('a new number %j is sent as %j', (typed, sent) => {
    expect(internationalNumber(typed)).toBe(sent);
  });

  it('keeps the fiscal code on the card in upper case and the names of the user detail', () => {
    const now = new Date('2026-03-10T09:00:00Z');
    expect(buildCard('srrpla82e05f205s', '99513361200005556660', HOLDER, now)).toEqual({
      insertDate: now,
      fiscalCode: 'SRRPLA82E05F205S',
      teamNumber: '99513361200005556660',
      firstName: 'Paolo',
      lastName: 'Serra',
    });
  });
});

describe('the post-sign-in step', () => {
  // The last column says whether the skip flag may be read. The second row also sets onlyByPin, to
  // show that switched-off local accounts win over it.
  it.each([
    [false, false, false, 'home', false],
    [false, true, true, 'home', false],
    [true, true, true, 'store-by-pin', false],
    [true, false, true, 'home-then-reactivate', true],
    [true, false, false, 'home-then-offer', true],
  ] as const)('local accounts %s, only by PIN %s, skipped %s: %s', (localAccountEnabled, onlyByPin, skipped, road, skipRead) => {
    const readSkip = vi.fn(() => skipped);
    expect(afterSignIn({ localAccountEnabled, onlyByPin, skipped: readSkip })).toBe(road);
    // The one-shot skip flag is consumed only where the road depends on it.
    expect(readSkip).toHaveBeenCalledTimes(skipRead ? 1 : 0);
  });

  // A PIN comes back only while the sensor is unavailable. An empty number is shorter than four
  // characters and gives null, not a partial PIN.
  it.each([
    [true, false, true, '99513360800001112227', '2227'],
    [false, false, true, '99513360800001112227', null],
    [true, true, true, '99513360800001112227', null],
    [true, false, false, '99513360800001112227', null],
    [true, false, true, '', null],
  ])('renews the biometric key (enabled %s, sensor %s, key set %s, number %j): %j', (touchIdEnabled, sensorAvailable, keySet, teamNumber, pin) => {
    expect(reactivationPin({ touchIdEnabled, sensorAvailable, keySet, teamNumber })).toBe(pin);
  });
});

describe('saving the contacts', () => {
  // The refusal already fails for lack of a userid. The detail carrying an error keeps userid
  // 1103, so it is the row that reaches the check of the error fields.
  it.each([
    ['a user detail', { ...HOLDER, mobile: '+393201234567' }, true],
    ['a refusal', { result: false, status: 'ERROR', errorCode: 'contacts.mobile_in_use' }, false],
    ['a detail carrying an error', { ...HOLDER, error: { code: 'X' } }, false],
    ['a detail without userid', { name: 'Paolo' }, false],
    ['an empty body', null, false],
    ['a list', [HOLDER], false],
  ])('takes %s as saved: %s', (_label, reply, saved) => {
    expect(isSavedUserDetail(reply)).toBe(saved);
  });

  // The last row has verification on and still keeps choice 2: the drop to 0 needs a changed
  // address as well.
  it.each([
    ['a changed e-mail with verification', 'nuova@example.com', true, { mail: 'nuova@example.com', contactType: 0 }, true],
    ['a changed e-mail without verification', 'nuova@example.com', false, { mail: 'nuova@example.com', contactType: 2 }, true],
    ['the recorded e-mail', HOLDER.mail, true, { mail: HOLDER.mail, contactType: 2 }, false],
  ])('%s', (_label, mail, verification, expected, replaced) => {
    const { detail, mailReplaced } = contactsToSave(HOLDER, '+393201234567', mail, verification);
    expect(detail).toMatchObject({ ...expected, mobile: '+393201234567', fiscalCode: HOLDER.fiscalCode });
    expect(mailReplaced).toBe(replaced);
  });

  it('gives an absent contact choice the value 0', () => {
    const { contactType: _absent, ...withoutChoice } = HOLDER;
    // The e-mail is unchanged and verification is off, so this 0 can come only from the default
    // for an absent choice.
    expect(contactsToSave(withoutChoice, '+393201234567', HOLDER.mail, false).detail.contactType).toBe(0);
  });
});
