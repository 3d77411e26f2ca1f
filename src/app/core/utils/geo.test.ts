/*
 * Checks `distanceKm` against known distances and for symmetry.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from './geo';

describe('distanceKm', () => {
  it.each([
    ['one point with itself', 46.5, 11.35, 46.5, 11.35, 0, 0],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111.19, 2],
    ['one degree of latitude', 10, 20, 11, 20, 111.19, 2],
    ['Bolzano to Rome', 46.4983, 11.3548, 41.9028, 12.4964, 519.02, 1],
    ['antipodes', 0, 0, 0, 180, Math.PI * 6371, 6],
  ])('%s', (_label, lat1, lon1, lat2, lon2, expected, digits) => {
    // Two digits allow a difference below 0.005, so 111.1949 km for one degree passes as 111.19.
    // Antipodes give half the circumference, π times the radius.
    expect(distanceKm(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, digits);
  });

  it('is symmetric', () => {
    expect(distanceKm(46.5, 11.35, 41.9, 12.5)).toBeCloseTo(distanceKm(41.9, 12.5, 46.5, 11.35), 9);
  });
});
