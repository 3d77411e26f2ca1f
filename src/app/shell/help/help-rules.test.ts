/*
 * Pins the two pure help rules with tables of inputs and expected results. The title cases turn on
 * list order and plain-text prefixes, the swipe cases on the distance limit and the sideways
 * ratio.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../../core/session/records';
import { helpTitle, swipeDirection } from './help-rules';

const item = (state: string, name: string, order = 1): MenuItem => ({ state, name, icon: '', order });

describe('helpTitle', () => {
  // Order matters here: "main.help.faq" stands before "main.help.faq2" and is a prefix of it, so
  // the earlier item wins for both states.
  const help = [item('main.help.index', 'Guida', 101), item('main.help.faq', 'Domande frequenti', 102), item('main.help.faq2', 'Altre domande', 103)];

  it.each([
    ['the item of the state itself', help, 'main.help.faq', 'Domande frequenti'],
    ['a shorter state that prefixes a longer one and comes first in order', help, 'main.help.faq2', 'Domande frequenti'],
    ['the longer state when it comes first', [help[2], help[1]], 'main.help.faq2', 'Altre domande'],
    ['a plain text prefix, not a dotted one', [item('main.help', 'Aiuto')], 'main.helpdesk', 'Aiuto'],
    ['the frame item for the index', [item('main.home', 'Home'), item('main.help', 'Aiuto'), item('main.info', 'Info')], 'main.help.index', 'Aiuto'],
    ['no item covering the state', help, 'main.info', null],
    ['no items at all', [], 'main.help.faq', null],
    ['an item without a state', [{ ...item('', 'Vuoto') }, item('main.help.faq', 'FAQ')], 'main.help.faq', 'FAQ'],
  ])('takes %s', (_case, items, state, title) => {
    expect(helpTitle(items, state)).toBe(title);
  });
});

describe('swipeDirection', () => {
  // At 80 by 40 the travel equals twice the vertical part and is refused; at 80 by -39 it exceeds
  // 78 and counts.
  it.each([
    [80, 10, 'right'],
    [-80, 10, 'left'],
    [59, 0, null],
    [80, 40, null],
    [80, -39, 'right'],
    [0, 200, null],
    [Number.NaN, 0, null],
  ])('a travel of %s by %s is %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
