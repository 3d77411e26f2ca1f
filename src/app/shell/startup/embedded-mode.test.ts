/*
 * Runs the embedded mode service against a fake window, a fake parent that records posted
 * messages, and a fake source of page heights. Tests queue heights, start the mode and advance a
 * fake clock in steps of 500 ms, one measurement per step. The recorded posts then show both the
 * height told and the origin it was addressed to.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ENV } from '../../core/config/env';
import { UtilsCore } from '../../core/utils/utils-core';
import { EmbeddedMode, PAGE_HEIGHTS } from './embedded-mode';

interface Frame {
  posts: [unknown, string][];
  utils: { heights: number[]; chrome: number; lockScroll: unknown; embedded: unknown };
  mode: EmbeddedMode;
}

/** The app in a frame of a host page: its window's parent is another window. */
function setUp(options: { referrer?: string; hosts?: string[]; address?: string; topWindow?: boolean } = {}): Frame {
  const posts: [unknown, string][] = [];
  const parent = { postMessage: (message: unknown, origin: string) => posts.push([message, origin]) };
  const view = { location: { href: options.address ?? 'http://app.example/#/main/home' }, parent: undefined as unknown };
  // A browser's top window is its own parent, and that is how the fake view stands for an app that
  // is not embedded.
  view.parent = options.topWindow ? view : parent;
  const utils = {
    heights: [] as number[],
    chrome: 56,
    lockScroll: undefined as unknown,
    embedded: undefined as unknown,
    getContainerHeight(): number {
      // Each measurement takes one height off the queue, and an empty queue reads as 0. The tests
      // that measure therefore advance exactly as many steps as they queue heights.
      return this.heights.shift() ?? 0;
    },
    getChromeHeight(): number {
      return this.chrome;
    },
    setLockScrollMode(value: unknown) {
      this.lockScroll = value;
    },
    setEmbeddedMode(value: unknown) {
      this.embedded = value;
    },
  };
  // The document is a plain object with just a window and a referrer, which is enough because no
  // component is rendered. PAGE_HEIGHTS yields its source through a promise, so measuring cannot
  // begin in the same turn as start().
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: makeTestEnv({ embedHostOrigins: options.hosts ?? [] }) },
      { provide: DOCUMENT, useValue: { defaultView: view, referrer: options.referrer ?? 'https://host.example/embed.html' } },
      { provide: UtilsCore, useValue: utils },
      { provide: PAGE_HEIGHTS, useValue: () => Promise.resolve(utils) },
    ],
  });
  return { posts, utils, mode: TestBed.inject(EmbeddedMode) };
}

describe('EmbeddedMode', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Stopped before the real timers return, so that a timer set on the fake clock is also cleared
    // on it.
    TestBed.inject(EmbeddedMode).stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('locks scrolling and posts the heights 30 and 52 of 0, 8, 30, 35, 52 to the embedding page', async () => {
    const frame = setUp();
    expect(frame.mode.start()).toBe(true);
    expect([frame.utils.lockScroll, frame.utils.embedded]).toEqual([true, true]);
    frame.utils.heights.push(0, 8, 30, 35, 52);
    // Five steps for five heights. 0 and 8 are within 10 px of the initial 0, 30 is told as 130,
    // 35 is too close to 30, and 52 is told as 152.
    await vi.advanceTimersByTimeAsync(2500);
    expect(frame.posts).toEqual([
      ['{"height":130}', 'https://host.example'],
      ['{"height":152}', 'https://host.example'],
    ]);
  });

  // The host page gives the frame exactly the told height: header and top menu beyond the 100 px margin must be told too.
  it.each([
    { case: 'a header within the margin', chrome: 56, content: 400, told: 500 },
    { case: 'a header exactly as tall as the margin', chrome: 100, content: 400, told: 500 },
    { case: 'a header and a wrapped top menu taller than the margin', chrome: 297, content: 233, told: 530 },
    { case: 'a header and a one-line top menu just over the margin', chrome: 140, content: 211, told: 351 },
  ])('with $case, tells a height that holds the header and the whole content', async ({ chrome, content, told }) => {
    const frame = setUp();
    frame.utils.chrome = chrome;
    frame.mode.start();
    frame.utils.heights.push(content);
    await vi.advanceTimersByTimeAsync(500);
    // In these rows the told height is the content plus the larger of 100 and the chrome height:
    // 400 + 100 = 500 for a chrome of 56, but 233 + 297 = 530 for one of 297.
    expect(frame.posts).toEqual([[`{"height":${told}}`, 'https://host.example']]);
    expect(told).toBeGreaterThanOrEqual(chrome + content);
  });

  it('measures every 500 ms', async () => {
    const frame = setUp();
    frame.mode.start();
    frame.utils.heights.push(200);
    await vi.advanceTimersByTimeAsync(499);
    expect(frame.posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(frame.posts).toHaveLength(1);
  });

  it('starts no measuring when it is stopped before the measurements have loaded', async () => {
    const frame = setUp();
    frame.mode.start();
    // Called in the same turn as start(), before the promise for the height source can resolve;
    // its late arrival must not start the measuring.
    frame.mode.stop();
    frame.utils.heights.push(300);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frame.posts).toEqual([]);
  });

  it('posts to the configured host origin when the embedding page is not one', async () => {
    const frame = setUp({ hosts: ['https://portal.example'], referrer: 'https://other.example/' });
    frame.mode.start();
    frame.utils.heights.push(300);
    await vi.advanceTimersByTimeAsync(500);
    expect(frame.posts).toEqual([['{"height":400}', 'https://portal.example']]);
  });

  it('posts nothing when no host origin is known, never to "*"', async () => {
    const frame = setUp({ referrer: '' });
    // A missing target does not keep the mode from starting: the embedded flag is still set, and
    // only the messages are left out, although 300 and 600 are both changes large enough to tell.
    expect(frame.mode.start()).toBe(true);
    frame.utils.heights.push(300, 600);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frame.posts).toEqual([]);
    expect(frame.utils.embedded).toBe(true);
  });

  it.each([
    ['the top window', { topWindow: true }],
    ['a payment return page in the payment frame', { address: 'http://app.example/#/payment-success' }],
  ])('is not entered in %s', async (_label, options) => {
    const frame = setUp(options);
    expect(frame.mode.start()).toBe(false);
    frame.utils.heights.push(300);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frame.posts).toEqual([]);
    // Still the initial undefined, so setEmbeddedMode was not called at all, not even with false.
    expect(frame.utils.embedded).toBeUndefined();
  });
});
