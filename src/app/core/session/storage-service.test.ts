/*
 * Checks how values are laid out in `localStorage`, how unreadable or refused access is reported,
 * and what a wipe leaves behind. Each test compares the service's view with the raw store, writing
 * on one side and reading on the other. `makeService` builds the service for a chosen environment,
 * whose context id decides the key prefix. The wipe is tested twice: as a whole on a mixed store,
 * and through `isKeptKey` on single key names.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../config/env';
import { TEST_ENV, makeTestEnv } from '../../../testing/env';
import { StorageService, isKeptKey, storagePrefix } from './storage-service';

const PREFIX = 'it.kzo.zentrivo.kuvo.';

/**
 * Call it before anything else is injected in a test: `TestBed` refuses to be configured once its
 * injector exists. The prefix is fixed in the service's constructor, so another context needs
 * another instance.
 */
function makeService(env = TEST_ENV): StorageService {
  TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: env }] });
  return TestBed.inject(StorageService);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('StorageService layout', () => {
  it('puts every key under "it.kzo.zentrivo." + the lower-case context id + "." as JSON text', () => {
    const storage = makeService();
    expect(storage.STORAGE_PREFIX).toBe(PREFIX);

    storage.putLocalStorage('authenticationToken', 'abc');
    storage.putLocalStorage('menu', [{ state: 'main.home', order: 1 }]);

    // Even a plain string is stored as JSON, hence the inner quotes; without them
    // `getLocalStorage` would fail to parse abc and return null.
    expect(window.localStorage.getItem(`${PREFIX}authenticationToken`)).toBe('"abc"');
    expect(window.localStorage.getItem(`${PREFIX}menu`)).toBe('[{"state":"main.home","order":1}]');
    expect(storage.getLocalStorage('menu')).toEqual([{ state: 'main.home', order: 1 }]);
  });

  it('derives the prefix from the build context', () => {
    expect(storagePrefix('TELMI_CT')).toBe('it.kzo.zentrivo.telmi_ct.');
    expect(makeService(makeTestEnv({ contextID: 'UXA' })).STORAGE_PREFIX).toBe('it.kzo.zentrivo.uxa.');
  });
});

describe('StorageService reads and writes', () => {
  // The rows reach null by different routes: the missing key is caught before parsing, the text
  // null parses to null, and the last two make `JSON.parse` throw inside `decodeStored`.
  it.each([
    ['a missing key', null],
    ['JSON null', 'null'],
    ['a text that is not JSON', '{not json'],
    ['an empty text', ''],
  ])('reads %s as absent', (_label, stored) => {
    const storage = makeService();
    if (stored !== null) window.localStorage.setItem(`${PREFIX}payment`, stored);
    expect(storage.getLocalStorage('payment')).toBeNull();
  });

  // This service keeps no copy of its own, so the earlier null is not remembered. Code that waits
  // for another window's value depends on that; `ResourceService` caches on top of it.
  it('sees a value written by another window at once', () => {
    const storage = makeService();
    expect(storage.getLocalStorage('paymentResult')).toBeNull();
    window.localStorage.setItem(`${PREFIX}paymentResult`, '{"status":"SUCCESS","time":1}');
    expect(storage.getLocalStorage('paymentResult')).toEqual({ status: 'SUCCESS', time: 1 });
  });

  it('stores an absent value so that it reads as absent, and removes keys', () => {
    const storage = makeService();
    storage.putLocalStorage('booking', { id: 1 });
    // Undefined is turned into null first, because `JSON.stringify(undefined)` gives no text at
    // all. The key therefore stays in the store holding null, unlike after `removeLocalStorage`.
    storage.putLocalStorage('booking', undefined);
    expect(storage.getLocalStorage('booking')).toBeNull();

    storage.putLocalStorage('payment', { iuv: 'X' });
    storage.removeLocalStorage('payment');
    expect(window.localStorage.getItem(`${PREFIX}payment`)).toBeNull();
  });

  it('logs a refused write instead of throwing', () => {
    const storage = makeService();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    expect(storage.putLocalStorage('data', 'secret')).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toContain('"data"');
    // The value itself never reaches the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });
});

describe('StorageService.clearAll', () => {
  // Mixes keys that differ in one respect at a time: kept names with true and with false or null
  // values, ordinary names, two contexts, a key without a context part, another root under
  // "it.kzo." and a key outside it.
  const before: Record<string, string> = {
    [`${PREFIX}data`]: '"encrypted"',
    [`${PREFIX}touchKeySet`]: 'false',
    [`${PREFIX}firstAppLoaded`]: 'true',
    [`${PREFIX}authenticationToken`]: '"tok"',
    [`${PREFIX}doNotAskAgain`]: 'true',
    'it.kzo.zentrivo.uxa.data': '"other context cards"',
    'it.kzo.zentrivo.uxa.touchKeySet': 'true',
    'it.kzo.zentrivo.uxa.firstAppLoaded': 'null',
    'it.kzo.zentrivo.uxa.menu': '[]',
    'it.kzo.zentrivo.context': '{"code":"KUVO"}',
    'it.kzo.lumetravia.bookings': '[]',
    'it.kzo.lumetravia.authentication-token': 'plain',
    'other-app.setting': '"kept"',
  };

  // A kept name alone is not enough: `touchKeySet` is false under the first context and goes, but
  // true under uxa and stays. Likewise `firstAppLoaded` stays as true and goes as null.
  it('removes every key of the app, keeping the true card-store, biometric and first-start values of each context', () => {
    const storage = makeService();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const [key, value] of Object.entries(before)) window.localStorage.setItem(key, value);

    storage.clearAll();

    // Collects the whole store, so a key that wrongly survives fails the comparison just like one
    // that wrongly vanished. This relies on the store being empty before the test.
    const after: Record<string, string | null> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i)!;
      after[key] = window.localStorage.getItem(key);
    }
    expect(after).toEqual({
      [`${PREFIX}data`]: '"encrypted"',
      [`${PREFIX}firstAppLoaded`]: 'true',
      'it.kzo.zentrivo.uxa.data': '"other context cards"',
      'it.kzo.zentrivo.uxa.touchKeySet': 'true',
      'other-app.setting': '"kept"',
    });
    expect(warn).toHaveBeenCalledOnce();
  });

  // Judges names alone; the value is looked at in `clearAll`. 'it.kzo.zentrivo.data' is not kept
  // because the pattern needs a context part between the root and the key, and
  // 'it.kzo.lumetravia.data' lies under another root.
  it.each([
    [`${PREFIX}data`, true],
    ['it.kzo.zentrivo.uxa.touchKeySet', true],
    ['it.kzo.zentrivo.uxa.firstAppLoaded', true],
    ['it.kzo.zentrivo.context', false],
    ['it.kzo.zentrivo.uxa.doNotAskAgain', false],
    ['it.kzo.zentrivo.data', false],
    ['it.kzo.lumetravia.data', false],
  ])('keeps %s: %s', (key, kept) => {
    expect(isKeptKey(key, PREFIX)).toBe(kept);
  });
});
