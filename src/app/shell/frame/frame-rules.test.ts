/*
 * Checks the pure rules behind the frame's menus and badge, and the counter that decides whether
 * the frame can go back. The rules take plain values, so no Angular setup is needed. The menu
 * tests follow the path of the data: `menuEntries` filters the visible menu first, then the side
 * and top rows are picked from its result.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem, UserDetail } from '../../core/session/records';
import { frameCard, frameMenuFlags, menuEntries, menuIconSource, sideMenuRows, topMenuRows } from './frame-rules';
import { ViewHistory } from './view-history';

/**
 * The default applies only when `name` is left out, so passing '' really makes a nameless entry.
 */
const item = (state: string, name = state): MenuItem => ({ state, name, icon: 'ion-home', order: 1 });
const USER: UserDetail = { userid: 1, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'rssmra80a01h501u' };

describe('frame menu switches', () => {
  // The limit lies between 1 and 2 items; from there on the embedded flag alone decides which of
  // the two menus shows.
  it.each([
    [0, false, false, false],
    [1, false, false, false],
    [2, false, true, false],
    [5, false, true, false],
    [1, true, false, false],
    [2, true, false, true],
  ])('%i visible items, embedded %s: side menu %s, top menu %s', (count, embedded, left, top) => {
    expect(frameMenuFlags(count, embedded)).toEqual({ leftMenuEnabled: left, topMenuEnabled: top });
  });
});

describe('frame card', () => {
  it('is the card store card when there is one, else made from the user detail, else none', () => {
    const card = { firstName: 'Anna', lastName: 'Bianchi', fiscalCode: 'BNCNNA85M52L219L', teamNumber: '8038' };
    // `toBe` checks identity: the store's card is handed on as the same object, not rebuilt.
    expect(frameCard(card, USER)).toBe(card);
    expect(frameCard(null, USER)).toEqual({ firstName: 'Mario', lastName: 'Rossi', fiscalCode: 'rssmra80a01h501u' });
    expect(frameCard(null, null)).toBeNull();
  });
});

describe('menu rows', () => {
  const menu = [item('main.home', 'Home'), item('account.cards', 'Tessere'), item('main.documents', ''), item('logout', 'Esci')];

  it('leave out the card store until the PIN was checked, and keep the stored menu unchanged', () => {
    expect(menuEntries(menu, false).map((entry) => entry.state)).toEqual(['main.home', 'main.documents', 'logout']);
    expect(menuEntries(menu, true).map((entry) => entry.state)).toEqual(['main.home', 'account.cards', 'main.documents', 'logout']);
    // `menuEntries` removes the card-store entry from a copy; the caller's array still has its
    // four items.
    expect(menu).toHaveLength(4);
  });

  it('show named entries; the top menu also leaves out the sign-out', () => {
    const entries = menuEntries(menu, false);
    expect(sideMenuRows(entries).map((entry) => entry.state)).toEqual(['main.home', 'logout']);
    expect(topMenuRows(entries).map((entry) => entry.state)).toEqual(['main.home']);
    expect(sideMenuRows(null)).toEqual([]);
  });

  // "icon ion-ios-calendar" is split at the space, "ion-ios-calendar" is picked, "ion-" and then
  // "ios-" are cut, and "calendar" remains. Names holding dots, slashes, colons or quotes fail the
  // pattern and give no icon.
  it.each([
    ['ion-home', 'svg/home.svg'],
    ['ion-document-text', 'svg/document-text.svg'],
    ['icon ion-ios-calendar', 'svg/calendar.svg'],
    ['ion-android-person-add', 'svg/person-add.svg'],
    ['ION-Settings', 'svg/settings.svg'],
    ['home', undefined],
    ['', undefined],
    [null, undefined],
    ['ion-../../evil', undefined],
    ['ion-https://x.example/a', undefined],
    ['ion-a"b', undefined],
  ])('icon "%s" is drawn from %s', (icon, source) => {
    expect(menuIconSource(icon)).toBe(source);
  });
});

describe('view history', () => {
  it('counts the views behind the current one; replacing adds none, going back removes one', () => {
    const history = new ViewHistory();
    history.clear(true);
    history.entered('push');
    expect(history.canGoBack()).toBe(false);
    history.entered('push');
    // Two pushes leave one view behind the current one, and the replace keeps that count at one.
    history.entered('replace');
    expect(history.canGoBack()).toBe(true);
    history.entered('back');
    expect(history.canGoBack()).toBe(false);
    // Going back at the start must not push the count below zero, or a later push would be
    // miscounted.
    history.entered('back');
    expect(history.canGoBack()).toBe(false);
  });

  it('starts anew at the current view, or during a change at the view being entered', () => {
    const history = new ViewHistory();
    history.entered('push');
    history.entered('push');
    history.clear(false);
    expect(history.canGoBack()).toBe(false);
    history.entered('push');
    // With true the next view entered becomes the start, so the push after it adds nothing behind;
    // the one after that does.
    history.clear(true);
    history.entered('push');
    expect(history.canGoBack()).toBe(false);
    history.entered('push');
    expect(history.canGoBack()).toBe(true);
  });
});
