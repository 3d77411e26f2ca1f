/*
 * Checks the two pure decisions taken while the configuration loads: whether the device store has
 * to be wiped, and which context becomes the current one. Both are tested as tables of inputs and
 * answers, with no Angular injector.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentContext } from '../session/records';
import { needsWipe, pickContext } from './config-loading';

describe('needsWipe', () => {
  // The text row matters because "20902" sorts after "021000" as text, which would keep the store;
  // as numbers 20902 < 21000, so it is wiped. A build code of 0 is lower than any positive stored
  // code and wipes nothing.
  it.each<[string, unknown, string | 0, boolean]>([
    ['nothing stored', null, '020902', true],
    ['empty text stored', '', '020902', true],
    ['equal', '020902', '020902', false],
    ['stored higher (older build over a newer one)', '021000', '020902', false],
    ['stored lower: 2.9.2 against 2.10.0', '020902', '021000', true],
    ['compared as numbers, not as text', '20902', '021000', true],
    ['stored as a JSON number', 20902, '020902', false],
    ['stored text that is no number', 'abc', '020902', false],
    ['build without a version, something stored', '020902', 0, false],
  ])('%s', (_label, stored, build, expected) => {
    expect(needsWipe(stored, build)).toBe(expected);
  });
});

describe('pickContext', () => {
  const kuvo: CurrentContext = { code: 'KUVO', description: 'Kuvo fresh', authenticationType: 'KUVO_CF_TS', contextId: 'KUVO' };
  // `contextId` holds the build's context, not the record's own code, so this record stays valid
  // when the build context is KUVO.
  const norvu: CurrentContext = { code: 'NORVU', description: 'Norvu', authenticationType: 'USER', contextId: 'KUVO' };

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  // The stored copies say "old", so equality with `norvu` proves that the answer came from the
  // list.
  it.each<[string, unknown[], CurrentContext | null, CurrentContext | null]>([
    ['stored with matching contextId and still listed: refreshed from the list', [kuvo, norvu], { ...norvu, description: 'old' }, norvu],
    ['stored with matching contextId but no longer listed: the build context', [kuvo], { ...norvu, description: 'old' }, kuvo],
    ['stored with another contextId: dropped', [kuvo, norvu], { ...norvu, contextId: 'NORVU' }, kuvo],
    ['stored without contextId: dropped', [kuvo, norvu], { code: 'NORVU' } as CurrentContext, kuvo],
    ['nothing stored', [norvu, kuvo], null, kuvo],
    ['build context not listed, nothing stored', [norvu], null, null],
    ['empty list', [], { ...kuvo }, null],
    ['entries that are not context records are ignored', [null, 'KUVO', { description: 'x' }, kuvo], null, kuvo],
  ])('%s', (_label, list, stored, expected) => {
    expect(pickContext(list, stored, 'KUVO')).toEqual(expected);
  });

  it('logs the refresh of a stored context of another build', () => {
    pickContext([kuvo], { ...kuvo, contextId: 'OTHER' }, 'KUVO');
    expect(console.info).toHaveBeenCalledWith('ConfigService: initial currentContext has to be refreshed!');
  });
});
