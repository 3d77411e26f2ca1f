import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Location } from '@angular/common';
import { ENV } from '../config/env';
import { UtilsCore } from '../utils/utils-core';
import type { RequestFailure } from './analytics-labels';
import { ACTION, CATEGORY } from './analytics-tables';
import { ANALYTICS_TRACKER, analyticsAccountId, type AnalyticsDimensions } from './analytics-tracker';

/** The code that builds hits from what the app reports (redaction, labels). */
export type AnalyticsProcessing = typeof import('./analytics-processing');

/** Whether analytics runs: fixed for the run, true when the build names a non-blank account. */
export const ANALYTICS_ENABLED = new InjectionToken<boolean>('AnalyticsEnabled', {
  providedIn: 'root',
  factory: () => analyticsAccountId(inject(ENV, { optional: true })) !== null,
});

/** Reads the custom dimensions at the time of each hit (the platform is known only once the device is ready). */
export const ANALYTICS_DIMENSIONS = new InjectionToken<() => AnalyticsDimensions>('AnalyticsDimensions', {
  providedIn: 'root',
  factory: () => {
    const utils = inject(UtilsCore);
    return () => ({ dimension1: utils.getAppVersion(), dimension2: utils.getDeviceInfo().platform });
  },
});

/** Loads the hit-building code; it stays out of the first screen's scripts. */
export const ANALYTICS_PROCESSING = new InjectionToken<() => Promise<AnalyticsProcessing>>('AnalyticsProcessing', {
  providedIn: 'root',
  factory: () => () => import('./analytics-processing'),
});

/**
 * Usage and failure reporting. Every hit carries the version code and the
 * device platform; with no analytics account in the build nothing at all is
 * sent or loaded. Labels never carry personal identifiers, tokens or request
 * bodies, and page paths go without their query. No operation throws.
 *
 * Callers stay synchronous: what a call depends on (dimensions, the current
 * path, the title) is read when it is made, and the hit is built by code
 * loaded with the first call. Calls made meanwhile wait and go in their
 * order; if that code cannot be loaded, this is logged once and analytics
 * sends nothing more, as without an account.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  static readonly CATEGORY = CATEGORY;
  static readonly ACTION = ACTION;
  readonly CATEGORY = CATEGORY;
  readonly ACTION = ACTION;

  /** True when the build names an analytics account. */
  readonly enabled = inject(ANALYTICS_ENABLED);

  private readonly tracker = inject(ANALYTICS_TRACKER);
  private readonly dimensions = inject(ANALYTICS_DIMENSIONS);
  private readonly loadProcessing = inject(ANALYTICS_PROCESSING);
  private readonly env = inject(ENV, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly location = inject(Location, { optional: true });
  private initialized = false;

  private processing: AnalyticsProcessing | null = null;
  private loading: Promise<void> | null = null;
  private loadFailed = false;
  private readonly pending: ((processing: AnalyticsProcessing) => void)[] = [];

  /**
   * Inserts the tracker's script and registers its trackers; from then on
   * uncaught script errors are reported too. Runs once; later calls do nothing.
   */
  initialize(): void {
    if (!this.enabled || this.initialized) return;
    this.initialized = true;
    this.process(() => {
      this.tracker.registerScriptTags();
      this.tracker.registerTrackers();
    });
  }

  /**
   * Sends an event. A missing or null value is sent as 1 (0 stays 0). A label
   * that would carry a fiscal code, a prescription or health-card number is
   * left out.
   */
  trackEvent(category: string, action: string, label?: string | number | null, value?: number | null): void {
    if (!this.enabled) return;
    this.safely(() => {
      const dimensions = this.dimensions();
      this.process(({ eventHit }) => this.tracker.trackEvent(eventHit(category, action, label, value ?? 1, dimensions)));
    });
  }

  /** Sends a page view: by default of the current application path (without query) with the document's title. */
  trackPage(title?: string | null, path?: string | null): void {
    if (!this.enabled) return;
    this.safely(() => {
      const pageTitle = title ?? this.document.title;
      const pagePath = path ?? this.currentPath();
      const dimensions = this.dimensions();
      this.process(({ pageHit }) => this.tracker.trackPage(pageHit(pageTitle, pagePath, dimensions)));
    });
  }

  /** Sends the web-service failure event of a failed request; nothing without one. */
  trackWSErrorEvent(failure?: RequestFailure | null): void {
    if (!this.enabled || !failure) return;
    this.safely(() => {
      const revision = this.env?.appDetails?.version?.rev;
      const dimensions = this.dimensions();
      this.process(({ requestFailureHit }) => this.tracker.trackEvent(requestFailureHit(failure, revision, dimensions)));
    });
  }

  /**
   * The analytics side of a failed reply: status 401 (number or text) is an
   * unauthenticated sign-in event, anything else a web-service failure.
   */
  trackRequestFailure(failure: RequestFailure | null | undefined): void {
    if (!failure) return;
    if (String(failure.status) === '401') this.trackEvent(CATEGORY.LOGIN, ACTION.LOGIN_UNAUTHENTICATED);
    else this.trackWSErrorEvent(failure);
  }

  /** Sends the script-error event of an uncaught error; only once `initialize` ran. */
  trackScriptError(error: unknown): void {
    if (!this.enabled || !this.initialized) return;
    this.safely(() => {
      const dimensions = this.dimensions();
      this.process(({ scriptErrorHit }) => this.tracker.trackEvent(scriptErrorHit(error, dimensions)));
    });
  }

  /** Resolves once the calls made so far have been handed to the tracker (or dropped, when the code failed to load). */
  whenProcessed(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /** Runs a step now when the hit-building code is there, else once it has loaded. */
  private process(step: (processing: AnalyticsProcessing) => void): void {
    if (this.loadFailed) return;
    if (this.processing) {
      this.safely(() => step(this.processing!));
      return;
    }
    this.pending.push(step);
    this.loading ??= Promise.resolve()
      .then(() => this.loadProcessing())
      .then(
        (processing) => {
          this.processing = processing;
          for (const pending of this.pending.splice(0)) this.safely(() => pending(processing));
        },
        (error: unknown) => {
          this.loadFailed = true;
          this.pending.length = 0;
          console.warn('Analytics code could not be loaded', error instanceof Error ? error.message : error);
        },
      );
  }

  private currentPath(): string {
    return this.location?.path() ?? this.document.defaultView?.location.pathname ?? '/';
  }

  private safely(send: () => void): void {
    try {
      send();
    } catch (error) {
      console.warn('Analytics call failed', error instanceof Error ? error.message : error);
    }
  }
}
