/*
 * Tests the two rules that decide whether an answer may be shown: sequence numbers drop a reply
 * that a later search has overtaken, and a request comparison decides whether a kept answer can
 * stand in for a new search. Replies are resolved by hand, so their arrival order is fixed without
 * timers, and requests come from the real builder, so the comparison sees the fields a search
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchRequest, type SearchRequestInput } from './availability-engine-request';
import { processAnswer } from './availability-engine-answer';
import { createSearchSequence, keptAnswerServes } from './availability-engine-search';
import { answer, provider, service } from './availability-engine-fixtures';
import type { AvailabilityAssetInput, SearchResourcesResponse } from './availability-records';

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * relies on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('createSearchSequence', () => {
  it('processes only the latest search when two replies arrive in reverse order', async () => {
    const sequence = createSearchSequence();
    const assets = [service('a', 'E1')];
    const shown: { sessionID: string; providers: string[] } = { sessionID: '', providers: [] };
    const search = async (reply: Promise<SearchResourcesResponse>) => {
      // Taken before the await, so numbers follow call order, 1 for `first` and 2 for `second`,
      // whichever reply comes first.
      const number = sequence.start();
      const response = await reply;
      if (!sequence.isLatest(number)) return;
      const processed = processAnswer({ response, assets, snapshot: null });
      shown.sessionID = processed.sessionID;
      shown.providers = processed.providers.map((p) => String(p.lockId));
    };
    const older = deferred<SearchResourcesResponse>();
    const newer = deferred<SearchResourcesResponse>();
    const first = search(older.promise);
    const second = search(newer.promise);
    newer.resolve(answer([provider({ lockId: 'new' })], { sessionID: 'session-new' }));
    await second;
    // The latest number is 2, so search 1 stops at the `isLatest` check and leaves `shown` as the
    // newer reply set it.
    older.resolve(answer([provider({ lockId: 'old' })], { sessionID: 'session-old' }));
    await first;
    expect(shown).toEqual({ sessionID: 'session-new', providers: ['new'] });
  });

  it('keeps separate counts per screen', () => {
    const one = createSearchSequence();
    const two = createSearchSequence();
    const started = one.start();
    two.start();
    two.start();
    // `one` stands at 1 and `two` at 2; a shared counter would have reached 3 and failed this
    // check.
    expect(one.isLatest(started)).toBe(true);
    expect(two.isLatest(started)).toBe(false);
  });
});

describe('keptAnswerServes', () => {
  const first = service('a', 'E1');
  const second = service('b', 'E2', 'E3');
  const base: SearchRequestInput = {
    assets: [first, second],
    filter: {},
    advancedFilter: { searchNear: false, searchSynchro: false, maxDistance: 180, weekdays: '1111111', hours: '111111111111' },
    prescription: { paymentSubject: 'SSN', priorityCode: 'P' },
    minStartDate: new Date(2030, 2, 4),
    language: 'it',
    snapshot: null,
  };
  const kept = { request: buildSearchRequest(base), response: answer([provider()]) };
  // The merge is shallow: an override replaces a whole top-level field, so a case changing one
  // setting has to spread `base.advancedFilter` itself.
  const changed = (overrides: Partial<SearchRequestInput>) => buildSearchRequest({ ...base, ...overrides });

  // Apart from `idExams`, requests are compared as JSON text, so one differing field is enough to
  // refuse. Exams need only be a subset: E2 and E3 lie within the kept E1, E2 and E3, while E9
  // does not. With a null snapshot the doctor case adds just the `doctor` field, and `maxResults`
  // stays 200.
  it.each<[string, Partial<SearchRequestInput>, boolean]>([
    ['the same search', {}, true],
    ['the same services again as new records', { assets: [service('a', 'E1'), service('b', 'E2', 'E3')] }, true],
    ['fewer services (the next one after a booking)', { assets: [second] }, true],
    ['a service more', { assets: [first, second, service('c', 'E9')] }, false],
    ['a code under another coding system', { assets: [service('a', 'E1/ICD9')] }, false],
    ['another start day', { filter: { startDate: new Date(2030, 2, 5) } }, false],
    ['a doctor chosen', { filter: { selectedDoctorCode: 'M1', selectedDoctor: { displayName: 'Dr', codes: [{ code: 'M1' }] } } }, false],
    ['other settings', { advancedFilter: { ...base.advancedFilter, weekdays: '1111100' } }, false],
    ['another language', { language: 'de' }, false],
    ['another prescription priority', { prescription: { paymentSubject: 'SSN', priorityCode: 'U' } }, false],
  ])('%s: %s', (_label, overrides, serves) => {
    expect(keptAnswerServes(kept, changed(overrides))).toBe(serves);
  });

  it('serves nothing when no answer is kept', () => {
    expect(keptAnswerServes(null, kept.request)).toBe(false);
  });

  it('lets the kept answer fill the sections of the services still asked for', () => {
    const response = answer([provider({ lockId: 'p1', examId: 'E1' }), provider({ lockId: 'p2', examId: 'E3' })]);
    const remaining: AvailabilityAssetInput[] = [second];
    expect(keptAnswerServes({ request: kept.request, response }, changed({ assets: remaining }))).toBe(true);
    const processed = processAnswer({ response, assets: remaining, snapshot: null });
    // The positions are spread into a plain array first, because `Int32Array.map` would coerce the
    // `lockId` strings to numbers.
    expect([...processed.index.byAsset.get('b')!].map((position) => processed.providers[position].lockId)).toEqual(['p2']);
  });
});
