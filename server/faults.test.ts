import { describe, expect, it } from 'vitest';
import { FaultBook, normalizeOperationPath } from './faults.js';

describe('fault book', () => {
  it.each([
    ['v2/menu', 'v2/menu'],
    ['/v2/menu', 'v2/menu'],
    ['/mobile/v2/menu', 'v2/menu'],
    ['mobile/v2/menu/', 'v2/menu'],
    ['advance/get-advance-proposals?status=CREATED&t=1', 'advance/get-advance-proposals'],
    [' contexts ', 'contexts'],
  ])('files %j under %j', (path, expected) => {
    expect(normalizeOperationPath(path)).toBe(expected);
  });

  it('uses up faults of one path in the order they were planted', () => {
    const book = new FaultBook();
    book.plant('v2/menu', '500', 2);
    book.plant('/mobile/v2/menu', 'delay', 1, 50);
    book.plant('contexts', 'timeout');
    const kinds = [1, 2, 3, 4].map(() => book.take('v2/menu?t=9')?.kind ?? null);
    expect(kinds).toEqual(['500', '500', 'delay', null]);
    expect(book.list()).toEqual([{ path: 'contexts', kind: 'timeout', ms: 0, remaining: 1 }]);
  });

  it('gives a delay without ms the default wait', () => {
    const book = new FaultBook();
    book.plant('contexts', 'delay');
    expect(book.take('contexts')).toEqual({ kind: 'delay', ms: 1000 });
  });
});
