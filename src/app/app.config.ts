import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideIonic } from './core/ui/ionic-eager';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { ENV, Env } from './core/config/env';
import { provideApiHttp } from './core/api/http-providers';
import { LayeredTranslateLoader } from './core/i18n/layered-translate-loader';
import { provideNavigation } from './shell/navigation/provide-navigation';
import { FALLBACK_LANGUAGE, offeredLanguages } from './core/config/languages';
import { provideAnalytics } from './core/analytics/provide-analytics';
import { provideClickGuard } from './core/ui/click-guard';
import { provideStartup } from './shell/startup/provide-startup';
import { provideRequiredConsentCheck } from './identity/consents/provide-consents';
import { provideSignin } from './identity/signin/provide-signin';

/** The preferred language: the first of ENV.languages that the app knows, else Italian. */
export function preferredLanguage(env: Readonly<Env>): string {
  return offeredLanguages(env.languages)[0] ?? FALLBACK_LANGUAGE;
}

export function appConfig(env: Readonly<Env>): ApplicationConfig {
  return {
    providers: [
      { provide: ENV, useValue: env },
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideApiHttp(),
      // Before the providers whose creation sends requests: it sets the HTTP defaults.
      provideStartup(),
      provideAnalytics(),
      provideNavigation(env),
      provideClickGuard(),
      provideRequiredConsentCheck(),
      provideSignin(),
      // Popup messages may carry the program's markup; PopupService escapes every outside value in them.
      provideIonic({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: true }),
      provideTranslateService({
        loader: provideTranslateLoader(LayeredTranslateLoader),
        lang: preferredLanguage(env),
      }),
    ],
  };
}
