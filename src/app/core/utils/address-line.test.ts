/*
 * Checks `providerAddressLine` against addresses with missing, empty or null parts and against an
 * absent address or record. Each separator belongs to the part after it, so a line without a
 * street still starts with " - ".
 */
import { describe, expect, it } from 'vitest';
import { providerAddressLine, type ProviderAddress } from './address-line';

describe('providerAddressLine', () => {
  it.each<[ProviderAddress | null | undefined, string]>([
    [{ street: 'Via Roma 1', postalCode: '39100', city: 'Bolzano' }, 'Via Roma 1 - 39100 Bolzano'],
    [{ postalCode: '39100', city: 'Bolzano' }, ' - 39100 Bolzano'],
    [{ street: 'Via Roma 1', city: 'Bolzano' }, 'Via Roma 1 Bolzano'],
    [{ street: 'Via Roma 1', postalCode: 39100 }, 'Via Roma 1 - 39100'],
    [{ street: 'Via Roma 1', postalCode: '', city: null }, 'Via Roma 1'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (address, expected) => {
    // The rows hold bare addresses, so the record around them is built here.
    expect(providerAddressLine({ address })).toBe(expected);
  });

  it('is the empty text for no record', () => {
    expect(providerAddressLine(undefined)).toBe('');
  });
});
