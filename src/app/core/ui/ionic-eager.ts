import { DOCUMENT, type EnvironmentProviders, type Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { ConfigToken } from '@ionic/angular/config';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic at the root of the app, and the Ionic pieces that start-up code loads
 * only when it needs them.
 *
 * Every Ionic component, controller and service is imported from its own
 * entry of the package ('@ionic/angular/ion-button', '@ionic/angular/platform',
 * '@ionic/angular/alert-controller'), never from the '@ionic/angular' index:
 * the index re-exports everything, so a screen that imports it makes the
 * bundler put every component that any screen uses into a chunk that screen
 * loads, the first screen included. The controllers' own entries, and the
 * components with form bindings, import Ionic's shared barrel (value
 * accessors with Angular's forms, the overlay base); start-up code therefore
 * loads them on use (`loadAlertController`).
 */

/**
 * Ionic's root set-up: its configuration and the start of Ionic's core
 * before the first screen is drawn. Unlike Ionic's own `provideIonicAngular`
 * it registers no modal or popover controller, whose code (with Angular's
 * forms through Ionic's barrel) would otherwise load at start; the screens
 * that open modals or popovers get them from `ionic-overlays`.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated, which the custom-elements build never marks.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

const alertControllerModule = (): Promise<typeof import('@ionic/angular/alert-controller')> => import('@ionic/angular/alert-controller');

/** Ionic's alert controller, whose code is loaded by the first call. */
export async function loadAlertController(injector: Injector): Promise<AlertController> {
  const { AlertController } = await alertControllerModule();
  return injector.get(AlertController);
}

/**
 * Loads the alert controller's code in the background, once the app has
 * started, so that a later failure popup does not depend on the network
 * (a failure may well be the network's). A failure here is retried by the
 * first alert.
 */
export function preloadAlertController(): void {
  alertControllerModule().catch((error: unknown) => console.warn('The popup code could not be loaded yet', error));
}
