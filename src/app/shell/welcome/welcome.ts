import { Component, inject, signal } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { StartupService } from '../startup/startup-service';

/** The first screen: shown while the configuration loads. */
@Component({
  selector: 'app-welcome',
  imports: [IonContent, IonSpinner, TranslatePipe],
  templateUrl: './welcome.html',
  styleUrl: './welcome.scss',
})
export class WelcomeCtrl {
  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');

  constructor() {
    void inject(StartupService)
      .run()
      .then((loaded) => this.state.set(loaded ? 'ready' : 'failed'));
  }
}
