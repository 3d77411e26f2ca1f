import { InjectionToken } from '@angular/core';

/** An offered earlier slot; the home page only counts the list and hands it to the banner. */
export type AdvanceProposal = Record<string, unknown>;

/**
 * The proposals of an earlier slot offered to the signed-in user (the
 * earlier-slot service's `getAdvanceProposals`). Until that service exists
 * there are none.
 */
export const ADVANCE_PROPOSALS = new InjectionToken<() => Promise<readonly AdvanceProposal[]>>('ADVANCE_PROPOSALS', {
  providedIn: 'root',
  factory: () => async () => [],
});
