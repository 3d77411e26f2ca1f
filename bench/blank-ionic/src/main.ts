import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

// A hello-world page: the reference point for the app's initial bundle size.
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `<ion-app><ion-header><ion-toolbar><ion-title>Hello</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><ion-button>Press</ion-button></ion-content></ion-app>`,
})
class Hello {}

bootstrapApplication(Hello, { providers: [provideZoneChangeDetection(), provideIonicAngular()] }).catch(console.error);
