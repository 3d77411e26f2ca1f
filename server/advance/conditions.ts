/**
 * The wishes of an earlier-slot request: reading and checking the list a
 * client sends, and whether a free slot meets every wish. Pure functions:
 * the callers look up what the booked service offers.
 */

export type ConditionType = 'TIMEBAND' | 'WEEKDAYS' | 'SITE' | 'DOCTOR' | 'DIARY';

export interface Condition {
  type: ConditionType;
  value: string | number;
}

/** The time bands a "TIMEBAND" wish names, each from its first hour up to (not including) its last. */
export const TIME_BANDS: Readonly<Record<string, readonly [number, number]>> = {
  '08 - 10': [8, 10],
  '10 - 13': [10, 13],
  '13 - 15': [13, 15],
  '15 - 17': [15, 17],
  '17 - 19': [17, 19],
};

/** What the booked appointment allows the wishes to name. */
export interface ConditionScope {
  /** `servicePointCode`s of the service points offering the booked service. */
  sitePoints: readonly string[];
  /** First codes of the doctors offering the booked service. */
  doctorCodes: readonly string[];
  /** "SSN", "LP" or "LPA": doctors may be named only for "LP" and "LPA". */
  supplyMode: string;
  /** The diary of the booked slot, when known. */
  diaryId: number | null;
}

export type ConditionProblem =
  | 'NOT_A_LIST'
  | 'NOT_A_CONDITION'
  | 'UNKNOWN_TYPE'
  | 'TIMEBAND'
  | 'WEEKDAYS'
  | 'WEEKDAYS_TWICE'
  | 'WEEKDAYS_NONE'
  | 'SITE'
  | 'DOCTOR'
  | 'DOCTOR_REGIME'
  | 'DIARY';

/** Most wishes a request may hold (every band, a weekday line and the sites and doctors of a service fit). */
export const MAX_CONDITIONS = 200;

const TYPES: readonly string[] = ['TIMEBAND', 'WEEKDAYS', 'SITE', 'DOCTOR', 'DIARY'];

function sameId(value: string | number, candidate: string | number | null): boolean {
  return candidate !== null && String(value).trim() === String(candidate).trim();
}

/**
 * Reads and checks the list of wishes: each a record {type, value} whose value
 * the booked appointment allows. Answers the list as given (values kept as
 * text or number, as the client holds them), or the first problem found.
 */
export function readConditions(value: unknown, scope: ConditionScope): { conditions: Condition[] } | { problem: ConditionProblem } {
  if (value === undefined || value === null) return { conditions: [] };
  if (!Array.isArray(value) || value.length > MAX_CONDITIONS) return { problem: 'NOT_A_LIST' };
  const conditions: Condition[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return { problem: 'NOT_A_CONDITION' };
    const { type, value: raw } = entry as { type?: unknown; value?: unknown };
    if (typeof type !== 'string' || !TYPES.includes(type)) return { problem: 'UNKNOWN_TYPE' };
    if (!(typeof raw === 'string' && raw.length <= 64) && !(typeof raw === 'number' && Number.isSafeInteger(raw))) {
      return { problem: 'NOT_A_CONDITION' };
    }
    const condition: Condition = { type: type as ConditionType, value: raw };
    const problem = conditionProblem(condition, conditions, scope);
    if (problem !== null) return { problem };
    conditions.push(condition);
  }
  return { conditions };
}

function conditionProblem(condition: Condition, earlier: readonly Condition[], scope: ConditionScope): ConditionProblem | null {
  const { type, value } = condition;
  switch (type) {
    case 'TIMEBAND':
      return typeof value === 'string' && Object.hasOwn(TIME_BANDS, value) ? null : 'TIMEBAND';
    case 'WEEKDAYS':
      if (typeof value !== 'string' || !/^[01]{7}$/.test(value)) return 'WEEKDAYS';
      // Seven zeros would subscribe to no day at all.
      if (value === '0000000') return 'WEEKDAYS_NONE';
      return earlier.some((other) => other.type === 'WEEKDAYS') ? 'WEEKDAYS_TWICE' : null;
    case 'SITE':
      return scope.sitePoints.some((point) => sameId(value, point)) ? null : 'SITE';
    case 'DOCTOR':
      if (scope.supplyMode !== 'LP' && scope.supplyMode !== 'LPA') return 'DOCTOR_REGIME';
      return scope.doctorCodes.some((code) => sameId(value, code)) ? null : 'DOCTOR';
    case 'DIARY':
      return sameId(value, scope.diaryId) ? null : 'DIARY';
  }
}

/** A free slot as the wishes see it. */
export interface SlotFacts {
  /** Rome wall time "HH:MM". */
  time: string;
  /** 0 Monday … 6 Sunday. */
  weekday: number;
  siteId: number;
  doctorCode: string | null;
  diaryId: number;
}

/**
 * Whether the slot meets every wish: one of the named bands (any when none),
 * a weekday marked "1" (any without a weekday line), one of the named sites,
 * doctors and diaries (any of a kind when none of that kind is named).
 */
export function slotMeetsConditions(slot: SlotFacts, conditions: readonly Condition[]): boolean {
  const ofType = (type: ConditionType): Condition[] => conditions.filter((condition) => condition.type === type);
  const bands = ofType('TIMEBAND');
  const [hours, minutes] = slot.time.split(':').map(Number);
  const at = hours + minutes / 60;
  if (bands.length > 0 && !bands.some(({ value }) => {
    const band = TIME_BANDS[String(value)];
    return band !== undefined && at >= band[0] && at < band[1];
  })) return false;
  const weekdays = ofType('WEEKDAYS')[0];
  if (weekdays !== undefined && String(weekdays.value)[slot.weekday] !== '1') return false;
  const sites = ofType('SITE');
  if (sites.length > 0 && !sites.some(({ value }) => sameId(value, slot.siteId))) return false;
  const doctors = ofType('DOCTOR');
  if (doctors.length > 0 && !doctors.some(({ value }) => sameId(value, slot.doctorCode))) return false;
  const diaries = ofType('DIARY');
  if (diaries.length > 0 && !diaries.some(({ value }) => sameId(value, slot.diaryId))) return false;
  return true;
}
