/*
 * Checks the action for the exact state names with a special case, and that other names, or none,
 * give "back".
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction } from './back-button';

describe('hardware back button', () => {
  it.each([
    ['main.home', 'exit'],
    ['welcome', 'exit'],
    ['main.login.team', 'logout'],
    ['main.login.default', 'back'],
    ['main.booking.asset', 'back'],
    [null, 'back'],
  ])('on %s: %s', (state, action) => {
    expect(backButtonAction(state)).toBe(action);
  });
});
