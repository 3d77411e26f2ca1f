import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { ENV, Env } from './core/config/env';
import { provideApiHttp } from './core/api/http-providers';
import { LayeredTranslateLoader } from './core/i18n/layered-translate-loader';
import { FALLBACK_LANGUAGE, offeredLanguages } from './core/config/languages';
import { provideAnalytics } from './core/analytics/provide-analytics';

/** The preferred language: the first of ENV.languages that the app knows, else Italian. */
export function preferredLanguage(env: Readonly<Env>): string {
  return offeredLanguages(env.languages)[0] ?? FALLBACK_LANGUAGE;
}

export function appConfig(env: Readonly<Env>): ApplicationConfig {
  const routerFeatures = env.html5mode ? [] : [withHashLocation()];
  return {
    providers: [
      { provide: ENV, useValue: env },
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideApiHttp(),
      provideAnalytics(),
      provideRouter(routes, ...routerFeatures),
      provideIonicAngular({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
      provideTranslateService({
        loader: provideTranslateLoader(LayeredTranslateLoader),
        fallbackLang: preferredLanguage(env),
        lang: preferredLanguage(env),
      }),
    ],
  };
}
