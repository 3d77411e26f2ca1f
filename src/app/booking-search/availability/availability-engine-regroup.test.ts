/*
 * Checks how a processed answer becomes sections: order, narrowing, reduction to one card, the
 * moved booking's limit and grouping by date. Most cases build a few providers, process them as an
 * answer to one service and regroup the result. They then compare either the lock ids, which show
 * what was kept and in which order, or the date and size of each group. The last block covers the
 * two small helpers for folding sections.
 */
import { describe, expect, it } from 'vitest';
import { processAnswer } from './availability-engine-answer';
import { regroup, sectionKey, sectionsCollapsible } from './availability-engine-regroup';
import { answer, provider, service } from './availability-engine-fixtures';
import type { AvailabilityFilterInput, AvailabilitySection, Provider } from './availability-records';

/**
 * Code "E1" in the default system matches the exam of the fixture providers, so they answer this
 * service without further fields.
 */
const ONE = [service('a', 'E1')];
/** A site is set but no structure is chosen: every provider is kept, so order and groups show whole. */
const ALL: AvailabilityFilterInput = { selectedSiteId: 'any' };

/**
 * Runs both steps as a caller would: the answer is processed first, because regroup only reads the
 * indexes built there. With one service the result holds one section.
 */
function sections(
  providers: Provider[],
  filter: AvailabilityFilterInput = ALL,
  districtFiltering = false,
  toDateLimit: Date | null = null,
) {
  const processed = processAnswer({ response: answer(providers), assets: ONE, snapshot: null });
  return regroup({ assets: ONE, answer: processed, filter, districtFiltering, toDateLimit });
}

/**
 * Flattening the groups hides where one ends, so these ids prove order and selection but not
 * grouping.
 */
function ids(section: AvailabilitySection): string[] {
  return section.groups.flatMap((group) => group.providers.map((p) => String(p.lockId)));
}

describe('regroup', () => {
  it('orders by agenda type, then date, then time as text, ties in answer order: queues, dated agendas, waiting lists', () => {
    // The input is shuffled on purpose. The waiting list has the earliest date and still comes
    // last, because agenda type outranks date. The regroup step does not sort; it walks the
    // positions in the order the processed answer holds them.
    const [section] = sections([
      provider({ lockId: 'wl', agendaType: 'WL', date: '2030-03-01', time: '00:00' }),
      provider({ lockId: 'late', date: '2030-03-04', time: '15:30' }),
      provider({ lockId: 'early', date: '2030-03-04', time: '08:00' }),
      provider({ lockId: 'queue', agendaType: 'QUEUE', date: '', time: '' }),
      provider({ lockId: 'tie1', date: '2030-03-02', time: '10:00' }),
      provider({ lockId: 'tie2', date: '2030-03-02', time: '10:00' }),
      provider({ lockId: 'nine', date: '2030-03-04', time: '9:00' }),
    ]);
    // "9:00" sorts after "15:30" as text.
    expect(ids(section)).toEqual(['queue', 'tie1', 'tie2', 'early', 'late', 'nine', 'wl']);
  });

  it('never shows a dated agenda without a date; undated queues and waiting lists stay', () => {
    const [section] = sections([
      provider({ lockId: 'std', date: '' }),
      provider({ lockId: 'queue', agendaType: 'QUEUE', date: '' }),
      provider({ lockId: 'wl', agendaType: 'WL', date: '' }),
    ]);
    // Only an agenda of type "STD" is refused for its missing date. Without a move limit, the
    // other two need none.
    expect(ids(section)).toEqual(['queue', 'wl']);
  });

  // Sites S1, S2 in NORD, S3 in SUD, S4 without district; all on one day, in this order.
  const spread = () => [
    provider({ lockId: 'n1a', siteId: 'S1', district: 'NORD', time: '08:00' }),
    provider({ lockId: 'n1b', siteId: 'S1', district: 'NORD', time: '08:10' }),
    provider({ lockId: 'n2', siteId: 'S2', district: 'NORD', time: '08:20' }),
    provider({ lockId: 's3', siteId: 'S3', district: 'SUD', time: '08:30' }),
    provider({ lockId: 'x4a', siteId: 'S4', district: null, time: '08:40' }),
    provider({ lockId: 'x4b', siteId: 'S4', district: null, time: '08:50' }),
  ];
  // Each row holds a label, the filter, the district mode and the lock ids expected. In district
  // mode n1a stands for NORD and s3 for SUD, while x4a and x4b both stay because a provider
  // without a district has no card to share. Per site, S4 is an ordinary site, so x4b falls away
  // behind x4a. A choice the answer lacks must give an empty list and not fall back to showing
  // everything.
  const reductions: [string, AvailabilityFilterInput, boolean, string[]][] = [
    ['district mode, nothing chosen: one per district, those without one all kept', {}, true, ['n1a', 's3', 'x4a', 'x4b']],
    ['district chosen: that district, one per site', { selectedDistrict: 'NORD' }, true, ['n1a', 'n2']],
    [
      'structure chosen: every time at it',
      { selectedStructure: { siteId: 'S1' }, selectedSiteId: 'S1', selectedDistrict: 'NORD' },
      true,
      ['n1a', 'n1b'],
    ],
    ['without district mode: one per site', {}, false, ['n1a', 'n2', 's3', 'x4a']],
    ['a chosen district the answer lacks: nothing', { selectedDistrict: 'OVEST' }, true, []],
    ['a chosen structure the answer lacks: nothing', { selectedStructure: { siteId: 'S9' }, selectedSiteId: 'S9' }, false, []],
  ];
  it.each(reductions)('%s', (_label, filter, districtFiltering, expected) => {
    expect(ids(sections(spread(), filter, districtFiltering)[0])).toEqual(expected);
  });

  it('keeps providers without a site when reducing per site', () => {
    const noSite = [
      provider({ lockId: 'a', siteId: '' }),
      provider({ lockId: 'b', siteId: '' }),
      provider({ lockId: 'c' }),
      provider({ lockId: 'd' }),
    ];
    // The providers a and b have no structure to be counted under, so neither hides the other. The
    // providers c and d share the default site S1, and only the first remains.
    expect(ids(sections(noSite, {})[0])).toEqual(['a', 'b', 'c']);
  });

  it('lists a provider once when two code records of the service match it', () => {
    const twice = [service('a', 'E1', 'E1')];
    const processed = processAnswer({ response: answer([provider({ lockId: 'p' })]), assets: twice, snapshot: null });
    // The filter matters here: reducing per site would drop a second listing and hide the
    // duplicate. With a site set nothing is reduced, so the position itself must be held once per
    // service.
    expect(ids(regroup({ assets: twice, answer: processed, filter: ALL, districtFiltering: false })[0])).toEqual(['p']);
  });

  it('offers a moved booking only times that start before its upper limit', () => {
    // Months count from zero, so this is 4 March 2030 at 10:00. The limit is exclusive: 09:59
    // passes and 10:00 does not. Under a limit a start that cannot be read is refused too, which
    // removes the undated queue and the entry without a time.
    const limit = new Date(2030, 2, 4, 10, 0);
    const [section] = sections(
      [
        provider({ lockId: 'before', date: '2030-03-04', time: '09:59' }),
        provider({ lockId: 'at', date: '2030-03-04', time: '10:00' }),
        provider({ lockId: 'after', date: '2030-03-05', time: '08:00' }),
        provider({ lockId: 'queue', agendaType: 'QUEUE', date: '' }),
        provider({ lockId: 'wl', agendaType: 'WL', date: '2030-03-01', time: '00:00' }),
        provider({ lockId: 'no-time', date: '2030-03-01', time: '' }),
      ],
      ALL,
      false,
      limit,
    );
    expect(ids(section)).toEqual(['before', 'wl']);
  });

  // Each row gives the slots in order and the expected date and size of each group. The "WL"
  // prefix sorts its slot last, so 4 March comes up again after 5 March and opens a third group.
  // Three different days would make three groups of one, which are merged under the first date.
  it.each([
    ['consecutive times of one day share a group', ['2030-03-04', '2030-03-04', '2030-03-05'], [['2030-03-04', 2], ['2030-03-05', 1]]],
    [
      'a day met again after another opens a new group',
      ['2030-03-04', '2030-03-04', '2030-03-05', 'WL 2030-03-04'],
      [['2030-03-04', 2], ['2030-03-05', 1], ['2030-03-04', 1]],
    ],
    ['all single days become one group dated by the first', ['2030-03-04', '2030-03-05', '2030-03-06'], [['2030-03-04', 3]]],
    ['one provider is one group', ['2030-03-07'], [['2030-03-07', 1]]],
  ])('groups: %s', (_label, slots, expected) => {
    const [section] = sections(
      slots.map((text, i) => {
        const [agendaType, date] = text.includes(' ') ? text.split(' ') : ['STD', text];
        // The index becomes the hour, so slots of one day keep the order of the row. One digit is
        // enough for up to ten slots.
        return provider({ agendaType, date, time: `0${i}:00` });
      }),
    );
    expect(section.groups.map((group) => [group.date, group.providers.length])).toEqual(expected);
  });

  it('never joins undated queues into one group', () => {
    const [section] = sections([
      provider({ agendaType: 'QUEUE', date: '' }),
      provider({ agendaType: 'QUEUE', date: '' }),
      provider({ date: '2030-03-04', time: '08:00' }),
      provider({ date: '2030-03-04', time: '09:00' }),
    ]);
    // An empty date never continues a group, so each queue opens its own. The two times on 4 March
    // share a group, and one shared group is enough to stop the merging of single-provider groups.
    expect(section.groups.map((group) => [group.date, group.providers.length])).toEqual([['', 1], ['', 1], ['2030-03-04', 2]]);
  });

  it('gives every service a section without groups before the first answer and for a service nothing answers', () => {
    const two = [service('a', 'E1'), service('b', 'E2')];
    // A null answer still yields one section per service, in service order, so the list keeps its
    // shape while there is nothing to show.
    expect(regroup({ assets: two, answer: null, filter: {}, districtFiltering: true })).toEqual([
      { asset: two[0], groups: [] },
      { asset: two[1], groups: [] },
    ]);
    const processed = processAnswer({ response: answer([provider()]), assets: two, snapshot: null });
    // The only provider answers "E1", so service b has no positions and keeps an empty section
    // instead of disappearing.
    expect(regroup({ assets: two, answer: processed, filter: {}, districtFiltering: false }).map((s) => s.groups.length)).toEqual([1, 0]);
  });
});

describe('sectionsCollapsible and sectionKey', () => {
  // Only the number of groups counts for folding, so the groups themselves can stay empty.
  const section = (groups: number, code = 'E1'): AvailabilitySection => ({
    asset: service('h', code),
    groups: Array.from({ length: groups }, () => ({ date: '', providers: [] })),
  });

  // Folding needs at least two sections and more than one group in each. A single section with one
  // group or none turns it off for the whole list.
  it.each([
    ['one section', [section(3)], false],
    ['several sections each with several groups', [section(2), section(3)], true],
    ['one section with a single group', [section(2), section(1)], false],
    ['one section without groups', [section(0), section(2)], false],
  ])('%s: %s', (_label, list, collapsible) => {
    expect(sectionsCollapsible(list)).toBe(collapsible);
  });

  it('keys a section by its service main code', () => {
    // The first code record decides; the second code plays no part in the key.
    expect(sectionKey({ asset: service('h', '87.03', '95.02'), groups: [] })).toBe('87.03');
  });
});
