/*
 * Pins down which values `checkEmpty` takes as nothing entered. The rows that matter most are the
 * falsy ones that count as filled, 0 and false, which a plain truthiness test would get wrong.
 */
import { describe, expect, it } from 'vitest';
import { checkEmpty } from './emptiness';

describe('checkEmpty', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, true],
    ['undefined', undefined, true],
    ['NaN', Number.NaN, true],
    ['the empty text', '', true],
    ['0', 0, false],
    ['-1', -1, false],
    ['Infinity', Infinity, false],
    ['false', false, false],
    ['true', true, false],
    ['one blank', ' ', false],
    ['a text', 'a', false],
    ['an empty list', [], false],
    ['an empty record', {}, false],
  ])('%s gives %s', (_label, value, expected) => {
    expect(checkEmpty(value)).toBe(expected);
  });
});
