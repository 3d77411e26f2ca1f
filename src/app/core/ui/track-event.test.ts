/*
 * Clicks real buttons in a host component and compares what a recording tracker received. The
 * setup function puts the tracker in place of the real one, renders the host and returns helpers.
 * Clicks come first, then the wait for the analytics service to finish its work, and the recorded
 * events are read last.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ANALYTICS_ENABLED, AnalyticsService } from '../analytics/analytics-service';
import { RecordingAnalyticsTracker, provideRecordingAnalytics } from '../analytics/testing/recording-analytics-tracker';
import { TrackEvent } from './track-event';

@Component({
  imports: [TrackEvent],
  template: `
    <button id="delete" [trackEvent]="['account', 'delete']">Elimina dati</button>
    <button id="ask" [trackEvent]="['account', 'do not ask again']" [trackEventIf]="ticked()">Accedi</button>
    <button id="full" [trackEvent]="['booking', 'booking deleted', 42, 0]">Annulla</button>
    <button id="broken" [trackEvent]="['account']">?</button>
  `,
})
class Host {
  /**
   * Starts false, so the first click on the conditional button must send nothing.
   */
  readonly ticked = signal(false);
}

/**
 * The providers must be configured before the host is created, because creating it fixes the
 * injector.
 */
function setup(enabled = true) {
  const tracker = new RecordingAnalyticsTracker();
  TestBed.configureTestingModule({ providers: [provideRecordingAnalytics(tracker), { provide: ANALYTICS_ENABLED, useValue: enabled }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const click = (id: string) => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`#${id}`)!.click();
    fixture.detectChanges();
  };
  const processed = () => TestBed.inject(AnalyticsService).whenProcessed();
  return { fixture, tracker, click, processed };
}

describe('trackEvent directive', () => {
  it('sends the listed event on every click', async () => {
    const { tracker, click, processed } = setup();
    click('delete');
    click('delete');
    click('full');
    click('broken');
    await processed();
    // Four clicks leave three events: the button that lists a category without an action sends
    // none. An absent value is recorded as 1, while a given 0 stays 0, and the number 42 arrives
    // as text.
    expect(tracker.eventList()).toEqual([
      ['account', 'delete', undefined, 1],
      ['account', 'delete', undefined, 1],
      ['booking', 'booking deleted', '42', 0],
    ]);
  });

  it('sends only while its condition is true', async () => {
    const { fixture, tracker, click, processed } = setup();
    click('ask');
    fixture.componentInstance.ticked.set(true);
    fixture.detectChanges();
    click('ask');
    await processed();
    // One event for two clicks: the condition is applied at each click, not once at creation.
    expect(tracker.eventList()).toEqual([['account', 'do not ask again', undefined, 1]]);
  });

  it('sends nothing when analytics is off', async () => {
    const { tracker, click, processed } = setup(false);
    click('delete');
    await processed();
    expect(tracker.events).toEqual([]);
  });
});
