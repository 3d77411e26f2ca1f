/*
 * Checks the menu rules on plain entries: which ones a user sees, which page is home, which states
 * may be opened and which title a page gets. `visibleMenu` comes first in this chain, since its
 * result is what the home page and state checks work on. Help entries are kept out of that result
 * and are listed by `helpMenu` instead.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../session/records';
import { helpMenu, homePageState, pageTitle, stateAllowed, visibleMenu, type StateFlags } from './menu-rules';

/**
 * Leaves `auth` and the level limits absent unless they are given in `extra`, which is spread last
 * and so can replace any default.
 */
function item(state: string, order: number, extra: Partial<MenuItem> = {}): MenuItem {
  return { state, name: `menu.${state}`, icon: 'ion-home', order, ...extra };
}

/**
 * Stored out of order on purpose. The help entries have the lowest orders, 5 and 1, so they would
 * lead the visible menu if they were not left out, and two entries share order 20 to show how ties
 * fall.
 */
const MENU: MenuItem[] = [
  item('main.bookingList', 30, { auth: true }),
  item('main.home', 10),
  item('main.help.faq', 5),
  item('main.login', 20, { auth: false }),
  item('main.booking', 20),
  item('main.profile', 40, { auth: true, authLevelMin: 2, authLevelMax: 2 }),
  item('main.payment', 50, { auth: true, authLevelMin: 3 }),
  item('main.help.booking', 1, { auth: true }),
];

const states = (items: MenuItem[]) => items.map((entry) => entry.state);

describe('visibleMenu', () => {
  // The third column is the stored sign-in level. Null applies no level limits, so both limited
  // entries show; 0 is a real level and hides them. Level 2 fits the profile's range of 2 to 2 but
  // is below the payment's minimum of 3, and level 3 is the reverse. `auth: false` shows an entry
  // only while signed out.
  it.each([
    ['signed out', false, null, ['main.home', 'main.login', 'main.booking']],
    ['signed in, no level stored', true, null, ['main.home', 'main.booking', 'main.bookingList', 'main.profile', 'main.payment']],
    ['signed in at level 2', true, 2, ['main.home', 'main.booking', 'main.bookingList', 'main.profile']],
    ['signed in at level 3', true, 3, ['main.home', 'main.booking', 'main.bookingList', 'main.payment']],
    ['signed in at level 0 (a stored level)', true, 0, ['main.home', 'main.booking', 'main.bookingList']],
  ])('%s', (_label, signedIn, level, expected) => {
    expect(states(visibleMenu(MENU, signedIn, level))).toEqual(expected);
  });

  it('entries with equal order keep their stored order; null auth shows always', () => {
    const menu = [item('b', 1, { auth: null }), item('a', 1), item('c', 0)];
    // "c" leads with order 0; "b" stays ahead of "a" because they tie on 1 and "b" is stored
    // first.
    expect(states(visibleMenu(menu, true, null))).toEqual(['c', 'b', 'a']);
  });

  // The stored menu may have any shape, so a single record in place of a list, a null entry and an
  // entry without a state must all pass without an error.
  it('no stored menu, or one that is not a list, is empty; entries without a state are skipped', () => {
    expect(visibleMenu(null, false, null)).toEqual([]);
    expect(visibleMenu({ state: 'main.home' }, false, null)).toEqual([]);
    expect(states(visibleMenu([null, { name: 'x' }, item('main.home', 1)], false, null))).toEqual(['main.home']);
  });

  it('returns a new list each time', () => {
    const first = visibleMenu(MENU, false, null);
    // Shortens the returned list; the second call must still give three entries, so callers may
    // change what they receive.
    first.pop();
    expect(visibleMenu(MENU, false, null)).toHaveLength(3);
  });
});

describe('helpMenu and homePageState', () => {
  it('help entries whatever the user, by order', () => {
    // "main.help.booking" asks for a signed-in user but is listed all the same, since `helpMenu`
    // is told nothing about the user.
    expect(states(helpMenu(MENU))).toEqual(['main.help.booking', 'main.help.faq']);
  });

  it('home page is the first visible entry, or "welcome" with none', () => {
    expect(homePageState(visibleMenu(MENU, false, null))).toBe('main.home');
    expect(homePageState([])).toBe('welcome');
    // A help entry is the whole menu here, yet it cannot become the home page because
    // `visibleMenu` has already dropped it.
    expect(homePageState(visibleMenu([item('main.help.faq', 1)], false, null))).toBe('welcome');
  });
});

describe('stateAllowed', () => {
  // Passed through `visibleMenu`, so the help entry is missing from the list; that is why its row
  // below expects false.
  const visible = visibleMenu([item('main.booking', 1), item('main.home', 2), item('main.help.faq', 3)], false, null);

  // An entry also opens the states below it, but only across a ".": "main.booking" covers
  // "main.booking.asset" and not "main.bookingList". It does not work upwards, so "main" stays
  // closed although "main.booking" is listed. The flags open a state only when set to a truthy
  // value.
  it.each<[string, StateFlags | null, boolean]>([
    ['no state', null, false],
    ['welcome', { name: 'welcome' }, true],
    ['logout', { name: 'logout' }, true],
    ['abstract', { name: 'main.login', isAbstract: true }, true],
    ['redirecting', { name: 'main.old', redirectTo: 'main.home' }, true],
    ['always allowed', { name: 'main.info', alwaysAllowed: true }, true],
    ['exact entry', { name: 'main.booking' }, true],
    ['below an entry', { name: 'main.booking.asset' }, true],
    ['deeper below an entry', { name: 'main.booking.availability.map' }, true],
    ['same prefix without "."', { name: 'main.bookingList' }, false],
    ['"main" without an exact entry', { name: 'main' }, false],
    ['help entry never allows', { name: 'main.help.faq' }, false],
    ['flags set to false', { name: 'main.info', isAbstract: false, alwaysAllowed: false, redirectTo: '' }, false],
  ])('%s', (_label, state, expected) => {
    expect(stateAllowed(visible, state)).toBe(expected);
  });

  it('"main" is allowed by an exact "main" entry', () => {
    expect(stateAllowed([item('main', 1)], { name: 'main' })).toBe(true);
    // The same rule with "main" as the entry: everything under "main." becomes open.
    expect(stateAllowed([item('main', 1)], { name: 'main.anything' })).toBe(true);
  });

  it('an empty menu allows only the always-allowed states', () => {
    expect(stateAllowed([], { name: 'main.home' })).toBe(false);
    expect(stateAllowed([], { name: 'welcome' })).toBe(true);
  });
});

describe('pageTitle', () => {
  // Both states begin with "main.booking" and the shorter one is first, so taking the first match
  // would give the booking list the wrong title.
  const visible = [item('main.booking', 1, { name: 'Prenota' }), item('main.bookingList', 2, { name: 'Le mie prenotazioni' })];

  // Titles match more loosely than permissions: "main.bookingsOld" takes the title of
  // "main.booking" with no "." between them, whereas `stateAllowed` insists on one.
  it.each([
    ['main.bookingList', 'Le mie prenotazioni'],
    ['main.booking.availability', 'Prenota'],
    ['main.booking', 'Prenota'],
    ['main.bookingsOld', 'Prenota'],
    ['main.home', null],
  ])('%s -> %j', (name, expected) => {
    expect(pageTitle(visible, name)).toBe(expected);
  });

  it('with no menu there is no title', () => {
    expect(pageTitle([], 'main.home')).toBeNull();
  });
});
