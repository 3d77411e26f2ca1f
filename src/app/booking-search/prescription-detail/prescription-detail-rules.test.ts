/*
 * Checks how the items of a prescription are sorted and turned into assets to book. `classify`
 * sets flags on items and their candidates from the priority and the regimes of their codes, and
 * `groupOf` reads a classified item to name its group. `reserve` sums up how far the prescription
 * is booked, `assetsToBook` builds hashed records from the ticked items, and `appointmentParts`
 * splits a date-time for display. The two builders below supply the items, with a bookable one as
 * the default.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../core/utils/md5';
import type { AssetCode, Prescription } from '../records';
import { type DetailItem, type ItemCandidate, appointmentParts, assetsToBook, classify, groupOf, reserve } from './prescription-detail-rules';

/** Codes of a service under the given "SSN" regime: bookable online, by phone only, or none. */
function codes(ssn: 'online' | 'phone' | 'none', code = 'P0089'): AssetCode[] {
  // The "none" case still has a regime marked bookable, under another name, so a rule that looked
  // at `bookable` without checking for "SSN" would fail. The second code below has no regimes at
  // all, which shows that the first one decides.
  const regimes = ssn === 'none' ? [{ regimeName: 'LP', bookable: true }] : [{ regimeName: 'SSN', bookable: ssn === 'online' }];
  return [{ code, encodingSystem: 'CUR', familyCode: 'VIS', familyName: 'Visite', regimes }, { code: `${code}B`, familyCode: 'X', familyName: 'Y' }];
}

function item(fields: Partial<DetailItem> = {}): DetailItem {
  // The overrides are spread last, so they replace the defaults; without any, the item is
  // available and bookable online.
  return { status: 'AVAILABLE', displayName: 'VISITA', codes: codes('online'), ...fields };
}

describe('classify', () => {
  // The second column is the prescription's priority. An empty one falls back to the item's own:
  // "" with "3" on the item gives "callCenter", while "2" with the same item gives "online".
  it.each<[string, string | null, Partial<DetailItem>, string]>([
    ['bookable with its own codes', '2', {}, 'online'],
    ['priority "NPR" and "0" are online priorities too', 'NPR', {}, 'online'],
    ["the prescription's priority wins over the item's", '2', { priorityCode: '3' }, 'online'],
    ['the prescription priority "3" is not an online one', '3', { priorityCode: '2' }, 'callCenter'],
    ['without a prescription priority the item\'s own counts', '', { priorityCode: '3' }, 'callCenter'],
    ['an "SSN" regime bookable by phone only', '2', { codes: codes('phone') }, 'callCenter'],
    ['no "SSN" regime: not given', '2', { codes: codes('none') }, 'notProvided'],
    ['empty codes count as none', '2', { codes: [] }, 'notProvided'],
    ['a first code without regimes counts as none', '2', { codes: [{ code: 'P1' }] }, 'notProvided'],
    ['a booked item goes to the booked group, however it classifies', '2', { status: 'DISBURSED' }, 'booked'],
  ])('%s', (_name, priorityCode, fields, group) => {
    const prescription: Prescription = { priorityCode, prescriptionItems: [item(fields)] };
    const [classified] = classify(prescription);
    expect(groupOf(classified)).toBe(group);
  });

  it('an item with candidates is judged by them; candidates get their own flags', () => {
    // The candidates are kept in variables because `classify` writes its flags onto these same
    // objects, which the expectations read afterwards.
    const online: ItemCandidate = { displayName: 'A', codes: codes('online') };
    const phone: ItemCandidate = { displayName: 'B', codes: codes('phone') };
    const none: ItemCandidate = { displayName: 'C', codes: codes('none') };
    const items = classify({
      priorityCode: '2',
      prescriptionItems: [
        // The item's own codes say "not given"; its bookable candidate decides.
        item({ codes: codes('none'), candidates: [online, phone] }),
        item({ codes: codes('online'), candidates: [phone, none] }),
        item({ candidates: [none] }),
      ],
    });
    // One bookable candidate is enough for "online", and one available by phone is enough for
    // "callCenter"; the item's own codes are passed over in the first two cases.
    expect(items.map(groupOf)).toEqual(['online', 'callCenter', 'notProvided']);
    // `isProvided` stays undefined on a bookable candidate; it is set on those that cannot be
    // booked online, true for phone only and false for not given.
    expect([online.bookable, online.isProvided]).toEqual([true, undefined]);
    expect([phone.bookable, phone.isProvided]).toEqual([false, true]);
    expect([none.bookable, none.isProvided]).toEqual([false, false]);
  });

  it('classifying again after the priority changed replaces the flags', () => {
    const prescription: Prescription = { priorityCode: '3', prescriptionItems: [item()] };
    expect(groupOf(classify(prescription)[0])).toBe('callCenter');
    // The same objects are classified a second time, so a leftover `isProvided` from the phone
    // result would still be there if the flags were not reset.
    prescription.priorityCode = '2';
    const [again] = classify(prescription);
    expect(groupOf(again)).toBe('online');
    expect(again.isProvided).toBeUndefined();
  });
});

describe('reserve', () => {
  // "PARTIAL" needs three things together: an `ssaCode`, an item already booked and one still
  // open. "TOTAL" needs no organisation, and an empty list counts as having nothing left.
  it.each<[string, Prescription, string | null]>([
    ['an empty list is fully booked', { prescriptionItems: [] }, 'TOTAL'],
    ['nothing left to book', { prescriptionItems: [item({ status: 'ON_CHARGE' }), item({ status: 'CANCELED' })] }, 'TOTAL'],
    ['partly booked at an organisation', { ssaCode: '101', prescriptionItems: [item(), item({ status: 'DISBURSED' })] }, 'PARTIAL'],
    ['partly booked without an organisation', { prescriptionItems: [item(), item({ status: 'DISBURSED' })] }, null],
    ['an organisation but nothing booked yet', { ssaCode: '101', prescriptionItems: [item()] }, null],
  ])('%s', (_name, prescription, expected) => {
    expect(reserve(prescription)).toBe(expected);
  });
});

describe('assetsToBook', () => {
  // Both candidates belong to the item with two choices; the first is picked there, so its code
  // "P8876" must appear in the result.
  const candidateA: ItemCandidate = { displayName: 'Ecografia addome completo', codes: codes('online', 'P8876') };
  const candidateB: ItemCandidate = { displayName: 'Ecografia addome superiore', codes: codes('phone', 'P8874') };

  it('one candidate gives its codes; two need the chosen one; the family goes on the copies only; hashes in order', () => {
    const items: DetailItem[] = [
      item({ selected: true, displayName: 'VISITA CARDIOLOGICA' }),
      item({ selected: true, displayName: 'PRIMA VISITA NEUROLOGICA', candidates: [{ displayName: 'N', codes: codes('online', 'P0091') }] }),
      item({ selected: true, displayName: 'ECOGRAFIA ADDOME', candidates: [candidateA, candidateB], selectedItem: candidateA }),
      item({ selected: false, displayName: 'NOT TICKED' }),
      item({ selected: true, status: 'DISBURSED', displayName: 'BOOKED ALREADY' }),
    ];
    // A deep copy is needed, as a shallow one would share the nested codes and hide a family
    // cleared on the originals.
    const before = structuredClone(items);
    const outcome = assetsToBook(items);
    expect(outcome.kind).toBe('assets');
    // Narrows the outcome to the variant that holds assets. The empty fallback cannot pass
    // unnoticed, since three rows are expected next.
    const assets = outcome.kind === 'assets' ? outcome.assets : [];
    // The name comes from the item and the codes from the candidate: the single candidate is
    // called "N", yet the asset keeps "PRIMA VISITA NEUROLOGICA". Unticked and already booked
    // items drop out, and the order stays.
    expect(assets.map((asset) => [asset.displayName, asset.codes[0].code])).toEqual([
      ['VISITA CARDIOLOGICA', 'P0089'],
      ['PRIMA VISITA NEUROLOGICA', 'P0091'],
      ['ECOGRAFIA ADDOME', 'P8876'],
    ]);
    for (const asset of assets) {
      expect([asset.codes[0].familyCode, asset.codes[0].familyName]).toEqual(['', '']);
      // Only the first code loses its family.
      expect(asset.codes[1].familyCode).toBe('X');
      // The hash covers the record without the hash itself. `JSON.stringify` follows property
      // order, so reordering the fields of an asset changes its hash even when the values stay the
      // same.
      const { hash, ...record } = asset;
      expect(hash).toBe(md5Hex(JSON.stringify(record)));
    }
    expect(new Set(assets.map((asset) => asset.hash)).size).toBe(3);
    expect(items).toEqual(before);
  });

  // One missing choice stops the whole outcome, even though the first ticked item could be booked
  // by itself. A ticked item that is already booked counts as not ticked.
  it.each<[string, DetailItem[], string]>([
    ['two candidates without a choice', [item({ selected: true }), item({ selected: true, candidates: [candidateA, candidateB] })], 'choiceMissing'],
    ['nothing ticked', [item(), item({ selected: false })], 'none'],
    ['only booked items ticked', [item({ selected: true, status: 'ON_CHARGE' })], 'none'],
  ])('%s', (_name, items, kind) => {
    expect(assetsToBook(items).kind).toBe(kind);
  });
});

describe('appointmentParts', () => {
  // A date without a time gives "00:00" rather than null; null is kept for values that hold no
  // date.
  it.each<[unknown, { day: string; time: string } | null]>([
    ['2024-06-11T09:30:00', { day: '11/06/2024', time: '09:30' }],
    ['2024-06-11', { day: '11/06/2024', time: '00:00' }],
    ['yesterday', null],
    [null, null],
  ])('%s', (value, expected) => {
    expect(appointmentParts(value)).toEqual(expected);
  });
});
