/*
 * Checks the two pure functions behind the welcome screen's next step against tables of inputs and
 * results: the wait still left, and the state to go to. The current time and the settings are
 * passed in as arguments, so no clock or Angular set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { decisionDelay, welcomeTarget } from './welcome-decision';

describe('decisionDelay', () => {
  it.each([
    // opened at, minimum, now, wait
    [1000, 1500, 1300, 1200],
    [1000, 1500, 1000, 1500],
    [1000, 1500, 2500, 0],
    [1000, 1500, 3000, 0],
    // before the first view-enter the minimum is 0: no wait at all
    [1000, 0, 1000, 0],
  ])('opened at %i, minimum %i, now %i: waits %i ms', (openedAt, minimum, now, wait) => {
    expect(decisionDelay(openedAt, minimum, now)).toBe(wait);
  });
});

describe('welcomeTarget', () => {
  // The walkthrough is tested first, so a homeState of 'welcome' gives null just when the
  // walkthrough is off or skipped.
  it.each([
    [{ showWalkthrough: true, doNotAskAgain: false, homeState: 'main.home' }, 'walkthrough'],
    [{ showWalkthrough: true, doNotAskAgain: false, homeState: 'welcome' }, 'walkthrough'],
    [{ showWalkthrough: true, doNotAskAgain: true, homeState: 'main.home' }, 'main.home'],
    [{ showWalkthrough: false, doNotAskAgain: false, homeState: 'main.booking' }, 'main.booking'],
    [{ showWalkthrough: false, doNotAskAgain: false, homeState: 'welcome' }, null],
    [{ showWalkthrough: true, doNotAskAgain: true, homeState: 'welcome' }, null],
  ])('%o goes to %s', (choice, target) => {
    expect(welcomeTarget(choice)).toBe(target);
  });
});
