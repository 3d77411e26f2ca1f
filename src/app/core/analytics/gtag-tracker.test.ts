/*
 * Follows hits from the analytics service through the lazy tracker into the page's data layer,
 * then tests the lazy tracker and the script loader on their own. The data layer, the `gtag`
 * function and the script elements belong to the shared page, so they are cleared around the tests
 * that create them. Loading is asynchronous at two levels, and the order of the awaits matters.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ENV } from '../config/env';
import { UtilsCore } from '../utils/utils-core';
import { ANALYTICS_TRACKER, LAZY_TRACKER_PENDING_LIMIT, LazyAnalyticsTracker, type AnalyticsTracker } from './analytics-tracker';
import { AnalyticsService } from './analytics-service';
import { GtagTracker, gtagScriptUrl } from './gtag-tracker';
import { ScriptLoader } from './script-loader';

type DataLayerWindow = Window & { dataLayer?: unknown[]; gtag?: unknown };

function gtagScripts(): HTMLScriptElement[] {
  return Array.from(document.head.querySelectorAll<HTMLScriptElement>('script[src^="https://www.googletagmanager.com/"]'));
}

/** The data layer's commands as plain lists. */
function commands(): unknown[][] {
  // Entries are `arguments` objects, so they are copied into real arrays to compare with array
  // literals. A missing data layer gives an empty list.
  return ((window as DataLayerWindow).dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
}

describe('GtagTracker', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Both globals must go together: `registerTrackers` reuses whatever it finds, and a `gtag`
    // left from an earlier test would keep pushing into that test's array while the new data layer
    // stayed empty.
    delete (window as DataLayerWindow).dataLayer;
    delete (window as DataLayerWindow).gtag;
    // The blanks around the account and the token in the path are deliberate: the tests expect the
    // script address with `G-ABC123` and locations that end at `/registerConfirm`.
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: makeTestEnv({ analyticsAccountMonitoringId: '  G-ABC123  ' }) },
        { provide: UtilsCore, useValue: { getAppVersion: () => '020902', getDeviceInfo: () => ({ platform: 'Browser' }) } },
        { provide: Location, useValue: { path: () => '/registerConfirm?token=SECRET' } },
      ],
    });
  });
  afterEach(() => {
    gtagScripts().forEach((script) => script.remove());
    vi.restoreAllMocks();
  });

  it('is chosen for a build with an account, and touches the page only when initialized', async () => {
    const analytics = TestBed.inject(AnalyticsService);
    const lazy = TestBed.inject(ANALYTICS_TRACKER);
    expect(lazy).toBeInstanceOf(LazyAnalyticsTracker);

    analytics.trackPage();
    analytics.trackEvent('login', 'login success');
    // The service must finish first, because only then has it handed its hits to the lazy tracker.
    // Calling `ready` earlier would find no load under way and resolve at once.
    await analytics.whenProcessed();
    await (lazy as LazyAnalyticsTracker).ready();
    expect(gtagScripts()).toEqual([]);
    expect((window as DataLayerWindow).dataLayer).toBeUndefined();

    analytics.initialize();
    // An explicit 0 has to survive the default value of 1, which applies to null and undefined
    // alone; the login event above, given no value, is expected with 1.
    analytics.trackEvent('booking', 'booking deleted', '77', 0);
    await analytics.whenProcessed();
    await (lazy as LazyAnalyticsTracker).ready();

    const scripts = gtagScripts();
    expect(scripts.map((script) => [script.src, script.async])).toEqual([['https://www.googletagmanager.com/gtag/js?id=G-ABC123', true]]);

    const dims = { dimension1: '020902', dimension2: 'Browser' };
    const origin = window.location.origin;
    // The first command carries the current time, so just its name is compared. The configuration
    // must come before the hits that waited for it.
    const [js, config, ...hits] = commands();
    expect(js[0]).toBe('js');
    expect(config).toEqual([
      'config',
      'G-ABC123',
      expect.objectContaining({ send_page_view: false, page_location: `${origin}${window.location.pathname}` }),
    ]);
    // Hits given before initialize follow the configuration, in order; no location carries the token.
    expect(hits).toEqual([
      ['set', { page_location: `${origin}/registerConfirm`, page_title: document.title }],
      ['event', 'page_view', { page_location: `${origin}/registerConfirm`, page_path: '/registerConfirm', page_title: document.title, ...dims }],
      ['event', 'login success', { event_category: 'login', value: 1, ...dims }],
      ['event', 'booking deleted', { event_category: 'booking', event_label: '77', value: 0, ...dims }],
    ]);
    expect(JSON.stringify(hits)).not.toContain('SECRET');
  });

  it('pushes commands as argument lists, as the tag library reads them', () => {
    const tracker = new GtagTracker('G-1', { load: () => Promise.resolve() }, window);
    tracker.registerTrackers();
    const first = (window as DataLayerWindow).dataLayer?.[0];
    // An ordinary array would report `[object Array]` here, so this tells the two apart where an
    // element-by-element comparison could not.
    expect(Object.prototype.toString.call(first)).toBe('[object Arguments]');
  });

  it('builds the script address with the account escaped', () => {
    // Unescaped, the `&` would end the `id` parameter and cut the account to `G-A`.
    expect(gtagScriptUrl('G-A&B')).toBe('https://www.googletagmanager.com/gtag/js?id=G-A%26B');
  });
});

describe('LazyAnalyticsTracker', () => {
  afterEach(() => vi.restoreAllMocks());

  // Stands in for the loaded tracker and writes every call into one list, so order across
  // different methods can be checked.
  function recorder(): AnalyticsTracker & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      registerScriptTags: () => calls.push('script'),
      registerTrackers: () => calls.push('trackers'),
      trackEvent: (hit) => calls.push(`event ${hit.action}`),
      trackPage: (hit) => calls.push(`page ${hit.path}`),
    };
  }
  const dimensions = { dimension1: '020902' as const, dimension2: 'Browser' };
  const event = (action: string) => ({ category: 'c', action, value: 1, dimensions });

  it('loads the tracker once, at the first call, and hands it every call in order', async () => {
    const target = recorder();
    const load = vi.fn(() => Promise.resolve(target));
    const lazy = new LazyAnalyticsTracker(load);
    expect(load).not.toHaveBeenCalled();
    lazy.trackPage({ path: '/main/home', title: 't', dimensions });
    lazy.registerScriptTags();
    lazy.registerTrackers();
    // The load has already started, but its promise settles later, so all three calls are still
    // queued.
    expect(target.calls).toEqual([]);
    await lazy.ready();
    // No await is needed after this call: once loaded, the tracker is called directly.
    lazy.trackEvent(event('later'));
    expect(target.calls).toEqual(['page /main/home', 'script', 'trackers', 'event later']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the calls when loading fails and hands them over on the next successful load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const target = recorder();
    // The first load rejects and later ones succeed. The second event triggers the retry, since a
    // failed load is not repeated without a new call.
    const load = vi.fn<() => Promise<AnalyticsTracker>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(target);
    const lazy = new LazyAnalyticsTracker(load);
    lazy.trackEvent(event('first'));
    await lazy.ready();
    expect(warn).toHaveBeenCalled();
    lazy.trackEvent(event('second'));
    await lazy.ready();
    expect(target.calls).toEqual(['event first', 'event second']);
  });

  it('keeps at most the latest calls while the code cannot load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const target = recorder();
    let fail = true;
    const lazy = new LazyAnalyticsTracker(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(target)));
    // The loop runs from 0 to 100, which is 101 events. The last one pushes out event 0, and
    // `registerTrackers` below counts as a call too and pushes out event 1, leaving events 2 to
    // 100 plus `trackers`: 100 calls.
    for (let i = 0; i <= LAZY_TRACKER_PENDING_LIMIT; i++) {
      lazy.trackEvent(event(String(i)));
      // Waiting here lets each load fail before the next call, so every event starts a fresh
      // attempt.
      await lazy.ready();
    }
    fail = false;
    lazy.registerTrackers();
    await lazy.ready();
    expect(target.calls).toHaveLength(LAZY_TRACKER_PENDING_LIMIT);
    expect(target.calls[0]).toBe('event 2');
    expect(target.calls.at(-1)).toBe('trackers');
  });

  it('never throws when the loaded tracker fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const target = recorder();
    target.trackEvent = () => {
      throw new Error('tracker down');
    };
    const lazy = new LazyAnalyticsTracker(() => Promise.resolve(target));
    lazy.trackEvent(event('x'));
    await lazy.ready();
    // The first event failed while the queue was handed over, this one fails on the direct path;
    // each gives one warning, hence two.
    expect(() => lazy.trackEvent(event('y'))).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('ScriptLoader', () => {
  afterEach(() => document.head.querySelectorAll('script[src^="https://scripts.test/"]').forEach((script) => script.remove()));

  it('adds each address once and tries again after a failed load', async () => {
    const loader = TestBed.inject(ScriptLoader);
    const first = loader.load('https://scripts.test/a.js');
    // While the script is loading, a second request gets the same promise and adds no element.
    expect(loader.load('https://scripts.test/a.js')).toBe(first);
    const added = () => document.head.querySelectorAll('script[src="https://scripts.test/a.js"]');
    expect(added()).toHaveLength(1);

    // The expectation is attached before the error event is dispatched, so the rejection has a
    // handler by the time it happens.
    const failed = expect(first).rejects.toThrow('Script could not be loaded');
    added()[0].dispatchEvent(new Event('error'));
    await failed;
    expect(added()).toHaveLength(0);

    // A failed address is forgotten along with its element, so this request gets a new promise and
    // a new script, which the load event then completes.
    const second = loader.load('https://scripts.test/a.js');
    expect(second).not.toBe(first);
    added()[0].dispatchEvent(new Event('load'));
    await expect(second).resolves.toBeUndefined();
  });
});
