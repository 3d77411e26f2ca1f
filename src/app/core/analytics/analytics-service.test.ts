import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ENV, type Env } from '../config/env';
import { UtilsCore } from '../utils/utils-core';
import { ACTION, CATEGORY } from './analytics-tables';
import { ANALYTICS_TRACKER, NoopAnalyticsTracker } from './analytics-tracker';
import { ANALYTICS_PROCESSING, AnalyticsService, type AnalyticsProcessing } from './analytics-service';
import * as processingModule from './analytics-processing';
import { RecordingAnalyticsTracker } from './testing/recording-analytics-tracker';

const ACCOUNT = 'G-TEST0001';

interface Setup {
  env?: Partial<Env>;
  path?: string;
  platform?: string;
  /** Stands in for loading the hit-building code. */
  loadProcessing?: () => Promise<AnalyticsProcessing>;
}

/** The service with the real enabled check and dimension source, over a recording tracker. */
function setup({ env = { analyticsAccountMonitoringId: ACCOUNT }, path = '/main/home', platform = 'Android', loadProcessing }: Setup = {}) {
  const tracker = new RecordingAnalyticsTracker();
  TestBed.configureTestingModule({
    providers: [
      ...(loadProcessing ? [{ provide: ANALYTICS_PROCESSING, useValue: loadProcessing }] : []),
      { provide: ENV, useValue: makeTestEnv(env) },
      { provide: ANALYTICS_TRACKER, useValue: tracker },
      { provide: UtilsCore, useValue: { getAppVersion: () => '020902', getDeviceInfo: () => ({ platform }) } },
      { provide: Location, useValue: { path: () => path } },
    ],
  });
  return { service: TestBed.inject(AnalyticsService), tracker };
}

describe('AnalyticsService', () => {
  beforeEach(() => {
    document.title = 'Prenotazioni';
  });
  afterEach(() => {
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('offers the category and action tables on the class and the instance', () => {
    const { service } = setup();
    expect(AnalyticsService.CATEGORY).toEqual({ HOME: 'home', LOGIN: 'login', BOOKING: 'booking', UTIL: 'util', EXCEPTION: 'exception' });
    expect(service.ACTION).toBe(AnalyticsService.ACTION);
    expect(Object.keys(ACTION)).toHaveLength(19);
    expect([ACTION.LOGIN_SSO_SUCCESS, ACTION.CONFIRMED, ACTION.CHECK_MAIL_VERIFICATION, ACTION.JS_ERROR, ACTION.WS_ERROR]).toEqual([
      'login ssoFiva success',
      'booking confirmed',
      'check email verification',
      'JS error',
      'WS error',
    ]);
  });

  it.each<[string, Parameters<AnalyticsService['trackEvent']>, string | undefined, number]>([
    ['no label, no value: value 1', [CATEGORY.LOGIN, ACTION.LOGIN_SUCCESS], undefined, 1],
    ['null value is 1', [CATEGORY.LOGIN, ACTION.LOGOUT, null, null], undefined, 1],
    ['value 0 stays 0', [CATEGORY.BOOKING, ACTION.SEARCH_AVAILABILITY_FOR_REGIME, 'SSN', 0], 'SSN', 0],
    ['numeric booking id label', [CATEGORY.BOOKING, ACTION.CONFIRMED, 4711], '4711', 1],
    ['prescription search goes without its number', [CATEGORY.BOOKING, ACTION.SEARCH_PRESCRIPTION, '010A10000000001', 1], undefined, 1],
    ['a label carrying a fiscal code is left out', ['account', 'created', 'card RSSMRA80A01H501U'], undefined, 1],
  ])('trackEvent: %s', async (_case, args, label, value) => {
    const { service, tracker } = setup();
    service.trackEvent(...args);
    await service.whenProcessed();
    expect(tracker.events).toEqual([{ category: args[0], action: args[1], ...(label !== undefined ? { label } : {}), value, dimensions: { dimension1: '020902', dimension2: 'Android' } }]);
    expect(tracker.events[0]).not.toHaveProperty('nonInteraction');
  });

  it('sends page views of the path without its query, with the document title by default', async () => {
    const { service, tracker } = setup({ path: '/sso?token=SECRET' });
    service.trackPage();
    service.trackPage('Home', '/main/home?x=1');
    await service.whenProcessed();
    expect(tracker.pages).toEqual([
      { path: '/sso', title: 'Prenotazioni', dimensions: { dimension1: '020902', dimension2: 'Android' } },
      { path: '/main/home', title: 'Home', dimensions: { dimension1: '020902', dimension2: 'Android' } },
    ]);
  });

  it('reads the dimensions at each hit', async () => {
    let platform = 'Browser';
    const tracker = new RecordingAnalyticsTracker();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: makeTestEnv({ analyticsAccountMonitoringId: ACCOUNT, appDetails: { ...makeTestEnv().appDetails, version: undefined } }) },
        { provide: ANALYTICS_TRACKER, useValue: tracker },
        { provide: UtilsCore, useValue: { getAppVersion: () => 0, getDeviceInfo: () => ({ platform }) } },
      ],
    });
    const service = TestBed.inject(AnalyticsService);
    service.trackEvent(CATEGORY.HOME, 'open');
    platform = 'iOS';
    service.trackPage('t', '/p');
    await service.whenProcessed();
    expect(tracker.events[0].dimensions).toEqual({ dimension1: 0, dimension2: 'Browser' });
    expect(tracker.pages[0].dimensions).toEqual({ dimension1: 0, dimension2: 'iOS' });
  });

  describe('web-service failures', () => {
    const record = {
      status: 503,
      statusText: 'Service Unavailable',
      data: { error: { code: 'DOWN', message: 'maintenance' }, token: 'ROLLING' },
      headers: {},
      config: { method: 'POST', url: 'http://localhost:4200/mobile/search-resources?t=1700000000000', headers: {} },
    };

    it('sends "exception" / "WS error" with the revision in the label', async () => {
      const { service, tracker } = setup();
      service.trackWSErrorEvent(record);
      service.trackWSErrorEvent(null);
      service.trackWSErrorEvent();
      await service.whenProcessed();
      expect(tracker.eventList()).toEqual([
        ['exception', 'WS error', '503 - Service Unavailable [1353] POST - http://localhost:4200/mobile/search-resources - {"error":{"code":"DOWN","message":"maintenance"}}', 1],
      ]);
    });

    it('leaves the revision out when the build has none', async () => {
      const base = makeTestEnv().appDetails;
      const { service, tracker } = setup({ env: { analyticsAccountMonitoringId: ACCOUNT, appDetails: { ...base, version: { ...base.version!, rev: '' } } } });
      service.trackWSErrorEvent({ ...record, data: null });
      await service.whenProcessed();
      expect(tracker.events[0].label).toBe('503 - Service Unavailable POST - http://localhost:4200/mobile/search-resources');
    });

    it.each<[number | string, [string, string]]>([
      [401, ['login', 'login unauthenticated']],
      ['401', ['login', 'login unauthenticated']],
      [500, ['exception', 'WS error']],
      [0, ['exception', 'WS error']],
    ])('trackRequestFailure with status %s sends %s', async (status, [category, action]) => {
      const { service, tracker } = setup();
      service.trackRequestFailure({ ...record, status });
      await service.whenProcessed();
      expect(tracker.events.map((hit) => [hit.category, hit.action])).toEqual([[category, action]]);
    });
  });

  it('initialize registers the script and the trackers once; script errors count only from then on', async () => {
    const { service, tracker } = setup();
    service.trackScriptError(new Error('early'));
    service.initialize();
    service.initialize();
    const error = new Error('late');
    error.stack = 'Error: late\n    at f (http://localhost:4200/main.js:10:3)';
    service.trackScriptError(error);
    await service.whenProcessed();
    expect([tracker.scriptTagsRegistered, tracker.trackersRegistered]).toEqual([1, 1]);
    expect(tracker.eventList()).toEqual([['exception', 'JS error', '[Error: late][http://localhost:4200/main.js (line: 10, column: 4)]', 1]]);
  });

  it('never throws when the tracker fails', async () => {
    const { service, tracker } = setup();
    vi.spyOn(tracker, 'trackEvent').mockImplementation(() => {
      throw new Error('tracker down');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => service.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SUCCESS)).not.toThrow();
    await service.whenProcessed();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  describe('while the hit-building code loads', () => {
    /** A load the test finishes (or fails) itself. */
    function heldLoad() {
      let finish!: (outcome: 'load' | 'fail') => void;
      const loaded = new Promise<AnalyticsProcessing>((resolve, reject) => {
        finish = (outcome) => (outcome === 'load' ? resolve(processingModule) : reject(new Error('chunk missing')));
      });
      return { calls: vi.fn(() => loaded), finish: (outcome: 'load' | 'fail') => finish(outcome) };
    }

    it('keeps the calls in order, with the path, title and dimensions of the moment they were made, and loads once', async () => {
      let path = '/externalState/sso/mario.rossi?token=SECRET';
      const load = heldLoad();
      const tracker = new RecordingAnalyticsTracker();
      let platform = 'Browser';
      TestBed.configureTestingModule({
        providers: [
          { provide: ENV, useValue: makeTestEnv({ analyticsAccountMonitoringId: ACCOUNT }) },
          { provide: ANALYTICS_TRACKER, useValue: tracker },
          { provide: ANALYTICS_PROCESSING, useValue: load.calls },
          { provide: UtilsCore, useValue: { getAppVersion: () => '020902', getDeviceInfo: () => ({ platform }) } },
          { provide: Location, useValue: { path: () => path } },
        ],
      });
      const service = TestBed.inject(AnalyticsService);
      const order: string[] = [];
      vi.spyOn(tracker, 'registerTrackers').mockImplementation(() => void order.push('register'));
      vi.spyOn(tracker, 'trackEvent').mockImplementation((hit) => void order.push(`event ${hit.action} ${hit.label ?? '-'} ${hit.dimensions.dimension2}`));
      vi.spyOn(tracker, 'trackPage').mockImplementation((hit) => void order.push(`page ${hit.path} ${hit.title} ${hit.dimensions.dimension2}`));

      service.trackPage();
      platform = 'iOS';
      service.initialize();
      document.title = 'Home';
      path = '/main/home';
      service.trackEvent(CATEGORY.BOOKING, ACTION.SEARCH_PRESCRIPTION, '010A10000000001');
      service.trackRequestFailure({ status: 401 });
      expect(order).toEqual([]);

      load.finish('load');
      await service.whenProcessed();
      service.trackPage();
      expect(order).toEqual([
        'page /externalState/sso/*** Prenotazioni Browser',
        'register',
        'event search prescription - iOS',
        'event login unauthenticated - iOS',
        'page /main/home Home iOS',
      ]);
      expect(load.calls).toHaveBeenCalledTimes(1);
    });

    it('logs a failed load once and drops the waiting and later calls, without throwing', async () => {
      const load = heldLoad();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { service, tracker } = setup({ loadProcessing: load.calls });
      service.initialize();
      service.trackPage('Home', '/main/home');
      load.finish('fail');
      await service.whenProcessed();
      expect(() => service.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SUCCESS)).not.toThrow();
      service.trackScriptError(new Error('late'));
      await service.whenProcessed();
      expect([tracker.events, tracker.pages, tracker.trackersRegistered]).toEqual([[], [], 0]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('Analytics code could not be loaded', 'chunk missing');
      expect(load.calls).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });
  });

  describe.each([
    ['absent', undefined],
    ['empty', ''],
    ['blanks only', '   \t '],
  ])('with the analytics account %s', (_case, account) => {
    it('sends nothing and loads no script, nor the hit-building code', async () => {
      const loadProcessing = vi.fn(() => Promise.resolve(processingModule));
      const { service, tracker } = setup({ env: { analyticsAccountMonitoringId: account }, loadProcessing });
      expect(service.enabled).toBe(false);
      service.initialize();
      service.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_SUCCESS);
      service.trackPage('Home', '/main/home');
      service.trackWSErrorEvent({ status: 500, statusText: 'x' });
      service.trackRequestFailure({ status: 401 });
      service.trackScriptError(new Error('x'));
      await service.whenProcessed();
      expect([tracker.events, tracker.pages, tracker.scriptTagsRegistered, tracker.trackersRegistered]).toEqual([[], [], 0, 0]);
      expect(loadProcessing).not.toHaveBeenCalled();
    });

    it('gets the tracker that does nothing, and no script element appears', () => {
      TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: makeTestEnv({ analyticsAccountMonitoringId: account }) }] });
      const tracker = TestBed.inject(ANALYTICS_TRACKER);
      expect(tracker).toBeInstanceOf(NoopAnalyticsTracker);
      tracker.registerScriptTags();
      expect(document.querySelector('script[src*="googletagmanager"]')).toBeNull();
    });
  });
});
