import { DOCUMENT, InjectionToken, Injector, inject } from '@angular/core';
import { ENV, type Env } from '../config/env';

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

/** Calls kept while the tracker's code loads; beyond this the oldest are dropped. */
export const LAZY_TRACKER_PENDING_LIMIT = 100;

/**
 * A tracker whose code is loaded by its first call. Calls made meanwhile are
 * kept and handed over in order once it has loaded; when loading fails they
 * stay kept and the next call tries again. No operation throws.
 */
export class LazyAnalyticsTracker implements AnalyticsTracker {
  private tracker: AnalyticsTracker | null = null;
  private readonly pending: ((tracker: AnalyticsTracker) => void)[] = [];
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<AnalyticsTracker>) {}

  registerScriptTags(): void {
    this.call((tracker) => tracker.registerScriptTags());
  }

  registerTrackers(): void {
    this.call((tracker) => tracker.registerTrackers());
  }

  trackEvent(hit: AnalyticsEventHit): void {
    this.call((tracker) => tracker.trackEvent(hit));
  }

  trackPage(hit: AnalyticsPageHit): void {
    this.call((tracker) => tracker.trackPage(hit));
  }

  /** Resolves once the calls made so far have reached the loaded tracker, or its loading has failed. */
  ready(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  private call(command: (tracker: AnalyticsTracker) => void): void {
    if (this.tracker) {
      run(command, this.tracker);
      return;
    }
    this.pending.push(command);
    if (this.pending.length > LAZY_TRACKER_PENDING_LIMIT) this.pending.shift();
    this.loading ??= this.load().then(
      (tracker) => {
        this.tracker = tracker;
        for (const pending of this.pending.splice(0)) run(pending, tracker);
      },
      (error: unknown) => {
        this.loading = null;
        console.warn('Analytics code could not be loaded', error instanceof Error ? error.message : error);
      },
    );
  }
}

function run(command: (tracker: AnalyticsTracker) => void, tracker: AnalyticsTracker): void {
  try {
    command(tracker);
  } catch (error) {
    console.warn('Analytics call failed', error instanceof Error ? error.message : error);
  }
}

/**
 * The tracker for the build: with an account set, the tag-manager tracker,
 * whose code loads with its first call (at the earliest once the
 * configuration has loaded); else one that does nothing and loads nothing.
 */
export function createAnalyticsTracker(): AnalyticsTracker {
  const account = analyticsAccountId(inject(ENV, { optional: true }));
  const window = inject(DOCUMENT).defaultView;
  if (account === null || !window) return new NoopAnalyticsTracker();
  const injector = inject(Injector);
  return new LazyAnalyticsTracker(() => import('./gtag-tracker').then(({ createGtagTracker }) => createGtagTracker(account, injector, window)));
}

export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTracker>('AnalyticsTracker', {
  providedIn: 'root',
  factory: createAnalyticsTracker,
});
