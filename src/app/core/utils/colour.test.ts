/*
 * Checks shading of hex colours towards black or white and the reading of computed rgb() texts.
 * The two functions treat unreadable input differently: `shadeColour` hands it back,
 * `backgroundToHex` gives "#fff".
 */
import { describe, expect, it } from 'vitest';
import { backgroundToHex, shadeColour } from './colour';

describe('shadeColour', () => {
  it.each([
    ['#3366cc', -0.4, '#1f3d7a'],
    ['#3366cc', 0.5, '#99b3e6'],
    ['#3366CC', 0, '#3366cc'],
    ['#3366cc', -1, '#000000'],
    ['#3366cc', 1, '#ffffff'],
    ['#3366cc', -3, '#000000'],
    // Three-digit colours are their six-digit form.
    ['#000', -0.4, '#000000'],
    ['#000', 0.5, '#808080'],
    ['#fff', -0.4, '#999999'],
    ['#36c', -0.4, '#1f3d7a'],
  ])('%s by %d gives %s', (colour, amount, expected) => {
    // For "#3366cc" by -0.4, red is 51 - 20 = 31 (1f), green 102 - 41 = 61 (3d), blue 204 - 82 =
    // 122 (7a). An amount of -3 counts as -1.
    expect(shadeColour(colour, amount)).toBe(expected);
  });

  it.each(['red', '', '#12345', 'rgb(1,2,3)'])('leaves %j, which is no hex colour, as it is', (colour) => {
    expect(shadeColour(colour, -0.4)).toBe(colour);
  });
});

describe('backgroundToHex', () => {
  it.each([
    ['rgb(51, 102, 204)', '#3366cc'],
    ['rgba(51, 102, 204, 0.5)', '#3366cc'],
    ['rgb(0 0 0 / 50%)', '#000000'],
    ['rgb(255,255,255)', '#ffffff'],
    ['#3366cc', '#fff'],
    ['transparent', '#fff'],
    ['', '#fff'],
    ['rgb()', '#fff'],
  ])('%j gives %s', (colour, expected) => {
    expect(backgroundToHex(colour)).toBe(expected);
  });
});
