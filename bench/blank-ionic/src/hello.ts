/*
 * Draws a static Ionic page with a header and one button, and exports the component and its
 * providers separately so that an entry script can hand both to bootstrapApplication.
 */
import { Component, type EnvironmentProviders, type Provider, provideZoneChangeDetection } from '@angular/core';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

// A hello-world page: the reference point for the app's first-screen scripts and start-up.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `<ion-app><ion-header><ion-toolbar><ion-title>Hello</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><ion-button>Press</ion-button></ion-content></ion-app>`,
})
export class Hello {}

/**
 * Change detection is driven by zone.js, registered beside Ionic's own providers.
 */
export const helloProviders: Array<Provider | EnvironmentProviders> = [provideZoneChangeDetection(), provideIonicAngular()];
