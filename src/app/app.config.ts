import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { ENV, Env } from './core/config/env';
import { provideApiHttp } from './core/api/http-providers';
import { LayeredTranslateLoader } from './core/i18n/layered-translate-loader';

/** The languages this build can show. */
const KNOWN_LANGUAGES = ['it', 'de', 'en'];

/** The preferred language: the first of ENV.languages that the app knows, else Italian. */
export function preferredLanguage(env: Readonly<Env>): string {
  const first = env.languages?.map((lang) => lang.toLowerCase()).find((lang) => KNOWN_LANGUAGES.includes(lang));
  return first ?? 'it';
}

export function appConfig(env: Readonly<Env>): ApplicationConfig {
  const routerFeatures = env.html5mode ? [] : [withHashLocation()];
  return {
    providers: [
      { provide: ENV, useValue: env },
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideApiHttp(),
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
