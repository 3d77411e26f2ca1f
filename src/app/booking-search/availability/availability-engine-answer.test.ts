/*
 * Checks how an answer is turned into listings per service, structures and a snapshot, and that
 * the answer itself stays as received. Data goes from the fixtures through `process`, and the
 * listing cases then pass the result to `regroup`, because a processed answer holds positions and
 * keys while the listings come from regrouping. The same services must go into both steps, matched
 * by hash. Cases on structures, snapshot and doctor cut also read the processed answer directly.
 */
import { describe, expect, it } from 'vitest';
import { processAnswer } from './availability-engine-answer';
import { regroup } from './availability-engine-regroup';
import { answer, provider, service } from './availability-engine-fixtures';
import type { AvailabilityAssetInput, ProcessedAnswer, SearchResourcesResponse } from './availability-records';

/**
 * Runs as an entry's first answer unless `extra` says otherwise: it is spread last, so a snapshot
 * given there replaces the null one and switches off the doctor cut.
 */
function process(
  response: SearchResourcesResponse | null,
  assets: AvailabilityAssetInput[],
  extra: Partial<Parameters<typeof processAnswer>[0]> = {},
) {
  return processAnswer({ response, assets, snapshot: null, ...extra });
}

function sectionsOf(processed: ProcessedAnswer, assets: AvailabilityAssetInput[]) {
  return regroup({ assets, answer: processed, filter: { selectedSiteId: 'any', selectedStructure: null }, districtFiltering: false });
}

/** The lock ids shown per section, groups flattened. */
function shown(processed: ProcessedAnswer, assets: AvailabilityAssetInput[]): string[][] {
  // Flattening drops the group boundaries, so comparisons made with this prove membership and
  // order within a section, not how providers are grouped.
  return sectionsOf(processed, assets).map((section) => section.groups.flatMap((group) => group.providers.map((p) => String(p.lockId))));
}

describe('processAnswer', () => {
  const assets = [service('a', 'E1'), service('b', 'E2')];

  // Both lists must be empty for the message. Providers to compare alone turn it off, yet they are
  // never listed, so the two services still get a section each with no groups.
  it.each([
    ['no lists at all', {}, true],
    ['two empty lists', { providers: [], providersToCompare: [] }, true],
    ['only providers to compare', { providers: [], providersToCompare: [provider()] }, false],
  ])('%s: call-centre message %s', (_label, lists, noResult) => {
    const processed = process({ sessionID: 's-9', ...lists }, assets);
    expect(processed.noResult).toBe(noResult);
    expect(processed.sessionID).toBe('s-9');
    expect(sectionsOf(processed, assets).map((section) => section.groups)).toEqual([[], []]);
  });

  it('treats a missing answer as one without results', () => {
    const processed = process(null, assets);
    expect(processed.noResult).toBe(true);
    expect(processed.sessionID).toBe('');
  });

  // The pair has to match as a whole: p3 has exam code E1 but under ICD9, which neither service
  // lists, so it appears nowhere. E3 splits the same way, p4 going to the first service and p5 to
  // the second.
  it('lists a provider under every service one of whose code records has its exam code and coding system', () => {
    const providers = [
      provider({ lockId: 'p1', examId: 'E1' }),
      provider({ lockId: 'p2', examId: 'E2' }),
      provider({ lockId: 'p3', examId: 'E1', encodingSystem: 'ICD9' }),
      provider({ lockId: 'p4', examId: 'E3' }),
      provider({ lockId: 'p5', examId: 'E3', encodingSystem: 'ICD9' }),
    ];
    const shared = [service('a', 'E1', 'E3'), service('b', 'E2', 'E3/ICD9')];
    expect(shown(process(answer(providers), shared), shared)).toEqual([
      ['p1', 'p4'],
      ['p2', 'p5'],
    ]);
  });

  it('lists a provider of a shared code under both services, each listing carrying its own service', () => {
    const first = service('a', 'E1', 'X9');
    const second = service('b', 'X9');
    const shared = [first, second];
    const processed = process(answer([provider({ lockId: 'p1', examId: 'X9' })]), shared);
    const [one, two] = sectionsOf(processed, shared).map((section) => section.groups[0].providers[0]);
    expect(one.lockId).toBe('p1');
    expect(two.lockId).toBe('p1');
    // Identity matters here: one provider in the answer yields two listings, and a single shared
    // object could carry only one of the two services.
    expect(one.asset).toBe(first);
    expect(two.asset).toBe(second);
    // Regrouping again hands out the same listings.
    const again = sectionsOf(processed, shared).map((section) => section.groups[0].providers[0]);
    expect(again[0]).toBe(one);
    expect(again[1]).toBe(two);
  });

  // Only two organisation codes that are both present and different block a booking; a code absent
  // on either side leaves the provider bookable.
  it.each([
    ['another organisation', 'ORG-A', 'ORG-B', true],
    ['the same organisation', 'ORG-A', 'ORG-A', false],
    ['a provider without organisation', 'ORG-A', undefined, false],
    ['a prescription without organisation', null, 'ORG-B', false],
  ])('marks %s as not bookable: %s against %s', (_label, prescriptionSsaCode, ssaCode, invalid) => {
    const processed = process(answer([provider({ ssaCode })]), [service('a', 'E1')], { prescriptionSsaCode });
    expect(sectionsOf(processed, [service('a', 'E1')])[0].groups[0].providers[0].invalidSsaCode).toBe(invalid);
  });

  // The first provider of a site supplies the whole record, so "Due bis" and EST from the third
  // provider are ignored. The providers differ only in site fields, so their sort keys tie and the
  // listings keep the received order.
  it('builds one structure per site in order of first appearance and links each listing to it', () => {
    const providers = [
      provider({ siteId: 'S2', siteName: 'Due', district: 'SUD' }),
      provider({ siteId: 'S1', siteName: 'Uno', district: null }),
      provider({ siteId: 'S2', siteName: 'Due bis', district: 'EST' }),
    ];
    const processed = process(answer(providers), [service('a', 'E1')]);
    expect(processed.structures.map((s) => [s.siteId, s.siteName, s.district])).toEqual([
      ['S2', 'Due', 'SUD'],
      ['S1', 'Uno', null],
    ]);
    const listed = sectionsOf(processed, [service('a', 'E1')])[0].groups.flatMap((group) => group.providers);
    expect(listed.map((p) => p.structure)).toEqual([processed.structures[0], processed.structures[1], processed.structures[0]]);
    expect(listed[0].structure).toBe(processed.structures[0]);
  });

  it('cuts a first answer to the catalogue doctor, and takes the snapshot from what is left', () => {
    const providers = [
      provider({ lockId: 'p1', diaryId: 'D1', doctorCode: 'M1' }),
      provider({ lockId: 'p2', diaryId: 'D2', doctorCode: 'M2' }),
      provider({ lockId: 'p3', diaryId: 'D3' }),
    ];
    const first = process(answer(providers), [service('a', 'E1')], { selectedDoctorCode: 'M1' });
    expect(first.providers.map((p) => p.lockId)).toEqual(['p1']);
    expect(first.snapshot?.diaryIds).toEqual(['D1']);

    // With a snapshot held the doctor code no longer cuts anything: all three providers return,
    // and the held snapshot is passed on as the same object instead of being rebuilt.
    const later = process(answer(providers), [service('a', 'E1')], { selectedDoctorCode: 'M1', snapshot: first.snapshot });
    expect(later.providers.map((p) => p.lockId)).toEqual(['p1', 'p2', 'p3']);
    expect(later.snapshot).toBe(first.snapshot);
  });

  // The message depends on what remains after the cut, not on what was received. No snapshot is
  // taken from an empty result, so the next answer still counts as the entry's first.
  it('shows the call-centre message when the doctor cut leaves nothing to offer', () => {
    const processed = process(answer([provider({ doctorCode: 'M2' })]), [service('a', 'E1')], { selectedDoctorCode: 'M1' });
    expect(processed.noResult).toBe(true);
    expect(processed.snapshot).toBeNull();
  });

  // No services are passed, which shows that the snapshot also covers providers no service
  // matches. A missing doctor code stays as undefined, keeping the three arrays aligned by
  // position, and the numeric diary id 7 is not turned into text.
  it('snapshots only the diary, site and doctor code of each provider', () => {
    const processed = process(answer([provider({ diaryId: 7, siteId: 'S4', doctorCode: 'M3' }), provider({ diaryId: 'D8' })]), []);
    expect(processed.snapshot).toEqual({ diaryIds: [7, 'D8'], siteIds: ['S4', 'S1'], doctorCodes: ['M3', undefined] });
  });

  it('leaves the answer as received, so that the kept answer processed again gives the same sections', () => {
    const response = answer([
      provider({ lockId: 'p1', examId: 'X9', ssaCode: 'ORG-B', date: '2030-03-05' }),
      provider({ lockId: 'p2', examId: 'E1', date: '2030-03-04' }),
    ]);
    const assetsShared = [service('a', 'E1', 'X9'), service('b', 'X9')];
    const received = JSON.stringify(response);
    const first = process(response, assetsShared, { prescriptionSsaCode: 'ORG-A' });
    // Compared before `outline` regroups anything, so this covers the processing step alone.
    expect(JSON.stringify(first.response)).toBe(received);
    const outline = (processed: ProcessedAnswer) =>
      sectionsOf(processed, assetsShared).map((s) =>
        s.groups.map((g) => g.providers.map((p) => [p.lockId, p.asset?.hash, p.invalidSsaCode])),
      );
    const shownFirst = outline(first);
    const again = process(first.response, assetsShared, { prescriptionSsaCode: 'ORG-A' });
    expect(outline(again)).toEqual(shownFirst);
    // p2 comes first although received second, because 2030-03-04 sorts before 2030-03-05. p1
    // answers X9 for both services and is marked as not bookable in each, since ORG-B differs from
    // ORG-A.
    expect(shownFirst).toEqual([[[['p2', 'a', false], ['p1', 'a', true]]], [[['p1', 'b', true]]]]);
  });
});
