/*
 * Feeds hand-made window objects to `bridgePlatform` and compares its answer with Capacitor's own.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type BridgeWindow, bridgePlatform } from './native-platform';

describe('bridgePlatform', () => {
  // The last row sets two markers at once to pin the order: a custom platform's name wins over the
  // Android bridge.
  it.each<[string, BridgeWindow | null, string]>([
    ['a browser', {}, 'web'],
    ['no window', null, 'web'],
    ["Android's bridge", { androidBridge: {} }, 'android'],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%s', (_label, win, expected) => {
    expect(bridgePlatform(win)).toBe(expected);
  });

  // Guards against drift, since `bridgePlatform` repeats the runtime's detection instead of
  // calling it.
  it("agrees with Capacitor's runtime in this browser", () => {
    expect(bridgePlatform(globalThis as BridgeWindow)).toBe(Capacitor.getPlatform());
  });
});
