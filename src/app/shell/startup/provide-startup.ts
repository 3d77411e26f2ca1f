import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import { HttpDefaults } from '../../core/api/http-defaults';
import { ENV } from '../../core/config/env';
import { installPlaceholderToken } from '../../core/legacy/placeholder-token';
import { provideFastDocumentSessionEnd } from '../../documents/fast-session';
import { AFTER_CONFIGURATION_ORDER, afterConfiguration } from './after-configuration';
import { StartupService } from './startup-service';

/**
 * The HTTP client's defaults for every request: cookies sent on cross-origin
 * requests, no "X-Requested-With" header, JSON accepted and sent.
 */
export function applyHttpDefaults(defaults: HttpDefaults): void {
  defaults.setWithCredentials(true);
  defaults.removeHeader('X-Requested-With');
  defaults.setHeader('Accept', 'application/json');
  defaults.setHeader('Content-Type', 'application/json');
}

/**
 * Start-up: the HTTP defaults (set while the app's injector is created, so
 * before any request, the language files' included), with the change that
 * the older resource and user services make to them when they are created
 * (the placeholder `token`), then the part of the start-up sequence that
 * runs before the platform is ready (root values, root handlers, embedded
 * mode); and analytics among the steps that run once the configuration has
 * loaded. The two services themselves are created by the start-up sequence
 * once the first screen is up (`StartupService`), so that their code is not
 * part of it. List it before the providers whose creation may send requests.
 */
export function provideStartup(): EnvironmentProviders {
  return makeEnvironmentProviders([
    afterConfiguration({
      order: AFTER_CONFIGURATION_ORDER.analytics,
      name: 'AnalyticsService',
      run: () => inject(AnalyticsService).initialize(),
    }),
    provideEnvironmentInitializer(() => {
      const defaults = inject(HttpDefaults);
      applyHttpDefaults(defaults);
      installPlaceholderToken(defaults, inject(ENV), 'Start-up');
      inject(StartupService).prepare();
    }),
    // A session opened by the fast document road ends at start-up and whenever its screens are left.
    provideFastDocumentSessionEnd(),
  ]);
}
