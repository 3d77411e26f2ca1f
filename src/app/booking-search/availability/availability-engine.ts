/**
 * The availability search without the screen: the request, the processing of
 * an answer, the sections per service and the rules that decide which answer
 * is shown.
 */
export {
  FULL_SEARCH_RESULTS,
  NARROWED_SEARCH_RESULTS,
  buildSearchRequest,
  movingBooking,
  narrowedDiaries,
  readDateLimit,
  searchExams,
  searchStart,
  type SearchRequestInput,
} from './availability-engine-request';
export { assetKey, doctorCode, processAnswer, type ProcessAnswerInput } from './availability-engine-answer';
export { regroup, sectionKey, sectionsCollapsible, type RegroupInput } from './availability-engine-regroup';
export { createSearchSequence, keptAnswerServes, type SearchSequence } from './availability-engine-search';
