import type { KeptSearch, SearchResourcesRequest } from './availability-records';

/**
 * Numbers the searches of a screen so that only the latest one's answer is
 * processed: an earlier search whose answer arrives after a later search
 * started is dropped, and with it its session id.
 */
export interface SearchSequence {
  /** Starts a search and returns its number. */
  start(): number;
  /** Whether the search of this number is still the latest one. */
  isLatest(search: number): boolean;
}

export function createSearchSequence(): SearchSequence {
  let latest = 0;
  return {
    start: () => ++latest,
    isLatest: (search) => search === latest,
  };
}

function examKey(record: { code: string; encodingSystem?: string | null }): string {
  return `${record.code}\u0000${record.encodingSystem ?? ''}`;
}

function withoutExams(request: SearchResourcesRequest): string {
  const { idExams: _exams, ...rest } = request;
  return JSON.stringify(rest);
}

/**
 * Whether the answer kept at a selection answers this search: every field
 * equal to the search it was kept with, except that the exams may be fewer
 * (coming back from the confirm page, or going on to the next service).
 */
export function keptAnswerServes(kept: KeptSearch | null | undefined, request: SearchResourcesRequest): boolean {
  if (!kept) return false;
  if (withoutExams(kept.request) !== withoutExams(request)) return false;
  const asked = new Set(kept.request.idExams.map(examKey));
  return request.idExams.every((record) => asked.has(examKey(record)));
}
