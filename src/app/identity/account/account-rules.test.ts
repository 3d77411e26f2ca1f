/*
 * Checks the pure decision and text helpers behind the unlock screen, the card form and the card
 * popups. Tables feed literal inputs to the functions and compare the return values, so there is
 * no Angular setup, storage or shared state, and the cases can run in any order. The biometric PIN
 * table sits here too because its result feeds the same card store.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../core/ui/html-text';
import {
  addCardQuestion,
  cardErrorMessage,
  cardPassword,
  digitsBeforeNonDigit,
  isNewCard,
  removeCardQuestion,
  storedCardMessage,
  unlockEntryMode,
} from './account-rules';
import { biometricPin } from './biometric-pin';
import type { Card } from './card-records';

const card = (fiscalCode: string, firstName = 'Anna', lastName = 'Verdi'): Card => ({
  insertDate: '2026-01-01T00:00:00.000Z',
  fiscalCode,
  teamNumber: '80380000001234567890',
  firstName,
  lastName,
});

describe('unlock entry mode', () => {
  // The columns are checked in order: the switch beats everything, then the sensor. With a usable
  // sensor only the present key counts, so row six gives PIN entry for an unknown key; the
  // once-saved column matters only when the sensor is unusable.
  it.each<[boolean, boolean, boolean | undefined, boolean, string]>([
    // switch, sensor usable, key set now, key once saved
    [false, true, true, true, 'insert'],
    [false, false, false, true, 'insert'],
    [true, true, true, true, 'touchID'],
    [true, true, true, false, 'touchID'],
    [true, true, false, true, 'insert'],
    [true, true, undefined, false, 'insert'],
    [true, false, false, true, 'touchID-disabled'],
    [true, false, true, true, 'touchID-disabled'],
    [true, false, false, false, 'insert'],
  ])('switch %s, sensor %s, key %s, once saved %s: %s', (enabled, usable, keySet, once, mode) => {
    expect(unlockEntryMode(enabled, usable, keySet, once)).toBe(mode);
  });
});

describe('card form', () => {
  // Only the first copy of the prefix is taken out, wherever it stands: in 1299513361234 it starts
  // at the third digit, leaving 121234, which then gets the prefix in front.
  it.each([
    ['1234567890123', '99513361234567890123'],
    ['9951336123456', '9951336123456'],
    ['1299513361234', '9951336121234'],
    ['', '9951336'],
  ])('typed %s is sent as %s', (typed, password) => {
    expect(cardPassword(typed)).toBe(password);
  });

  it.each([
    ['0801234567890', '0801234567890'],
    ['080a1234', '080'],
    ['a123', ''],
    ['12 34', '12'],
    [null, ''],
  ])('the number field %s keeps %s', (typed, kept) => {
    expect(digitsBeforeNonDigit(typed)).toBe(kept);
  });
});

describe('biometric PIN', () => {
  // The last four digits of the card number win, even with no default and the fallback off. The
  // default is used only without a number, and only if it is four digits and the fallback is
  // allowed.
  it.each<[string | null | undefined, string | undefined, boolean, string | null]>([
    ['80380000001234567890', '7316', true, '7890'],
    ['80380000001234567890', undefined, false, '7890'],
    [undefined, '7316', true, '7316'],
    ['', '7316', true, '7316'],
    [undefined, '731', true, null],
    [undefined, 'abcd', true, null],
    [undefined, undefined, true, null],
    [undefined, '7316', false, null],
  ])('number %s, default %s, fallback %s: %s', (number, fallback, useDefault, pin) => {
    expect(biometricPin(number, fallback, useDefault)).toBe(pin);
  });
});

describe('waiting card and popups', () => {
  it('a waiting card is new only when no listed card has exactly its fiscal code', () => {
    expect(isNewCard(card('AAA'), [card('BBB')])).toBe(true);
    expect(isNewCard(card('AAA'), [card('AAA')])).toBe(false);
    expect(isNewCard(card('aaa'), [card('AAA')])).toBe(true);
    expect(isNewCard(null, [])).toBe(false);
  });

  it.each([
    ['stored', storedCardMessage],
    ['add', addCardQuestion],
    ['remove', removeCardQuestion],
  ])('the %s message keeps the name as text inside the program\'s bold', (_name, message) => {
    // The holder's name carries a tag here, and it must stay whole in one text piece, joined to
    // the surname by a space.
    const parts = message(card('AAA', '<img src=x onerror=alert(1)>', 'O\'Neil'));
    expect(parts.filter((piece) => piece.kind === 'text')).toEqual([{ kind: 'text', value: "<img src=x onerror=alert(1)> O'Neil" }]);
    // Mimics a renderer that escapes text pieces and passes markup pieces through, so a name put
    // in a markup piece would show up as a live tag below.
    const markup = parts.map((piece) => (piece.kind === 'text' ? escapeHtml(piece.value) : piece.kind === 'markup' ? piece.value : '')).join('');
    expect(markup).toContain('<strong>');
    expect(markup).not.toContain('<img');
  });

  // Failures of unknown shape must not throw: without a usable code the message still has its
  // intro and line break.
  it.each([
    [{ result: false, errorCode: 'PASSWORD' }, [{ kind: 'key', key: 'login.error_intro' }, { kind: 'break' }, { kind: 'key', key: 'PASSWORD' }]],
    [{ status: 500 }, [{ kind: 'key', key: 'login.error_intro' }, { kind: 'break' }]],
    [undefined, [{ kind: 'key', key: 'login.error_intro' }, { kind: 'break' }]],
  ])('a refused card %j shows the intro and the translated code', (failure, parts) => {
    expect(cardErrorMessage(failure)).toEqual(parts);
  });
});
