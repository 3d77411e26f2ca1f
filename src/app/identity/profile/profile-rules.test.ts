/*
 * Checks the pure rules behind the profile screen: contact choice, contact validation, visibility
 * of the controls, change detection and the reading of a save reply. No Angular set-up is needed,
 * since each rule is a plain function of its arguments. The cases follow a user detail through its
 * life on the screen: it becomes a working record, is compared with a snapshot, turns into a save
 * body, and the reply is then accepted or searched for a refusal code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserDetail } from '../../core/session/records';
import {
  compilePattern,
  contactRuleHolds,
  contactTypeOf,
  isSavedDetail,
  profileRecordOf,
  profileView,
  recordChanged,
  saveBodyOf,
  saveErrorCode,
} from './profile-rules';

/**
 * Shared by the cases, which spread it or pass it through `profileRecordOf`; both give a new
 * object, so no case alters it for the next.
 */
const USER: UserDetail = {
  userid: 1001,
  username: 'demo',
  name: 'Mario',
  surname: 'Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  mobile: '+393331234567',
  mail: 'mario.rossi@example.com',
  contactType: 3,
  mailIsValid: true,
};

// Gives `console.warn` back after the case that silences it, so that later warnings show again.
afterEach(() => vi.restoreAllMocks());

describe('contact type', () => {
  // Read as a sum, the phone box adds 1 and the mail box 2: both ticked give 3, mail alone 2.
  it.each([
    [true, true, 3],
    [false, true, 2],
    [true, false, 1],
    [false, false, 0],
  ])('phone %s, mail %s → %i, and back', (phone, mail, type) => {
    expect(contactTypeOf(phone, mail)).toBe(type);
    // The table widens `type` to number, hence the cast to the four values that `contactType`
    // allows.
    const record = profileRecordOf({ ...USER, contactType: type as 0 | 1 | 2 | 3 });
    expect([record.phoneContact, record.mailContact]).toEqual([phone, mail]);
    // `toEqual` compares the whole body, so `phoneContact`, `mailContact` or `mailIsValid`
    // slipping into the request would fail here.
    expect(saveBodyOf(record)).toEqual({
      userid: 1001,
      username: 'demo',
      name: 'Mario',
      surname: 'Rossi',
      fiscalCode: 'RSSMRA80A01H501U',
      mobile: '+393331234567',
      mail: 'mario.rossi@example.com',
      contactType: type,
    });
  });
});

describe('the rule of a contact', () => {
  // Anchored at both ends: "+39" and then 9 or 10 digits. '+393331234567' has 10 after the prefix
  // and passes; '3331234567' lacks the prefix and fails.
  const digits = /^\+39\d{9,10}$/;
  // The columns after the title are value, mandatory, chosen, format and the expected result.
  // Emptiness is decided before the format is looked at, so a format never makes an optional
  // contact compulsory.
  it.each<[string, string | null | undefined, boolean, boolean, RegExp | null, boolean]>([
    ['empty, neither mandatory nor chosen', '', false, false, null, true],
    ['absent, neither mandatory nor chosen', undefined, false, false, null, true],
    ['empty but mandatory', '', true, false, null, false],
    ['empty but chosen as channel', null, false, true, null, false],
    ['given, no format', 'anything', true, true, null, true],
    ['given, matching the format', '+393331234567', true, true, digits, true],
    ['given, not matching the format', '3331234567', false, false, digits, false],
    ['empty with a format: the format is not applied', '', false, false, digits, true],
    ['an unanchored format matches anywhere in the text', 'x 333 y', false, false, /\d{3}/, true],
    ['an unanchored format still needs a match', 'abc', false, false, /\d{3}/, false],
  ])('%s', (_case, value, mandatory, chosen, format, holds) => {
    expect(contactRuleHolds(value, mandatory, chosen, format)).toBe(holds);
  });

  it('takes an invalid format as no format, with a warning naming the key', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The unclosed group and character class make the RegExp constructor throw, which leads to the
    // catch branch.
    const format = compilePattern('([0-9', 'phonePattern');
    expect(format).toBeNull();
    expect(warn.mock.calls[0]?.[0]).toContain('phonePattern');
    expect(contactRuleHolds('whatever', true, true, format)).toBe(true);
  });

  it.each([[''], [undefined], [42]])('has no format for %j', (source) => {
    expect(compilePattern(source, 'mailPattern')).toBeNull();
  });
});

describe('what the screen shows', () => {
  // Level 3 with every switch off and a verified address. A case lists only what it changes, so a
  // difference in the view comes from those changes alone.
  const base = { authLevel: 3, underAge: false, denyUnderAge: false, pinRefused: false, passwordChange: false, emailVerification: false, mailIsValid: true };
  // Under age with the switch on hides whatever depends on `shown`: contacts, save or unlock, and
  // the verify button even though the address is unverified. The password button depends only on
  // the level and its own switch, so it stays.
  it.each([
    ['level 3', {}, { contacts: true, saveOrUnlock: true, verifyButton: false, pinBox: false, passwordButton: false }],
    ['level 2: identity only', { authLevel: 2, pinRefused: true, passwordChange: true }, { contacts: false, saveOrUnlock: false, verifyButton: false, pinBox: false, passwordButton: false }],
    ['no level', { authLevel: null }, { contacts: false, saveOrUnlock: false, verifyButton: false, pinBox: false, passwordButton: false }],
    ['under age, switch off', { underAge: true }, { contacts: true, saveOrUnlock: true, verifyButton: false, pinBox: false, passwordButton: false }],
    [
      'under age with the switch: no contacts, no buttons but the password one',
      { underAge: true, denyUnderAge: true, passwordChange: true, emailVerification: true, mailIsValid: false },
      { contacts: false, saveOrUnlock: false, verifyButton: false, pinBox: false, passwordButton: true },
    ],
    ['password change', { passwordChange: true }, { contacts: true, saveOrUnlock: true, verifyButton: false, pinBox: false, passwordButton: true }],
    ['unverified address', { emailVerification: true, mailIsValid: false }, { contacts: true, saveOrUnlock: true, verifyButton: true, pinBox: false, passwordButton: false }],
    ['PIN access refused earlier', { pinRefused: true }, { contacts: true, saveOrUnlock: true, verifyButton: false, pinBox: true, passwordButton: false }],
  ])('%s', (_case, changes, view) => {
    expect(profileView({ ...base, ...changes })).toEqual(view);
  });
});

describe('the record and the save reply', () => {
  it('sees any changed field, and only a changed one', () => {
    const record = profileRecordOf(USER);
    // A separate clone: were it the same object, every edit would reach both sides and no change
    // could be seen.
    const snapshot = structuredClone(record);
    expect(recordChanged(record, snapshot)).toBe(false);
    record.phoneContact = false;
    expect(recordChanged(record, snapshot)).toBe(true);
    // Put back first, so that the next comparison can differ by the mail alone.
    record.phoneContact = true;
    record.mail = 'nuova@example.com';
    expect(recordChanged(record, snapshot)).toBe(true);
  });

  it('works on a copy of the session record', () => {
    const detail = { ...USER };
    const record = profileRecordOf(detail);
    record.mobile = '+390000000000';
    expect(detail.mobile).toBe('+393331234567');
  });

  // Both functions read the same value, and their answers are independent. `{ error: { code: 'X' }
  // }` is refused as a save yet gives no code, because a code is sought only in `errorCode`, on
  // the object itself or under `data`.
  it.each<[string, unknown, boolean, string | null]>([
    ['a user detail', { ...USER }, true, null],
    ['a refusal', { result: false, status: 'ERROR', errorCode: 'contacts.mobile_required' }, false, 'contacts.mobile_required'],
    ['a detail with an error', { ...USER, error: { code: 'X' } }, false, null],
    ['a detail with result false', { ...USER, result: false }, false, null],
    ['no userid', { name: 'Mario' }, false, null],
    ['nothing', null, false, null],
    ['a failed request with a refusal body', { status: 500, data: { errorCode: 'contacts.invalid_mail' } }, false, 'contacts.invalid_mail'],
  ])('%s', (_case, reply, saved, code) => {
    expect(isSavedDetail(reply)).toBe(saved);
    expect(saveErrorCode(reply)).toBe(code);
  });
});
