/*
 * Exercises TouchIdService against a fake biometric port, so sensor answers, failures and the
 * keychain entry are plain fields a test can set. The recorded call list matters as much as the
 * results: it proves which steps were skipped when the service stops early. Saving finishes before
 * its follow-up check does, so tests that read the resulting flags wait one timer turn first. A
 * last table covers how the port is picked from the platform and the window object.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENV } from '../../../testing/env';
import { ConfigService } from '../config/config-service';
import { ENV } from '../config/env';
import { StorageService } from '../session/storage-service';
import { FakeBiometric } from './biometric-fake';
import { BIOMETRIC_PORT, pickBiometricPort } from './biometric-port';
import { BIOMETRIC_PROMPT, TOUCH_KEY_SET_KEY, TouchIdService } from './touch-id-service';

/**
 * The port must be configured before this call, or changed on the same object later, because the
 * service keeps the instance it is given. Only touchIdEnabled is stubbed on the configuration, as
 * the service reads nothing else from it.
 */
function setup(port: FakeBiometric, enabled = true) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: TEST_ENV },
      { provide: BIOMETRIC_PORT, useValue: port },
      { provide: ConfigService, useValue: { touchIdEnabled: () => enabled } },
    ],
  });
  return { touchId: TestBed.inject(TouchIdService), storage: TestBed.inject(StorageService) };
}

/** Lets the background follow-ups (the existence check after a save) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('TouchIdService.initialize', () => {
  // Columns after the name: feature enabled, fake state, expected availability, kind, entry flag
  // and port calls. With the sensor unusable, initialize returns before hasEntry, so the flag
  // stays undefined although the fake holds '1234'; undefined means not asked, false means asked
  // and absent.
  it.each<[string, boolean, Partial<FakeBiometric>, boolean, string | null, boolean | undefined, string[]]>([
    ['switched off', false, {}, false, null, undefined, []],
    ['fingerprint with a key', true, { entry: '1234' }, true, 'Touch ID', true, ['sensor', 'hasEntry']],
    ['face without a key', true, { face: true }, true, 'Face ID', false, ['sensor', 'hasEntry']],
    ['sensor unusable', true, { usable: false, entry: '1234' }, false, null, undefined, ['sensor']],
    ['sensor fails', true, { sensorFails: new Error('x') }, false, null, undefined, ['sensor']],
  ])('%s', async (_name, enabled, state, available, kind, set, calls) => {
    const port = Object.assign(new FakeBiometric(), state);
    const { touchId } = setup(port, enabled);
    await expect(touchId.initialize()).resolves.toBeUndefined();
    expect(touchId.isAvailable()).toBe(available);
    expect(touchId.getKind()).toBe(kind);
    expect(touchId.isCurrentlySet()).toBe(set);
    expect(port.calls).toEqual(calls);
  });
});

describe('TouchIdService keys', () => {
  it('save writes the PIN, then marks the key as set in the background', async () => {
    const port = new FakeBiometric();
    const { touchId, storage } = setup(port);
    await touchId.save('4321');
    expect(port.entry).toBe('4321');
    // save does not await its hasEntry check, and the stored mark is written in that check's
    // callback. The zero timer runs after pending promise callbacks, so the flags can be read
    // reliably.
    await settle();
    expect(touchId.isCurrentlySet()).toBe(true);
    expect(storage.getLocalStorage(TOUCH_KEY_SET_KEY)).toBe(true);
    expect(touchId.hasBeenSet()).toBe(true);
  });

  it('a failed save fails with the plug-in error and marks nothing', async () => {
    const port = Object.assign(new FakeBiometric(), { writeFails: new Error('denied') });
    const { touchId } = setup(port);
    await expect(touchId.save('4321')).rejects.toThrow('denied');
    // A rejected write leaves save before the existence check starts; waiting here ensures that a
    // late mark would still be noticed.
    await settle();
    expect(touchId.hasBeenSet()).toBe(false);
  });

  it('check scans with the prompt and gives the stored PIN', async () => {
    const port = Object.assign(new FakeBiometric(), { entry: '5555' });
    const { touchId } = setup(port);
    await expect(touchId.check()).resolves.toBe('5555');
    // The order is the rule: existence first, then the scan, and the PIN is read only after the
    // scan succeeds.
    expect(port.calls).toEqual(['hasEntry', `verify ${BIOMETRIC_PROMPT}`, 'readEntry']);
  });

  it('check without an entry fails without showing a prompt; a failed scan fails', async () => {
    const port = new FakeBiometric();
    const { touchId } = setup(port);
    await expect(touchId.check()).rejects.toBeDefined();
    expect(port.calls).toEqual(['hasEntry']);
    // The same port now has an entry, so check gets past hasEntry and fails at the scan instead.
    // Calls accumulate over both attempts, so the last assertion covers both.
    port.entry = '5555';
    port.scanFails = new Error('cancelled');
    await expect(touchId.check()).rejects.toThrow('cancelled');
    expect(port.calls).not.toContain('readEntry');
  });

  it('hasBeenSet stays true after the sensor is disabled, until cleanKeyChain', async () => {
    const port = new FakeBiometric();
    const { touchId } = setup(port);
    await touchId.save('4321');
    await settle();
    port.usable = false;
    // Asking an unusable sensor clears the kind but leaves the stored mark alone, which is why the
    // two answers differ below.
    await touchId.initialize();
    expect(touchId.isAvailable()).toBe(false);
    expect(touchId.hasBeenSet()).toBe(true);
    await touchId.cleanKeyChain();
    expect(port.entry).toBeNull();
    expect(touchId.hasBeenSet()).toBe(false);
    // The list ends at 'sensor' because cleanKeyChain runs initialize again, and the still
    // unusable sensor stops it before hasEntry.
    expect(port.calls.slice(-2)).toEqual(['deleteEntry', 'sensor']);
  });

  it('without the plug-in, save and check fail and cleanKeyChain does nothing', async () => {
    const port = new FakeBiometric(false);
    const { touchId, storage } = setup(port);
    // Puts the mark in storage directly, since save cannot succeed without the plug-in. It must
    // survive cleanKeyChain, which returns before touching storage.
    storage.putLocalStorage(TOUCH_KEY_SET_KEY, true);
    await expect(touchId.save('1')).rejects.toBeDefined();
    await expect(touchId.check()).rejects.toBeDefined();
    await touchId.cleanKeyChain();
    expect(port.calls).toEqual([]);
    expect(touchId.hasBeenSet()).toBe(true);
  });
});

describe('picking the biometric port', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['a browser, even with a plug-in header', false, { Capacitor: { PluginHeaders: [{ name: 'NativeBiometric' }] } }, false],
    ['a phone whose bridge registered the plug-in', true, { Capacitor: { PluginHeaders: [{ name: 'Device' }, { name: 'NativeBiometric' }] } }, true],
    ['a phone without it', true, { Capacitor: { PluginHeaders: [{ name: 'Device' }] } }, false],
    ['a phone without a bridge object', true, {}, false],
  ])('%s', (_name, native, win, available) => {
    // The cast lets the table pass partial window objects, including an empty one.
    expect(pickBiometricPort(native, win as never).available).toBe(available);
  });
});
