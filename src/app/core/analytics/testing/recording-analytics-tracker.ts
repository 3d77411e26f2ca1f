import type { Provider } from '@angular/core';
import type { AnalyticsDimensions, AnalyticsEventHit, AnalyticsPageHit, AnalyticsTracker } from '../analytics-tracker';
import { ANALYTICS_TRACKER } from '../analytics-tracker';
import { ANALYTICS_DIMENSIONS, ANALYTICS_ENABLED } from '../analytics-service';

/** A tracker that keeps every hit, for tests. */
export class RecordingAnalyticsTracker implements AnalyticsTracker {
  readonly events: AnalyticsEventHit[] = [];
  readonly pages: AnalyticsPageHit[] = [];
  scriptTagsRegistered = 0;
  trackersRegistered = 0;

  registerScriptTags(): void {
    this.scriptTagsRegistered++;
  }

  registerTrackers(): void {
    this.trackersRegistered++;
  }

  trackEvent(hit: AnalyticsEventHit): void {
    this.events.push(hit);
  }

  trackPage(hit: AnalyticsPageHit): void {
    this.pages.push(hit);
  }

  /** The events as [category, action, label, value] lists, the form screens' tests compare most easily. */
  eventList(): [string, string, string | undefined, number][] {
    return this.events.map((hit) => [hit.category, hit.action, hit.label, hit.value]);
  }
}

export const TEST_DIMENSIONS: AnalyticsDimensions = { dimension1: '020902', dimension2: 'Browser' };

/**
 * Providers for a test that checks what the code under test sends: analytics
 * on, whatever the test's ENV says, fixed dimensions, and the given recording
 * tracker. `AnalyticsService` then needs nothing else.
 */
export function provideRecordingAnalytics(
  tracker: RecordingAnalyticsTracker = new RecordingAnalyticsTracker(),
  dimensions: AnalyticsDimensions = TEST_DIMENSIONS,
): Provider[] {
  return [
    { provide: ANALYTICS_TRACKER, useValue: tracker },
    { provide: ANALYTICS_ENABLED, useValue: true },
    { provide: ANALYTICS_DIMENSIONS, useValue: () => dimensions },
    { provide: RecordingAnalyticsTracker, useValue: tracker },
  ];
}
