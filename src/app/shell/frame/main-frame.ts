import { UpperCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { addIcons } from 'ionicons';
import { logOutOutline, menuOutline, personCircleOutline } from 'ionicons/icons';
import { StateOutlet } from '../navigation/state-outlet';
import { MAIN_MENU_ID, MainFrame, SIGN_OUT_POPUP } from './main-frame-service';
import { MainSideMenuCtrl } from './main-side-menu';

/**
 * The frame of every screen under "main": the side menu (or in embedded mode
 * the top menu), the wide-screen bar with the menu button and the badge of
 * the signed-in user, the maintenance notice, and the child state's screen.
 * Its values and operations are the `MainFrame` it provides to those screens.
 */
@Component({
  selector: 'app-main-frame',
  imports: [IonButton, IonIcon, IonMenu, MainSideMenuCtrl, StateOutlet, UpperCasePipe],
  providers: [MainFrame],
  templateUrl: './main-frame.html',
  styleUrl: './main-frame.scss',
})
export class MainController {
  protected readonly frame = inject(MainFrame);
  protected readonly menuId = MAIN_MENU_ID;
  protected readonly signOutLabel = SIGN_OUT_POPUP.header;

  constructor() {
    addIcons({ logOutOutline, menuOutline, personCircleOutline });
  }
}
