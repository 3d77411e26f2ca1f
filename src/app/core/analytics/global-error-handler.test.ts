/*
 * Drives the application's error handler through Angular's `ErrorHandler` token and checks where
 * an error ends up. Each test calls `setup`, which wires a recording tracker and a stub that
 * collects error reports. The report arrives during `handleError`, while the analytics hit follows
 * later, so tests await `whenProcessed` before they look at hits.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporting } from '../error-reporting/error-reporting';
import { AnalyticsService } from './analytics-service';
import { GlobalErrorHandler } from './global-error-handler';
import { RecordingAnalyticsTracker, provideRecordingAnalytics } from './testing/recording-analytics-tracker';

function setup() {
  const tracker = new RecordingAnalyticsTracker();
  const captured: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRecordingAnalytics(tracker),
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      { provide: ErrorReporting, useValue: { captureException: (error: unknown) => captured.push(error) } },
    ],
  });
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { handler: TestBed.inject(ErrorHandler), analytics: TestBed.inject(AnalyticsService), tracker, captured, consoleError };
}

describe('GlobalErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it("keeps Angular's console output, then sends the script-error event and the error report", async () => {
    const { handler, analytics, tracker, captured, consoleError } = setup();
    analytics.initialize();
    const error = new Error('boom');
    error.stack = 'Error: boom\n    at f (http://localhost:4200/main.js?v=1:5:7)';

    handler.handleError(error);
    // The first analytics step waits for the hit-building code; without this await the event list
    // would still be empty.
    await analytics.whenProcessed();

    expect(consoleError).toHaveBeenCalledWith('ERROR', error);
    expect(tracker.eventList()).toEqual([['exception', 'JS error', '[Error: boom][http://localhost:4200/main.js (line: 5, column: 8)]', 1]]);
    expect(captured).toEqual([error]);
  });

  it('reports errors before analytics is initialized, without the analytics event', async () => {
    const { handler, analytics, tracker, captured, consoleError } = setup();
    handler.handleError('early');
    await analytics.whenProcessed();
    expect(consoleError).toHaveBeenCalled();
    expect(tracker.events).toEqual([]);
    expect(captured).toEqual(['early']);
  });

  it('never throws when analytics or error reporting fail', () => {
    const { handler, analytics, captured } = setup();
    analytics.initialize();
    // Throwing from the service method itself bypasses the service's own catch, so the handler has
    // to contain the failure and still pass the error on to error reporting.
    vi.spyOn(analytics, 'trackScriptError').mockImplementation(() => {
      throw new Error('analytics down');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => handler.handleError(new Error('x'))).not.toThrow();
    expect(captured).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Analytics could not take the error', 'analytics down');
  });
});
