import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular';
import { ConfigService } from './core/config/config-service';
import { addHelpStates } from './shell/navigation/help-states';
import { StateOutlet } from './shell/navigation/state-outlet';
import { StateService } from './shell/navigation/state-service';
import { StartupService } from './shell/startup/startup-service';

/** The root: the Ionic app shell around the routed screens; it starts the app once. */
@Component({
  selector: 'app-root',
  imports: [IonApp, StateOutlet],
  template: `<ion-app><app-state-outlet /></ion-app>`,
})
export class App implements OnInit {
  private readonly startup = inject(StartupService);
  private readonly states = inject(StateService);
  private readonly config = inject(ConfigService);

  ngOnInit(): void {
    void this.startup.run().then((loaded) => {
      // The server menu may name help pages: they become states once the configuration is in.
      if (loaded) addHelpStates(this.states, this.config);
    });
  }
}
