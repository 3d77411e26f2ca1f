import { Component, OnInit, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular';
import { StartupService } from './shell/startup/startup-service';

/** The root: the Ionic app shell around the routed screens; it starts the app once. */
@Component({
  selector: 'app-root',
  imports: [IonApp, RouterOutlet],
  template: `<ion-app><router-outlet /></ion-app>`,
})
export class App implements OnInit {
  private readonly startup = inject(StartupService);

  ngOnInit(): void {
    void this.startup.run();
  }
}
