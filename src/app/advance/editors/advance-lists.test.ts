/*
 * Checks the plain functions behind the condition editors' lists: the request bodies built from a
 * booking, the reading of a loosely shaped answer, and the sorting and narrowing of service
 * points. They are called directly, without Angular's injector or a server.
 */
import { describe, expect, it } from 'vitest';
import { doctorListBody, filterServicePoints, servicePointsOf, siteListBody, sortedCaseBlind } from './advance-lists';
import { POINTS } from './editor-fixtures';

describe('lists of the booked service', () => {
  // The same service code goes out under a different field for sites and for doctors. Without a
  // booking the field must be absent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['with a booking', { serviceId: 'P0095' }, { cupCode: 'P0095' }, { healthServiceCupCode: 'P0095' }],
    ['a numeric service code is sent as text', { serviceId: 95 }, { cupCode: '95' }, { healthServiceCupCode: '95' }],
    ['without a booking: no code', {}, {}, {}],
  ])('%s', (_case, booking, siteExtra, doctorExtra) => {
    const request = { booking };
    expect(siteListBody(request, 'KUVO', 'it')).toEqual({ contextID: 'KUVO', language: 'it', ...siteExtra });
    expect(doctorListBody(request, 'KUVO', 'de')).toEqual({ contextID: 'KUVO', language: 'de', ...doctorExtra });
  });

  // In the first row a second code and a second entry also carry service points; merging the codes
  // would give 4 instead of 3. The malformed answers must yield an empty list, not throw.
  it.each<[string, unknown, number]>([
    ['those of the first entry’s first code', [{ codes: [{ servicePoints: POINTS }, { servicePoints: [POINTS[0]] }] }, { codes: [{ servicePoints: [] }] }], 3],
    ['no answer', null, 0],
    ['an empty answer', [], 0],
    ['an entry without codes', [{ servicePoints: POINTS }], 0],
    ['a code without service points', [{ codes: [{ code: 'P0095' }] }], 0],
    ['service points that are not a list', [{ codes: [{ servicePoints: 'x' }] }], 0],
  ])('reads %s', (_case, answer, count) => {
    expect(servicePointsOf(answer)).toHaveLength(count);
  });

  it('orders case-blind and narrows by a part of the description, case ignored', () => {
    expect(sortedCaseBlind(POINTS, (p) => p.servicePointDescription).map((p) => p.servicePointCode)).toEqual([13, 14, 12]);
    expect(filterServicePoints(POINTS, 'MERUL').map((p) => p.servicePointCode)).toEqual([14]);
    // Blanks are trimmed away first, so this counts as no filter.
    expect(filterServicePoints(POINTS, '  ')).toHaveLength(3);
    expect(filterServicePoints(POINTS, 'nessuna')).toEqual([]);
  });
});
