import { conditionValuesByType, isExplicitContact } from '../advance-conditions';
import type { AdvanceRequest } from '../advance-records';
import { type AdvanceDoctor, type ServicePoint, doctorCode } from '../editors/advance-lists';
import { WEEKDAY_NAMES } from '../editors/chip-rules';

/** What the recap shows of a request; empty lists stand for "any". */
export interface RecapContent {
  weekdays: string[];
  timebands: string[];
  sites: string[];
  doctors: string[];
  push: boolean;
  sms: string | null;
  email: string | null;
}

/**
 * The recap of a request: the weekday names set in its first "WEEKDAYS"
 * condition, its time bands in list order, the sites and doctors whose codes
 * its conditions name (values matching nothing are left out), and the
 * contacts it gives explicitly. "DIARY" conditions are not shown.
 */
export function recapContent(request: AdvanceRequest, points: readonly ServicePoint[], doctors: readonly AdvanceDoctor[]): RecapContent {
  const weekdayValue = conditionValuesByType(request, 'WEEKDAYS')[0];
  const days = typeof weekdayValue === 'string' ? weekdayValue : '';
  const siteValues = conditionValuesByType(request, 'SITE');
  const doctorValues = conditionValuesByType(request, 'DOCTOR');
  return {
    weekdays: WEEKDAY_NAMES.filter((_, position) => days.charAt(position) === '1'),
    timebands: conditionValuesByType(request, 'TIMEBAND').map((value) => String(value)),
    sites: siteValues.flatMap((value) => {
      const point = points.find((candidate) => candidate.servicePointCode === value);
      return point ? [point.servicePointDescription ?? ''] : [];
    }),
    doctors: doctorValues.flatMap((value) => {
      const doctor = doctors.find((candidate) => doctorCode(candidate) === value);
      return doctor ? [doctor.displayName ?? ''] : [];
    }),
    push: request.push === true,
    sms: isExplicitContact(request.sms) ? (request.sms as string) : null,
    email: isExplicitContact(request.email) ? (request.email as string) : null,
  };
}
