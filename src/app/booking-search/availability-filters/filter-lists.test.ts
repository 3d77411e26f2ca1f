/*
 * Checks how an answer's providers are reduced to the doctors and structures on offer: duplicates,
 * agendas without a date, structures of another organisation, and the empty answer. Each test
 * calls filterLists directly and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { provider } from '../availability/availability-engine-fixtures';
import { UNSELECTABLE_STRUCTURE_MESSAGE, filterLists } from './filter-lists';

describe('filterLists', () => {
  // The first provider of a site supplies its row, so site 12 stays "Nord" and "Nord again" is
  // dropped. LP01 appears twice but is offered once, after LP02.
  it('offers one doctor per name and one structure per site, in order of first appearance', () => {
    const providers = [
      provider({ siteId: 12, siteName: 'Nord', district: 'NORD', doctorCode: 'LP02' }),
      provider({ siteId: 11, siteName: 'Civile', district: 'CENTRO', doctorCode: 'LP01' }),
      provider({ siteId: 12, siteName: 'Nord again', district: 'NORD', doctorCode: 'LP01' }),
      provider({ siteId: 13, siteName: 'Sud', district: null }),
    ];
    const lists = filterLists(providers);
    expect(lists.doctors.map((doctor) => doctor.codes?.[0]?.code)).toEqual(['LP02', 'LP01']);
    expect(lists.structures).toEqual([
      { siteId: 12, ssaCode: undefined, siteName: 'Nord', address: { street: 'Via Roma 1', district: 'NORD' }, district: 'NORD' },
      { siteId: 11, ssaCode: undefined, siteName: 'Civile', address: { street: 'Via Roma 1', district: 'CENTRO' }, district: 'CENTRO' },
      { siteId: 13, ssaCode: undefined, siteName: 'Sud', address: { street: 'Via Roma 1', district: null }, district: null },
    ]);
  });

  // The undated provider of site 15 is skipped before its site is marked as seen; otherwise the
  // dated one would be taken for a duplicate and the site lost.
  it('leaves dated agendas without a date out of both lists, but keeps waiting lists and queues', () => {
    const providers = [
      provider({ siteId: 15, date: '', doctorCode: 'LP09' }),
      provider({ siteId: 16, agendaType: 'WL', date: '' }),
      provider({ siteId: 17, agendaType: 'QUEUE', date: '' }),
      provider({ siteId: 15, date: '2030-03-05' }),
    ];
    const lists = filterLists(providers);
    expect(lists.doctors).toEqual([]);
    // Site 15 comes in with its dated provider, after the others.
    expect(lists.structures.map((row) => row.siteId)).toEqual([16, 17, 15]);
  });

  // A structure is refused only when both codes are present and differ, as with 101 and 102. An
  // empty string counts as no organisation.
  it.each<[string, string | null | undefined, string | null | undefined, boolean]>([
    ['another organisation', '101', '102', true],
    ['the same organisation', '101', '101', false],
    ['a structure without organisation', '101', null, false],
    ['a prescription without organisation', null, '102', false],
    ['an empty prescription organisation', '', '102', false],
  ])('%s: unselectable %s', (_name, prescription, site, unselectable) => {
    const [row] = filterLists([provider({ siteId: 14, ssaCode: site })], prescription).structures;
    expect(Boolean(row.unselectable)).toBe(unselectable);
    expect(row.unselectableMessage).toBe(unselectable ? UNSELECTABLE_STRUCTURE_MESSAGE : undefined);
  });

  it('gives the same empty lists for every empty answer', () => {
    // Identity matters here: both calls return the one frozen NO_LISTS object.
    expect(filterLists([])).toBe(filterLists([]));
  });
});
