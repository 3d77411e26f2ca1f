/*
 * Pins the pure rules behind the service search and the cart: what typed text becomes, which
 * results are listed and in what order, and what a tap leads to. Records come from one small
 * builder and go straight into the rules, with no Angular set-up and no server. The result cases
 * derive the override from the prescription and pass it to processResults, and the ordering case
 * hands that output on to shownResults. The cart case changes two parallel arrays step by step, so
 * each of its checks depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../core/utils/md5';
import type { Asset, AssetRegime, Prescription } from '../records';
import {
  aliasLine,
  cartAction,
  filterAssetKeyword,
  filterDoctorName,
  prescriptionOverride,
  processResults,
  removeFromCart,
  searchWords,
  shownResults,
  toggleInCart,
} from './asset-rules';

/**
 * Builds an asset with exactly one code, which is therefore also the first code, the one
 * publicAccess and the aliases are read from. By default the service is closed unless an override
 * opens it.
 */
function service(displayName: string, regimes: AssetRegime[], publicAccess = false, aliases: string[] = []): Asset {
  return { displayName, codes: [{ code: `C-${displayName}`, familyCode: 'VIS', publicAccess, aliases, regimes }] };
}

describe('typing', () => {
  it.each<[string, string, string]>([
    ['lower case turns upper', 'visita', 'VISITA'],
    ['accents and signs outside the set are dropped', 'perché? è_ok <=> (1).-x', 'PERCH _OK <=> (1).-X'],
    ['the apostrophe stays', "dell'anca", "DELL'ANCA"],
    ['empty stays empty', '', ''],
  ])('service keyword: %s', (_name, typed, shown) => {
    // Signs are removed before the text turns upper case, so an accented letter vanishes instead
    // of losing its accent: "perché?" gives "PERCH", not "PERCHE".
    expect(filterAssetKeyword(typed)).toBe(shown);
  });

  it.each<[string, string, string]>([
    ["letters, digits, blanks and apostrophes only", "d'amico-marco_2 <x>", "D'AMICOMARCO2 X"],
    ['accents are dropped', 'niccolò', 'NICCOL'],
  ])('doctor name: %s', (_name, typed, shown) => {
    expect(filterDoctorName(typed)).toBe(shown);
  });

  it.each<[string | null, string]>([
    ["ECOGRAFIA DELL'ANCA", 'ECOGRAFIA DELL ANCA'],
    ['RX  TORACE', 'TORACE'],
    ['AB CD', ''],
    ["D'A", ''],
    [null, ''],
  ])('the words sent for %s: "%s"', (text, words) => {
    // The apostrophe separates words here, unlike in the input filter. "D'A" becomes "D" and "A",
    // both under three characters, so nothing is left to send.
    expect(searchWords(text)).toBe(words);
  });
});

describe('processResults', () => {
  const SSN_ONLINE = [{ regimeName: 'SSN', bookable: true }, { regimeName: 'LP', bookable: true }];

  // The flags are independent: under "PAG" no regime entry matches, so the row is neither visible
  // nor bookable, yet publicAccess is true because any regime other than SSN sets the override.
  it.each<[string, Prescription, boolean, { bookable: boolean; visible: boolean; publicAccess: boolean }]>([
    ['SSN, no prescription code, not public: prescription only', { paymentSubject: 'SSN', prescriptionCode: '' }, false, { bookable: true, visible: true, publicAccess: false }],
    ['SSN, public', { paymentSubject: 'SSN' }, true, { bookable: true, visible: true, publicAccess: true }],
    ['SSN with a red prescription number: open', { paymentSubject: 'SSN', prescriptionCode: '080121234567897' }, false, { bookable: true, visible: true, publicAccess: true }],
    ['LP: open', { paymentSubject: 'LP' }, false, { bookable: true, visible: true, publicAccess: true }],
    ['a regime the service lacks: hidden', { paymentSubject: 'PAG' }, true, { bookable: false, visible: false, publicAccess: true }],
  ])('%s', (_name, prescription, publicAccess, flags) => {
    const [result] = processResults([service('Visita', SSN_ONLINE, publicAccess)], prescription, prescriptionOverride(prescription));
    expect({ bookable: result.bookable, visible: result.visible, publicAccess: result.publicAccess }).toEqual(flags);
  });

  // The two codes disagree about SSN, false and then true. One true is enough, and a false never
  // resets the flag, so the order of the codes does not matter.
  it('a regime given under any code, bookable under one entry, counts; the records given stay untouched', () => {
    const record: Asset = {
      displayName: 'Visita otorino',
      codes: [
        { code: 'P0096', regimes: [{ regimeName: 'SSN', bookable: false }] },
        { code: 'P0196', regimes: [{ regimeName: 'SSN', bookable: true }] },
      ],
    };
    // Copied before the call, because it serves twice: as the text the hash must come from,
    // without the flags added later, and as the proof that the given record did not change.
    const received = structuredClone(record);
    const [result] = processResults([record], { paymentSubject: 'SSN' }, false);
    expect([result.visible, result.bookable]).toEqual([true, true]);
    expect(result.hash).toBe(md5Hex(JSON.stringify(received)));
    expect(record).toEqual(received);
  });

  it('sorts by name as plain text, and lists those bookable online first', () => {
    const byPhone = [{ regimeName: 'SSN', bookable: false }];
    const results = processResults(
      [service('b online', SSN_ONLINE), service('A phone', byPhone), service('a online', SSN_ONLINE), service('Hidden', [{ regimeName: 'LP', bookable: true }])],
      { paymentSubject: 'SSN' },
      false,
    );
    // Code unit order puts capitals before small letters, so "Hidden" precedes "a online". It is
    // still returned here with visible false; shownResults is the step that drops it.
    expect(results.map((asset) => asset.displayName)).toEqual(['A phone', 'Hidden', 'a online', 'b online']);
    expect(shownResults(results).map((asset) => asset.displayName)).toEqual(['a online', 'b online', 'A phone']);
  });

  it('a reply that is not a list gives no result', () => {
    expect(processResults({ error: 'x' }, { paymentSubject: 'SSN' }, false)).toEqual([]);
  });
});

describe('aliasLine', () => {
  // Indexes 0, 3, 6 and 9 match "sangue" and the other eight do not. The line takes the four
  // matches plus 10 - 4 = 6 others, which cuts "Altro 10" and "Altro 11".
  const twelve = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? `Sangue ${i}` : `Altro ${i}`));

  it.each<[string, string[], string | null, string[]]>([
    ['no alias holds the search: no line', ['Cardiologo'], 'ECO', []],
    ['no search: no line', ['Cardiologo'], null, []],
    ['the matching ones first, then the others (case ignored)', ['Prima visita', 'Cardiologo', 'Visita cardio'], 'CARDIO', ['Cardiologo', 'Visita cardio', 'Prima visita']],
    ['at most ten in all', twelve, 'sangue', ['Sangue 0', 'Sangue 3', 'Sangue 6', 'Sangue 9', 'Altro 1', 'Altro 2', 'Altro 4', 'Altro 5', 'Altro 7', 'Altro 8']],
    ['ten matching: no others', Array.from({ length: 11 }, (_, i) => `Sangue ${i}`), 'SANGUE', Array.from({ length: 10 }, (_, i) => `Sangue ${i}`)],
  ])('%s', (_name, aliases, search, line) => {
    expect(aliasLine(service('X', [], false, aliases), search)).toEqual(line);
  });
});

describe('the cart', () => {
  it.each<[string, Partial<Asset>, string]>([
    ['bookable and open goes in', { bookable: true, publicAccess: true }, 'toggle'],
    ['bookable with a prescription only', { bookable: true, publicAccess: false }, 'prescriptionOnly'],
    ['not bookable online', { bookable: false, publicAccess: true }, 'callCenter'],
  ])('%s', (_name, flags, action) => {
    // Bookable is tested before publicAccess, so a service open to everyone but not bookable
    // online still leads to the call centre.
    expect(cartAction({ ...service('X', []), ...flags })).toBe(action);
  });

  it('a tap adds, a second tap on the same name removes it with its name; removal keeps the lists aligned', () => {
    const cart: Asset[] = [];
    const names: string[] = [];
    const a = service('A', []);
    const b = service('B', []);
    expect(toggleInCart(cart, names, a)).toBe('added');
    expect(toggleInCart(cart, names, b)).toBe('added');
    // Another record of the same service (a new search) counts as the same entry.
    expect(toggleInCart(cart, names, service('A', []))).toBe('removed');
    // Index 0 was cut from both arrays, so "B" moved to the front of each. Cutting only one would
    // make later removals take out the wrong service.
    expect([cart, names]).toEqual([[b], ['B']]);
    expect(toggleInCart(cart, names, a)).toBe('added');
    expect(removeFromCart(cart, names, b)).toBe(true);
    expect(removeFromCart(cart, names, b)).toBe(false);
    expect([cart, names]).toEqual([[a], ['A']]);
  });
});
