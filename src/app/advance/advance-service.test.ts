/*
 * Exercises AdvanceService against a mocked API, with the real ResourceService deciding whose
 * session the cached proposals belong to. The device clock stands at NOW, so expiry and countdown
 * follow from the server time a reply carries. Most proposal tests script the server with
 * serverHas, refresh once to fill the cache, script a changed server, then refresh again and count
 * the full loads. Identity checks with toBe tell a reused record from a reloaded one. Each test
 * gets a new service, because the cache, the offset and the default filter live inside the
 * instance.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../core/api/api-service';
import { ConfigService } from '../core/config/config-service';
import { ENV } from '../core/config/env';
import type { UserDetail } from '../core/session/records';
import { ResourceService } from '../core/session/resource-service';
import { TEST_ENV } from '../../testing/env';
import type { AdvanceProposal } from './advance-records';
import { AdvanceService } from './advance-service';

/**
 * The month counts from 0, so 2 is March: 07:00 UTC on 10 March 2026.
 */
const NOW = Date.UTC(2026, 2, 10, 7, 0);
const MINUTE = 60_000;

function user(userid: number): UserDetail {
  return { userid, username: `u${userid}`, name: 'N', surname: 'S', fiscalCode: 'X' };
}

/**
 * Open for ten minutes from NOW unless overridden. The overrides are spread last and replace whole
 * fields, so a given slot drops the default slotId and slotDate instead of merging with them.
 */
function proposal(id: number, fields: Partial<AdvanceProposal> = {}): AdvanceProposal {
  return { id, status: 'CREATED', expirationDate: NOW + 10 * MINUTE, slot: { slotId: id * 10, slotDate: NOW + 86_400_000 }, ...fields };
}

/**
 * One set of mocks serves the whole run, so call counts and scripted answers would leak between
 * tests without the reset in beforeEach.
 */
const api = {
  getAdvanceProposalIds: vi.fn(),
  getAdvanceProposals: vi.fn(),
  rejectAdvanceProposal: vi.fn(),
  getAdvanceRequests: vi.fn(),
  addAdvanceRequest: vi.fn(),
  updateAdvanceRequest: vi.fn(),
  removeAdvanceRequest: vi.fn(),
};
/**
 * The config stub reads this variable at each call, so a test can change the limit after the
 * service has been created.
 */
let limitDays: number;
let service: AdvanceService;
let session: ResourceService;

/** Answers the id-only request with these ids and the full one with this reply; counts calls from here. */
function serverHas(ids: number[], full: { proposals?: AdvanceProposal[]; time?: number } = {}): void {
  // Clearing forgets the counted calls only; the scripted answers are replaced by the two lines
  // further down.
  api.getAdvanceProposalIds.mockClear();
  api.getAdvanceProposals.mockClear();
  api.getAdvanceProposalIds.mockResolvedValue({ proposals: ids.map((id) => ({ id })) });
  // Left at its default, the full reply is an empty object. A full load the test did not expect
  // would then empty the cache and show up in the result as well as in the call count.
  api.getAdvanceProposals.mockResolvedValue(full);
}

beforeEach(() => {
  // Promises stay real, so awaiting works as usual, while the zero timeout in getAdvanceRequests
  // fires only when a test advances the timers.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(NOW);
  // A reset also drops queued one-time answers that an earlier test left unused, which a clear
  // would not promise.
  for (const call of Object.values(api)) call.mockReset();
  limitDays = 30;
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: TEST_ENV },
      { provide: APIService, useValue: api },
      { provide: ConfigService, useValue: { advanceProposalLimitDays: () => limitDays } },
    ],
  });
  // The service computes its owner key on creation, before user 7 is stored. That order does no
  // harm, as the key is compared again at each access and a changed one starts an empty state.
  service = TestBed.inject(AdvanceService);
  session = TestBed.inject(ResourceService);
  session.setAuthenticationToken('T1');
  session.setUserDetail(user(7));
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('proposal refresh', () => {
  // The offset is set before the filter runs, so expiry is judged at NOW plus one minute. Proposal
  // 2 falls out by status and proposal 3 by expiry, while the ISO expiry of proposal 4 still
  // leaves four minutes.
  it('loads the full list the first time, keeps only open CREATED proposals and sets the clock offset', async () => {
    serverHas([1, 2, 3, 4], {
      time: NOW + MINUTE,
      proposals: [proposal(1), proposal(2, { status: 'ACCEPTED' }), proposal(3, { expirationDate: NOW - 1 }), proposal(4, { expirationDate: new Date(NOW + 5 * MINUTE).toISOString() })],
    });
    const shown = await service.getAdvanceProposals();
    expect(shown.map((entry) => entry.id)).toEqual([1, 4]);
    expect(api.getAdvanceProposals).toHaveBeenCalledTimes(1);
    expect(service.getClockOffset()).toBe(MINUTE);
  });

  // The ids come back in reverse order to show that only the set counts. The countdown element
  // writes on these shared records, so a reload here would lose its fields.
  it('with the same ids sends no full request and hands back the same records, client fields and all', async () => {
    serverHas([1, 2], { proposals: [proposal(1), proposal(2)] });
    const first = await service.getAdvanceProposals();
    first[0].countDown = 1234;
    serverHas([2, 1]);
    const second = await service.getAdvanceProposals();
    expect(api.getAdvanceProposals).not.toHaveBeenCalled();
    expect(second).toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[0].countDown).toBe(1234);
  });

  // The first two cases differ from the cached ids in number. The third has the same number, so it
  // is caught only by comparing the members.
  it.each<[string, number[]]>([
    ['an id the cache lacks', [1, 2, 3]],
    ['an id the reply lacks', [1]],
    ['one id replaced', [1, 5]],
  ])('with %s loads the full list exactly once and replaces the cache', async (_, ids) => {
    serverHas([1, 2], { proposals: [proposal(1), proposal(2)] });
    await service.getAdvanceProposals();
    const fresh = ids.map((id) => proposal(id));
    serverHas(ids, { proposals: fresh });
    const shown = await service.getAdvanceProposals();
    expect(api.getAdvanceProposals).toHaveBeenCalledTimes(1);
    expect(shown.map((entry) => entry.id)).toEqual(ids);
    // Proposal 1 was cached before as well, yet the record of the new reply takes its place;
    // nothing is merged from the old one.
    expect(shown[0]).toBe(fresh[0]);
  });

  // All three replies are read as an empty id list, which ends the refresh early. The offset
  // survives because only a full reply can carry the server time.
  it.each<[string, unknown]>([
    ['an empty list', { proposals: [] }],
    ['no list', {}],
    ['no reply body', null],
  ])('an id-only answer with %s empties the cache without a second request and keeps the offset', async (_, reply) => {
    serverHas([1], { time: NOW + MINUTE, proposals: [proposal(1)] });
    await service.getAdvanceProposals();
    api.getAdvanceProposals.mockClear();
    api.getAdvanceProposalIds.mockResolvedValue(reply);
    expect(await service.getAdvanceProposals()).toEqual([]);
    expect(api.getAdvanceProposals).not.toHaveBeenCalled();
    expect(service.getClockOffset()).toBe(MINUTE);
  });

  // The cache keeps the filtered list, here only id 1, while the server goes on naming 1 and 2.
  // The sets never match, so each of the two refreshes costs a full request.
  it('loads the full list again on every refresh while the ids name a proposal it left out', async () => {
    serverHas([1, 2], { proposals: [proposal(1), proposal(2, { status: 'REJECTED' })] });
    await service.getAdvanceProposals();
    await service.getAdvanceProposals();
    expect(api.getAdvanceProposals).toHaveBeenCalledTimes(2);
  });

  it('a full answer without the server time keeps the offset; one without a list empties the cache', async () => {
    serverHas([1], { time: NOW - 2 * MINUTE, proposals: [proposal(1, { expirationDate: NOW + 10 * MINUTE })] });
    await service.getAdvanceProposals();
    // The extra id 2 makes the sets differ and so forces the full request, whose reply has neither
    // time nor list.
    serverHas([1, 2], {});
    expect(await service.getAdvanceProposals()).toEqual([]);
    expect(service.getClockOffset()).toBe(-2 * MINUTE);
  });

  it.each<[string, () => void]>([
    ['the id-only request', () => api.getAdvanceProposalIds.mockRejectedValue({ status: 500 })],
    [
      'the full request',
      () => {
        // Id 9 is not in the cache, so the refresh gets past the id comparison and reaches the
        // failing full request.
        api.getAdvanceProposalIds.mockResolvedValue({ proposals: [{ id: 9 }] });
        api.getAdvanceProposals.mockRejectedValue({ status: 500 });
      },
    ],
  ])('a failure of %s fails the refresh and changes nothing', async (_, fail) => {
    serverHas([1], { time: NOW + MINUTE, proposals: [proposal(1)] });
    const cached = await service.getAdvanceProposals();
    fail();
    await expect(service.getAdvanceProposals()).rejects.toEqual({ status: 500 });
    expect(service.getClockOffset()).toBe(MINUTE);
    serverHas([1]);
    api.getAdvanceProposals.mockClear();
    // The ids match the cache again, so getting the very same array back proves that the failed
    // refresh left it in place.
    expect(await service.getAdvanceProposals()).toBe(cached);
    expect(api.getAdvanceProposals).not.toHaveBeenCalled();
  });

  it('reject posts the proposal id, then refreshes before completing with the reject reply', async () => {
    serverHas([1, 2], { proposals: [proposal(1), proposal(2)] });
    await service.getAdvanceProposals();
    api.rejectAdvanceProposal.mockResolvedValue({ result: true });
    // Scripted before the reject is called, because the refresh runs inside it. Ids 2 against the
    // cached 1 and 2 lead to exactly one full load.
    serverHas([2], { proposals: [proposal(2)] });
    expect(await service.rejectAdvanceProposal(proposal(1))).toEqual({ result: true });
    expect(api.rejectAdvanceProposal).toHaveBeenCalledWith({ proposalId: 1 });
    expect(api.getAdvanceProposals).toHaveBeenCalledTimes(1);
    // The full reply is now empty, so proposal 2 can only come from the cache that the refresh
    // inside the reject filled.
    serverHas([2]);
    expect((await service.getAdvanceProposals()).map((entry) => entry.id)).toEqual([2]);
  });

  it('a failed reject sends no refresh', async () => {
    api.rejectAdvanceProposal.mockRejectedValue({ status: 500 });
    await expect(service.rejectAdvanceProposal(proposal(1))).rejects.toEqual({ status: 500 });
    expect(api.getAdvanceProposalIds).not.toHaveBeenCalled();
  });
});

describe('session clear', () => {
  // Without the owner key the cached id 1 would match the new user's id 1, and user 8 would be
  // shown the slot of user 7, with slotId 10 instead of 99.
  it('forgets proposals and offset, so the next user with the same ids loads anew', async () => {
    serverHas([1], { time: NOW + MINUTE, proposals: [proposal(1)] });
    await service.getAdvanceProposals();
    session.clear();
    expect(service.getClockOffset()).toBe(0);
    session.setUserDetail(user(8));
    serverHas([1], { proposals: [proposal(1, { slot: { slotId: 99 } })] });
    const shown = await service.getAdvanceProposals();
    expect(api.getAdvanceProposals).toHaveBeenCalledTimes(1);
    expect(shown[0].slot?.slotId).toBe(99);
  });

  // The owner key is taken before the first request and compared after each answer. When it has
  // changed, the refresh completes with an empty list and writes neither proposals nor offset.
  it("drops the answer of a refresh sent before the clear", async () => {
    let answer!: (reply: unknown) => void;
    api.getAdvanceProposalIds.mockResolvedValue({ proposals: [{ id: 1 }] });
    // The promise stays open until the test calls answer, which lets the session be cleared while
    // the refresh is still under way.
    api.getAdvanceProposals.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = service.getAdvanceProposals();
    await Promise.resolve();
    session.clear();
    answer({ time: NOW + MINUTE, proposals: [proposal(1)] });
    expect(await pending).toEqual([]);
    expect(service.getClockOffset()).toBe(0);
    serverHas([1], { proposals: [proposal(1)] });
    api.getAdvanceProposals.mockClear();
    await service.getAdvanceProposals();
    expect(api.getAdvanceProposals).toHaveBeenCalledTimes(1);
  });
});

describe('countdown and expiry', () => {
  // Server time is NOW plus one minute, so one minute is left; less the 30 s margin that makes
  // 30,000 ms. The margin shortens only the countdown, not the expiry.
  it('with the server a minute ahead and two minutes left on the device clock: 30 s shown, open for one more minute', async () => {
    const offer = proposal(1, { expirationDate: NOW + 2 * MINUTE });
    serverHas([1], { time: NOW + MINUTE, proposals: [offer] });
    await service.getAdvanceProposals();
    expect(service.getCountDown(offer)).toBe(30_000);
    expect(service.isExpired(offer)).toBe(false);
    vi.setSystemTime(NOW + MINUTE - 1);
    expect(service.isExpired(offer)).toBe(false);
    // Server time now equals the expiry, and an expiry must be strictly later to count as open.
    vi.setSystemTime(NOW + MINUTE);
    expect(service.isExpired(offer)).toBe(true);
  });

  // No refresh has run, so the offset is 0. The 30 s added to the expiry cancel the margin and
  // leave 15 minutes less 100 ms.
  it('without an offset counts down from the device clock', () => {
    const offer = proposal(1, { expirationDate: NOW + 15 * MINUTE - 100 + 30_000 });
    expect(service.getCountDown(offer)).toBe(15 * MINUTE - 100);
    expect(service.isExpired(undefined)).toBe(true);
    expect(service.getCountDown({ id: 1 })).toBeNull();
  });
});

// Slots are read as local time, so the cases around the limit need the process to run in the Rome
// zone. Thirty days from 10 March 08:00 is 9 April 08:00, and only a later slot is in range.
describe('isBookingInAdvanceProposalRange', () => {
  it.each<[string, number, { date?: string; time?: string } | null, boolean]>([
    // NOW is 08:00 on 10 March in Rome.
    ['exactly the limit ahead', 30, { date: '2026-04-09', time: '08:00' }, false],
    ['a minute past the limit', 30, { date: '2026-04-09', time: '08:01' }, true],
    ['no time', 30, { date: '2026-05-09' }, false],
    ['the limit setting', 60, { date: '2026-04-09', time: '08:01' }, false],
    ['no slot', 30, null, false],
  ])('%s', (_, days, slot, inRange) => {
    limitDays = days;
    expect(service.isBookingInAdvanceProposalRange(slot)).toBe(inRange);
  });
});

describe('getAdvanceRequests', () => {
  it('asks for the second status only after the first answer, first status first', async () => {
    let first!: (reply: unknown) => void;
    // The first answer is held back, so a second call sent in parallel would already be visible in
    // the recorded calls.
    api.getAdvanceRequests.mockReturnValueOnce(new Promise((resolve) => (first = resolve))).mockResolvedValueOnce({ requests: [{ id: 2, booking: {} }] });
    const pending = service.getAdvanceRequests('CREATED', 'CREATED_TO_NOTIFY');
    await Promise.resolve();
    expect(api.getAdvanceRequests.mock.calls).toEqual([['CREATED']]);
    first({ requests: [{ id: 1, booking: {} }] });
    expect((await pending).map((request) => request.id)).toEqual([1, 2]);
    expect(api.getAdvanceRequests.mock.calls).toEqual([['CREATED'], ['CREATED_TO_NOTIFY']]);
  });

  it.each<[string, unknown, unknown, number[]]>([
    ['the second answer without requests', { requests: [{ id: 1 }] }, {}, [1]],
    ['the first answer without requests', null, { requests: [{ id: 2 }] }, [2]],
  ])('%s counts as empty', async (_, firstReply, secondReply, ids) => {
    api.getAdvanceRequests.mockResolvedValueOnce(firstReply).mockResolvedValueOnce(secondReply);
    expect((await service.getAdvanceRequests('CREATED', 'CREATED_TO_NOTIFY')).map((request) => request.id)).toEqual(ids);
  });

  // The zero timeout keeps the list from arriving in the same turn: one awaited promise is not
  // enough, and advancing the fake timers by 0 ms releases it.
  it('without a status completes with an empty list on a later turn and sends nothing', async () => {
    let done = false;
    const pending = service.getAdvanceRequests().then((list) => ((done = true), list));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await pending).toEqual([]);
    expect(api.getAdvanceRequests).not.toHaveBeenCalled();
  });

  // The list of the first answer is not handed out as a partial result.
  it('a failure of the second call fails the operation', async () => {
    api.getAdvanceRequests.mockResolvedValueOnce({ requests: [{ id: 1 }] }).mockRejectedValueOnce({ status: 0 });
    await expect(service.getAdvanceRequests('CREATED', 'CREATED_TO_NOTIFY')).rejects.toEqual({ status: 0 });
  });
});

describe('request wrappers', () => {
  // Adding and updating pass the caller's object by reference, without a copy. Removal sends just
  // the id and drops the server's reply.
  it('sends the request record itself, the id to remove, and a fresh instance each time', async () => {
    const request = service.getAdvanceRequestInstance();
    expect(request).toEqual({ booking: {}, email: 'BY_PROFILE', sms: 'BY_PROFILE', conditions: [] });
    // A shared instance would let the conditions and contacts of one request show up in the next.
    expect(service.getAdvanceRequestInstance()).not.toBe(request);
    api.addAdvanceRequest.mockResolvedValue({ request: { ...request, id: 5 } });
    expect(await service.addAdvanceRequest(request)).toEqual({ request: { ...request, id: 5 } });
    expect(api.addAdvanceRequest.mock.calls[0][0]).toBe(request);
    api.updateAdvanceRequest.mockResolvedValue({ request });
    await service.updateAdvanceRequest(request);
    expect(api.updateAdvanceRequest.mock.calls[0][0]).toBe(request);
    api.removeAdvanceRequest.mockResolvedValue({ result: true });
    expect(await service.removeAdvanceRequest({ id: 5, booking: {} })).toBeUndefined();
    expect(api.removeAdvanceRequest).toHaveBeenCalledWith({ requestId: 5 });
  });

  it('hands a failure on as it came', async () => {
    const failure = { status: 500, statusText: 'Server Error', data: null };
    api.updateAdvanceRequest.mockRejectedValue(failure);
    await expect(service.updateAdvanceRequest({ id: 5, booking: {} })).rejects.toBe(failure);
  });

  // Callers get the same object, so a change made on it in place would be seen by later callers.
  it('shares one default filter', () => {
    const filter = service.getFilter();
    expect(filter).toEqual({ selectedStructures: null, selectedDoctors: null, weekdays: '1111111', hours: null });
    expect(service.getFilter()).toBe(filter);
  });
});
