import { Injectable, inject } from '@angular/core';
import { APIService } from '../core/api/api-service';
import type { AdvanceRequest as AdvanceRequestBody, AdvanceProposalsReply, AdvanceRequestReply, ApiReply } from '../core/api/api-records';
import { ConfigService } from '../core/config/config-service';
import { ResourceService } from '../core/session/resource-service';
import * as conditions from './advance-conditions';
import type { AdvanceFilter, AdvanceProposal, AdvanceRequest, Condition, SlotDateTime } from './advance-records';
import { BY_PROFILE } from './advance-records';
import { idsOf, isInProposalRange, isProposalExpired, proposalCountDown, readInstant, sameIds } from './advance-time';

/** The proposal cache, the server clock offset and whose session they belong to. */
interface ProposalState {
  owner: string;
  /** Undefined until the first refresh of this session. */
  proposals?: AdvanceProposal[];
  /** Server clock minus device clock, in milliseconds. */
  offset: number;
}

/** The body of the create and update calls: the request record itself. */
function asBody(request: AdvanceRequest): AdvanceRequestBody {
  return request as AdvanceRequestBody;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The earlier-slot service on the client: the server operations under
 * "advance/", the open proposals of the signed-in user with the offset
 * between server and device clocks, the countdown and expiry of a proposal,
 * whether a booking lies far enough ahead to be subscribed, and the condition
 * operations of the editors.
 *
 * Proposals and offset belong to one session: they are emptied whenever the
 * session is cleared or another user's detail is stored, so a second user
 * never sees the first one's proposals (not even when their own refresh
 * fails), and a reply to a request sent in an earlier session is dropped.
 * Failures reach the caller as they came; the app's failure popup is the
 * user's notice.
 */
@Injectable({ providedIn: 'root' })
export class AdvanceService {
  private readonly api = inject(APIService);
  private readonly config = inject(ConfigService);
  private readonly session = inject(ResourceService);
  private state: ProposalState = { owner: this.owner(), offset: 0 };
  private filter?: AdvanceFilter;

  // ----------------------------------------------------------------- requests

  /** A new, unsent request: contacts from the profile, no conditions. */
  getAdvanceRequestInstance(): AdvanceRequest {
    return { booking: {}, email: BY_PROFILE, sms: BY_PROFILE, conditions: [] };
  }

  addAdvanceRequest(request: AdvanceRequest): Promise<AdvanceRequestReply> {
    return this.api.addAdvanceRequest(asBody(request));
  }

  updateAdvanceRequest(request: AdvanceRequest): Promise<AdvanceRequestReply> {
    return this.api.updateAdvanceRequest(asBody(request));
  }

  async removeAdvanceRequest(request: AdvanceRequest): Promise<void> {
    await this.api.removeAdvanceRequest({ requestId: request.id as string | number });
  }

  /**
   * The user's requests in the first status, then those in the second one
   * when given; the two calls run one after the other. Without a status the
   * list is empty and nothing is sent.
   */
  async getAdvanceRequests(first?: string | null, second?: string | null): Promise<AdvanceRequest[]> {
    if (!first) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      return [];
    }
    const requests = listOf<AdvanceRequest>((await this.api.getAdvanceRequests(first))?.requests);
    if (!second) return requests;
    const more = listOf<AdvanceRequest>((await this.api.getAdvanceRequests(second))?.requests);
    return [...requests, ...more];
  }

  // ---------------------------------------------------------------- proposals

  /**
   * The open proposals. Asks for their ids first and loads the full list only
   * when the set of ids differs from the cached one; otherwise the cached
   * records (with the countdown fields set on them) come back. A failure
   * leaves cache and offset as they were.
   */
  async getAdvanceProposals(): Promise<AdvanceProposal[]> {
    const owner = this.current().owner;
    const ids = listOf<{ id?: unknown }>((await this.api.getAdvanceProposalIds())?.proposals);
    const state = this.current();
    if (state.owner !== owner) return [];
    if (ids.length === 0) {
      state.proposals = [];
      return state.proposals;
    }
    const cached = state.proposals ?? [];
    if (sameIds(ids.map((entry) => entry?.id), idsOf(cached))) {
      state.proposals = cached;
      return cached;
    }
    const reply: AdvanceProposalsReply | null | undefined = await this.api.getAdvanceProposals();
    const now = Date.now();
    const latest = this.current();
    if (latest.owner !== owner) return [];
    const serverTime = readInstant(reply?.time);
    if (serverTime !== null) latest.offset = serverTime - now;
    latest.proposals = listOf<AdvanceProposal>(reply?.proposals).filter(
      (proposal) => proposal?.status === 'CREATED' && !isProposalExpired(proposal, now, latest.offset),
    );
    return latest.proposals;
  }

  /** Rejects the proposal, then refreshes the proposals; completes with the reject reply. */
  async rejectAdvanceProposal(proposal: AdvanceProposal): Promise<ApiReply> {
    const reply = await this.api.rejectAdvanceProposal({ proposalId: proposal.id as string | number });
    await this.getAdvanceProposals();
    return reply;
  }

  /** Server clock minus device clock in milliseconds (0 until a full load carried the server time). */
  getClockOffset(): number {
    return this.current().offset;
  }

  /** Time left to take the proposal up, less a 30 s margin; null without an expiry. */
  getCountDown(proposal: AdvanceProposal | null | undefined): number | null {
    return proposalCountDown(proposal, Date.now(), this.current().offset);
  }

  /** Whether the proposal can no longer be taken up, by the server clock. */
  isExpired(proposal: AdvanceProposal | null | undefined): boolean {
    return isProposalExpired(proposal, Date.now(), this.current().offset);
  }

  /** Whether a booked slot lies beyond the subscription limit (`ADVANCE_MANAGEMENT_PROPOSAL_LIMIT_DAYS`). */
  isBookingInAdvanceProposalRange(slot: SlotDateTime | null | undefined): boolean {
    return isInProposalRange(slot, new Date(), this.config.advanceProposalLimitDays());
  }

  /** The default filter, shared by every caller and created once. */
  getFilter(): AdvanceFilter {
    this.filter ??= { selectedStructures: null, selectedDoctors: null, weekdays: '1111111', hours: null };
    return this.filter;
  }

  /** Empties the proposals and the clock offset. */
  clear(): void {
    this.state = { owner: this.owner(), offset: 0 };
  }

  // --------------------------------------------------------------- conditions

  getConditions(request: AdvanceRequest): Condition[] {
    return conditions.conditionsOf(request);
  }
  createCondition(type: string, value: unknown): Condition {
    return conditions.createCondition(type, value);
  }
  getCondition(request: AdvanceRequest, condition: Condition): Condition | undefined {
    return conditions.findCondition(request, condition);
  }
  isConditionPresent(request: AdvanceRequest, condition: Condition): boolean {
    return conditions.isConditionPresent(request, condition);
  }
  addCondition(request: AdvanceRequest, condition: Condition): void {
    conditions.addCondition(request, condition);
  }
  deleteCondition(request: AdvanceRequest, condition: Condition): void {
    conditions.deleteCondition(request, condition);
  }
  toggleCondition(request: AdvanceRequest, condition: Condition): void {
    conditions.toggleCondition(request, condition);
  }
  getConditionsByType(request: AdvanceRequest, type: string): Condition[] {
    return conditions.conditionsByType(request, type);
  }
  getConditionValuesByType(request: AdvanceRequest, type: string): unknown[] {
    return conditions.conditionValuesByType(request, type);
  }
  areConditionSelectedByType(request: AdvanceRequest, type: string): boolean {
    return conditions.hasConditionOfType(request, type);
  }

  // ------------------------------------------------------------------ session

  /** The session the state would belong to now: the session generation and the signed-in user. */
  private owner(): string {
    return `${this.session.getSessionGeneration()}:${this.session.getUserDetail()?.userid ?? ''}`;
  }

  /** The state, emptied first when the session has changed since it was filled. */
  private current(): ProposalState {
    const owner = this.owner();
    if (this.state.owner !== owner) this.state = { owner, offset: 0 };
    return this.state;
  }
}
