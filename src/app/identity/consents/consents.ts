import { Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, eyeOffOutline } from 'ionicons/icons';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { ListOfConsents } from './list-of-consents';

/** The state the back control leads to. */
const HOME_STATE = 'main.home';

/**
 * The consents screen: the signed-in user's answers to the policy sets, with
 * the save button and no cancel button. A save only refreshes the list.
 */
@Component({
  selector: 'app-consents',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ListOfConsents, TranslatePipe],
  templateUrl: './consents.html',
  styleUrl: './consents.scss',
})
export class ConsentsCtrl implements ViewEnter {
  private readonly states = inject(StateService);
  private readonly list = viewChild(ListOfConsents);
  private entered = false;

  constructor() {
    addIcons({ chevronBack, eyeOffOutline });
  }

  /**
   * The list loads when it is built; on every later visit it loads again, so
   * that it shows the answers of whoever is signed in now and drops marks
   * left unsaved.
   */
  onViewEnter(): void {
    if (this.entered) void this.list()?.initialize();
    this.entered = true;
  }

  protected goBack(): void {
    this.states.go(HOME_STATE).catch((error: unknown) => console.error(`ConsentsCtrl: could not go to '${HOME_STATE}'`, error));
  }
}
