import { Directive, inject, input } from '@angular/core';
import { AnalyticsService } from '../analytics/analytics-service';

/**
 * Arguments of `trackEvent`: category, action, then optionally label and value.
 * A list, as templates write it (`['account', 'delete']`); checked on each click.
 */
export type TrackEventArgs = readonly (string | number | null | undefined)[];

/**
 * Sends an analytics event on every click of the element:
 * `<ion-button [trackEvent]="['account', 'created']" [trackEventIf]="ticked">`.
 * Without `trackEventIf` every click counts; with it, only clicks while it is true.
 */
@Directive({
  selector: '[trackEvent]',
  host: { '(click)': 'onClick()' },
})
export class TrackEvent {
  readonly trackEvent = input.required<TrackEventArgs | null | undefined>();
  readonly trackEventIf = input<boolean | null | undefined>(undefined);

  private readonly analytics = inject(AnalyticsService);

  onClick(): void {
    if (!this.analytics.enabled) return;
    const condition = this.trackEventIf();
    if (condition !== undefined && !condition) return;
    const args = this.trackEvent();
    if (!Array.isArray(args) || typeof args[0] !== 'string' || typeof args[1] !== 'string') return;
    const [category, action, label, value] = args;
    this.analytics.trackEvent(category, action, label, typeof value === 'number' ? value : null);
  }
}
