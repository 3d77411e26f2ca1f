import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ANALYTICS_ENABLED } from '../analytics/analytics-service';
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
  readonly ticked = signal(false);
}

function setup(enabled = true) {
  const tracker = new RecordingAnalyticsTracker();
  TestBed.configureTestingModule({ providers: [provideRecordingAnalytics(tracker), { provide: ANALYTICS_ENABLED, useValue: enabled }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const click = (id: string) => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`#${id}`)!.click();
    fixture.detectChanges();
  };
  return { fixture, tracker, click };
}

describe('trackEvent directive', () => {
  it('sends the listed event on every click', () => {
    const { tracker, click } = setup();
    click('delete');
    click('delete');
    click('full');
    click('broken');
    expect(tracker.eventList()).toEqual([
      ['account', 'delete', undefined, 1],
      ['account', 'delete', undefined, 1],
      ['booking', 'booking deleted', '42', 0],
    ]);
  });

  it('sends only while its condition is true', () => {
    const { fixture, tracker, click } = setup();
    click('ask');
    fixture.componentInstance.ticked.set(true);
    fixture.detectChanges();
    click('ask');
    expect(tracker.eventList()).toEqual([['account', 'do not ask again', undefined, 1]]);
  });

  it('sends nothing when analytics is off', () => {
    const { tracker, click } = setup(false);
    click('delete');
    expect(tracker.events).toEqual([]);
  });
});
