/**
 * The Ionic pieces that code loaded at start-up uses, imported from their own
 * modules instead of the '@ionic/angular' index.
 *
 * The index re-exports every Ionic component. When code of the initial bundle
 * imports it, the bundler places each component that some lazily loaded screen
 * uses into a chunk shared with the initial bundle, so every screen's inputs,
 * menus and cards would load at start. Start-up code imports from here; screens,
 * which load lazily, keep importing from '@ionic/angular'. The classes are the
 * same modules the index re-exports, so injection tokens stay identical.
 */
export { provideIonicAngular } from '@ionic-standalone/providers/ionic-angular.js';
export { AlertController } from '@ionic-standalone/providers/alert-controller.js';
export { IonApp } from '@ionic-standalone/directives/ion-app.js';
export { IonButton } from '@ionic-standalone/directives/ion-button.js';
export { IonSpinner } from '@ionic-standalone/directives/ion-spinner.js';
export { IonIcon } from '@ionic-standalone/directives/icon.js';
export { Config, Platform } from '@ionic/angular/common';
