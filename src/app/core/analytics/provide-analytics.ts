import { ErrorHandler, makeEnvironmentProviders, provideBrowserGlobalErrorListeners, type EnvironmentProviders } from '@angular/core';
import { ANALYTICS_TRACKER, createAnalyticsTracker } from './analytics-tracker';
import { GlobalErrorHandler } from './global-error-handler';

/**
 * Analytics and the application's error handler: the tracker chosen from the
 * build (the tag library with an account, else nothing), the error handler,
 * and the window listeners that pass uncaught errors and rejections outside
 * Angular to it.
 */
export function provideAnalytics(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ANALYTICS_TRACKER, useFactory: createAnalyticsTracker },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    provideBrowserGlobalErrorListeners(),
  ]);
}
