/*
 * Exercises the session store against the real `StorageService` and `window.localStorage`, with
 * just the environment supplied by the test. The caching cases make the two copies of a value
 * disagree: one is set through the service, the other straight in `localStorage`, and the getter's
 * answer shows which copy it used. `PAIRS` drives the same two checks over the uniform getter and
 * setter pairs. The walkthrough choice, which follows a caching rule of its own, and the two ways
 * of clearing have separate cases.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../config/env';
import { TEST_ENV } from '../../../testing/env';
import type { CurrentContext, MenuItem, Parameter, UserDetail } from './records';
import { ResourceService } from './resource-service';
import { StorageService } from './storage-service';

/**
 * Has to equal what `storagePrefix` makes of the context id in `TEST_ENV`. Being spelled out, it
 * makes these tests fail when the key layout changes instead of moving along with it.
 */
const PREFIX = 'it.kzo.zentrivo.kuvo.';

const CONTEXT: CurrentContext = { code: 'KUVO', description: 'Demo', authenticationType: 'STANDARD', contextId: 'KUVO' };
const USER: UserDetail = {
  userid: 7,
  username: 'rssmra80a01h501u',
  name: 'Mario',
  surname: 'Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  contactType: 3,
};
const MENU: MenuItem[] = [{ state: 'main.home', name: 'menu.home', icon: 'home', order: 1 }];
const PARAMETERS: Parameter[] = [{ key: 'SHOW_PRICE', value: 'TRUE' }];

let resources: ResourceService;

beforeEach(() => {
  // `StorageService` logs its prefix from its constructor, and injecting `ResourceService`
  // constructs it, so this spy has to be in place before the injection below.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: TEST_ENV }] });
  resources = TestBed.inject(ResourceService);
});

afterEach(() => {
  // Also lifts the throwing `Storage.prototype.setItem` of the refused-write case, which would
  // otherwise break later tests that write to the store.
  vi.restoreAllMocks();
});

/**
 * Reads past the service. A missing key gives undefined, which keeps it apart from a stored JSON
 * null, and a text that is not JSON throws here instead of reading as absent.
 */
function stored(key: string): unknown {
  const text = window.localStorage.getItem(PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * The setter's value is typed `never` because the setters take different types: a function
 * accepting a string or a menu is assignable to one accepting `never`, so all rows fit one tuple
 * type. The price is the `value as never` cast where a setter is called.
 */
type Pair = [name: string, key: string, value: unknown, get: (r: ResourceService) => unknown, set: (r: ResourceService, v: never) => void];

/**
 * Each value has to count as true, since `read` returns the memory copy only then. With a level of
 * 0 instead of 2, the getter in the first test below would go back to the store and find 'changed
 * elsewhere'.
 */
const PAIRS: Pair[] = [
  ['AuthenticationToken', 'authenticationToken', 'tok-1', (r) => r.getAuthenticationToken(), (r, v) => r.setAuthenticationToken(v)],
  ['CurrentContext', 'context', CONTEXT, (r) => r.getCurrentContext(), (r, v) => r.setCurrentContext(v)],
  ['UserDetail', 'userDetail', USER, (r) => r.getUserDetail(), (r, v) => r.setUserDetail(v)],
  ['AuthLevel', 'authLevel', 2, (r) => r.getAuthLevel(), (r, v) => r.setAuthLevel(v)],
  ['RedirectOnLogout', 'redirectOnLogout', 'https://portal.example/group/fiva-X', (r) => r.getRedirectOnLogout(), (r, v) => r.setRedirectOnLogout(v)],
  ['Language', 'currentLanguage', 'de', (r) => r.getLanguage(), (r, v) => r.setLanguage(v)],
  ['Authorizations', 'authorizations', { otp: true }, (r) => r.getAuthorizations(), (r, v) => r.setAuthorizations(v)],
  ['Menu', 'menu', MENU, (r) => r.getMenu(), (r, v) => r.setMenu(v)],
  ['Parameters', 'parameters', PARAMETERS, (r) => r.getParameters(), (r, v) => r.setParameters(v)],
  ['ApplicationVersion', 'applicationVersion', '020902', (r) => r.getApplicationVersion(), (r, v) => r.setApplicationVersion(v)],
  ['BloodSampleBookings', 'bloodSampleBookings', [{ id_ticket_globale: 'T1' }], (r) => r.getBloodSampleBookings(), (r, v) => r.setBloodSampleBookings(v)],
  ['Attachments', 'attachments', [{ name: 'a.pdf' }], (r) => r.getAttachments(), (r, v) => r.setAttachments(v)],
];

describe('ResourceService pairs', () => {
  it.each(PAIRS)('%s lives under the key "%s" and is then served from memory', (_name, key, value, get, set) => {
    set(resources, value as never);
    expect(stored(key)).toEqual(value);

    // A later change made to the store by other means is not seen while the copy counts as true.
    window.localStorage.setItem(PREFIX + key, JSON.stringify('changed elsewhere'));
    expect(get(resources)).toEqual(value);
  });

  it.each(PAIRS)('%s reads the store when the memory copy is empty', (_name, key, value, get) => {
    // Nothing has gone through the setter, so the memory map has no entry for the key and `read`
    // has to decode the stored text.
    window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
    expect(get(resources)).toEqual(value);
  });

  // A memory copy that counts as false does not stop `read` from asking the store. With 0 stored,
  // the first call returns 0; the second finds 0 in memory, reads 3 and keeps it; the third
  // returns that 3 although the store now says 1. The 'absent' row stores the text null, not a
  // missing key.
  it.each([
    ['0', 0],
    ['false', false],
    ['an empty text', ''],
    ['absent', null],
  ])('reads a value that is %s from the store again on every call', (_label, value) => {
    window.localStorage.setItem(`${PREFIX}authLevel`, JSON.stringify(value));
    expect(resources.getAuthLevel()).toBe(value);
    window.localStorage.setItem(`${PREFIX}authLevel`, '3');
    expect(resources.getAuthLevel()).toBe(3);
    window.localStorage.setItem(`${PREFIX}authLevel`, '1');
    expect(resources.getAuthLevel()).toBe(3);
  });

  it('keeps the memory copy and warns when the store refuses a write', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spied on the prototype, from which `localStorage` inherits its methods. `putLocalStorage`
    // catches the error, warns and returns false; `write` ignores that result and fills the memory
    // copy anyway, so 'tok-2' can still be read.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    expect(() => resources.setAuthenticationToken('tok-2')).not.toThrow();
    expect(resources.getAuthenticationToken()).toBe('tok-2');
    expect(warn).toHaveBeenCalled();
  });

  it('reads a stored text that is not JSON as absent', () => {
    window.localStorage.setItem(`${PREFIX}userDetail`, '{broken');
    expect(resources.getUserDetail()).toBeNull();
  });
});

describe('ResourceService walkthrough choice', () => {
  it('is false when never set and true after choosing it', () => {
    expect(resources.getWalkthroughDoNotAskAgain()).toBe(false);
    resources.setWalkthroughDoNotAskAgain(true);
    expect(resources.getWalkthroughDoNotAskAgain()).toBe(true);
    expect(stored('walkthroughDoNotAskAgain')).toBe(true);
  });

  // The choice bypasses `read` and has its own field, tested against null instead of for truth.
  // The first call turns the missing value into false, and that false is final for this instance
  // until the setter runs, unlike a false value in the pairs above.
  it('reads the store only while nothing is in memory, a missing value included', () => {
    expect(resources.getWalkthroughDoNotAskAgain()).toBe(false);
    window.localStorage.setItem(`${PREFIX}walkthroughDoNotAskAgain`, 'true');
    expect(resources.getWalkthroughDoNotAskAgain()).toBe(false);
  });

  it('returns a stored choice and keeps it', () => {
    window.localStorage.setItem(`${PREFIX}walkthroughDoNotAskAgain`, 'true');
    expect(resources.getWalkthroughDoNotAskAgain()).toBe(true);

    window.localStorage.setItem(`${PREFIX}walkthroughDoNotAskAgain`, 'false');
    expect(resources.getWalkthroughDoNotAskAgain()).toBe(true);
  });
});

describe('ResourceService.clear and clearAll', () => {
  it('forgets the signed-in user and keeps configuration and user choices', () => {
    resources.setAuthenticationToken('tok');
    resources.setUserDetail(USER);
    resources.setAuthLevel(2);
    resources.setRedirectOnLogout('https://portal.example/');
    resources.setAttachments([{ name: 'a.pdf' }]);
    resources.setCurrentContext(CONTEXT);
    resources.setMenu(MENU);
    resources.setParameters(PARAMETERS);
    resources.setLanguage('en');
    resources.setWalkthroughDoNotAskAgain(true);
    // `ResourceService` has no setters for these keys, so they are planted directly. The first
    // three are on the list that `clear` removes; 'data' is not and serves as the counter-check at
    // the end.
    for (const key of ['currentUser', '_userIdentifiers', 'bookings', 'data']) {
      window.localStorage.setItem(PREFIX + key, '"x"');
    }

    resources.clear();

    expect(resources.getAuthenticationToken()).toBeNull();
    expect(resources.getUserDetail()).toBeNull();
    expect(resources.getAuthLevel()).toBeNull();
    expect(resources.getRedirectOnLogout()).toBeNull();
    expect(resources.getAttachments()).toBeNull();
    // The getters above return null for a stored JSON null as well, so this loop checks that the
    // keys are really gone from the store. It also covers the three keys that have no getter.
    for (const key of ['authenticationToken', 'userDetail', 'authLevel', 'redirectOnLogout', 'attachments', 'currentUser', '_userIdentifiers', 'bookings']) {
      expect(window.localStorage.getItem(PREFIX + key)).toBeNull();
    }
    // These getters answer from memory, so they show that `clear` left the memory copies alone;
    // 'data' has no copy and is checked in the store itself.
    expect(resources.getCurrentContext()).toEqual(CONTEXT);
    expect(resources.getMenu()).toEqual(MENU);
    expect(resources.getParameters()).toEqual(PARAMETERS);
    expect(resources.getLanguage()).toBe('en');
    expect(resources.getWalkthroughDoNotAskAgain()).toBe(true);
    expect(stored('data')).toBe('x');
  });

  // Each call counts, even the second one, which has nothing left to forget.
  it('counts the sessions it ends', () => {
    const start = resources.getSessionGeneration();
    resources.clear();
    resources.clear();
    expect(resources.getSessionGeneration()).toBe(start + 2);
  });

  it('clearAll wipes the store through StorageService and leaves the memory copies', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spy still runs the real wipe, and it sees the call because the injector hands out the
    // same `StorageService` instance that `ResourceService` holds.
    const wipe = vi.spyOn(TestBed.inject(StorageService), 'clearAll');
    resources.setMenu(MENU);
    resources.clearAll();
    expect(wipe).toHaveBeenCalledOnce();
    expect(window.localStorage.getItem(`${PREFIX}menu`)).toBeNull();
    expect(resources.getMenu()).toEqual(MENU);
  });
});
