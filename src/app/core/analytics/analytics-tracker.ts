import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { ENV, type Env } from '../config/env';
import { GtagTracker } from './gtag-tracker';
import { ScriptLoader } from './script-loader';

/** Custom dimensions carried by every hit. */
export interface AnalyticsDimensions {
  /** The six-digit version code, or 0 when the build has no version. */
  dimension1: string | 0;
  /** The device platform: "iOS", "Android" or "Browser". */
  dimension2: string;
}

export interface AnalyticsEventHit {
  category: string;
  action: string;
  label?: string;
  value: number;
  /** Left unset by the app; present for trackers that support it. */
  nonInteraction?: boolean;
  dimensions: AnalyticsDimensions;
}

export interface AnalyticsPageHit {
  /** Application path, without query. */
  path: string;
  title: string;
  dimensions: AnalyticsDimensions;
}

/**
 * The analytics back end. Hits given before `registerTrackers` are kept and
 * sent once the trackers exist. No operation throws.
 */
export interface AnalyticsTracker {
  /** Inserts the tracker's script into the page. */
  registerScriptTags(): void;
  /** Creates the trackers for the account. */
  registerTrackers(): void;
  trackEvent(hit: AnalyticsEventHit): void;
  trackPage(hit: AnalyticsPageHit): void;
}

/** The tracker of a build without an analytics account: it sends and loads nothing. */
export class NoopAnalyticsTracker implements AnalyticsTracker {
  registerScriptTags(): void {}
  registerTrackers(): void {}
  trackEvent(): void {}
  trackPage(): void {}
}

/** The analytics account of the build, trimmed; null when absent or blank (analytics is then off). */
export function analyticsAccountId(env: Readonly<Env> | null | undefined): string | null {
  const id = env?.analyticsAccountMonitoringId;
  if (typeof id !== 'string') return null;
  const trimmed = id.trim();
  return trimmed === '' ? null : trimmed;
}

/** The tracker for the build: the tag-manager tracker when an account is set, else one that does nothing. */
export function createAnalyticsTracker(): AnalyticsTracker {
  const account = analyticsAccountId(inject(ENV, { optional: true }));
  const window = inject(DOCUMENT).defaultView;
  if (account === null || !window) return new NoopAnalyticsTracker();
  return new GtagTracker(account, inject(ScriptLoader), window);
}

export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTracker>('AnalyticsTracker', {
  providedIn: 'root',
  factory: createAnalyticsTracker,
});
