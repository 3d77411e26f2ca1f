import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Location } from '@angular/common';
import { ENV } from '../config/env';
import { UtilsSrvc } from '../utils/utils-srvc';
import { containsIdentifier, pagePath } from './analytics-redaction';
import { requestFailureLabel, scriptErrorLabel, scriptErrorParts, type RequestFailure } from './analytics-labels';
import { ACTION, CATEGORY } from './analytics-tables';
import { ANALYTICS_TRACKER, analyticsAccountId, type AnalyticsDimensions } from './analytics-tracker';

/** Whether analytics runs: fixed for the run, true when the build names a non-blank account. */
export const ANALYTICS_ENABLED = new InjectionToken<boolean>('AnalyticsEnabled', {
  providedIn: 'root',
  factory: () => analyticsAccountId(inject(ENV, { optional: true })) !== null,
});

/** Reads the custom dimensions at the time of each hit (the platform is known only once the device is ready). */
export const ANALYTICS_DIMENSIONS = new InjectionToken<() => AnalyticsDimensions>('AnalyticsDimensions', {
  providedIn: 'root',
  factory: () => {
    const utils = inject(UtilsSrvc);
    return () => ({ dimension1: utils.getAppVersion(), dimension2: utils.getDeviceInfo().platform });
  },
});

/** Actions whose label is always a personal identifier; their events go without label. */
const IDENTIFIER_LABEL_ACTIONS: ReadonlySet<string> = new Set([ACTION.SEARCH_PRESCRIPTION]);

/**
 * Usage and failure reporting. Every hit carries the version code and the
 * device platform; with no analytics account in the build nothing at all is
 * sent or loaded. Labels never carry personal identifiers, tokens or request
 * bodies, and page paths go without their query. No operation throws.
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
  private readonly env = inject(ENV, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly location = inject(Location, { optional: true });
  private initialized = false;

  /**
   * Inserts the tracker's script and registers its trackers; from then on
   * uncaught script errors are reported too. Runs once; later calls do nothing.
   */
  initialize(): void {
    if (!this.enabled || this.initialized) return;
    this.initialized = true;
    this.safely(() => {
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
      const safeLabel = this.safeLabel(action, label);
      this.tracker.trackEvent({
        category,
        action,
        ...(safeLabel !== undefined ? { label: safeLabel } : {}),
        value: value ?? 1,
        dimensions: this.dimensions(),
      });
    });
  }

  /** Sends a page view: by default of the current application path (without query) with the document's title. */
  trackPage(title?: string | null, path?: string | null): void {
    if (!this.enabled) return;
    this.safely(() => {
      this.tracker.trackPage({
        path: pagePath(path ?? this.currentPath()),
        title: title ?? this.document.title,
        dimensions: this.dimensions(),
      });
    });
  }

  /** Sends the web-service failure event of a failed request; nothing without one. */
  trackWSErrorEvent(failure?: RequestFailure | null): void {
    if (!this.enabled || !failure) return;
    this.safely(() => {
      const revision = this.env?.appDetails?.version?.rev;
      this.send(CATEGORY.EXCEPTION, ACTION.WS_ERROR, requestFailureLabel(failure, revision));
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
    this.safely(() => this.send(CATEGORY.EXCEPTION, ACTION.JS_ERROR, scriptErrorLabel(scriptErrorParts(error))));
  }

  /** Sends a label built here (already redacted). */
  private send(category: string, action: string, label: string): void {
    this.tracker.trackEvent({ category, action, label, value: 1, dimensions: this.dimensions() });
  }

  private safeLabel(action: string, label: string | number | null | undefined): string | undefined {
    if (label === null || label === undefined) return undefined;
    const text = String(label);
    if (IDENTIFIER_LABEL_ACTIONS.has(action) || containsIdentifier(text)) return undefined;
    return text;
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
