import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline, openOutline } from 'ionicons/icons';
import { ENV } from '../../core/config/env';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../frame/main-frame-service';
import { portalDocumentsAddress } from './portal-page';

/**
 * The documents page ("main.documents"): a pointer to the documents page of
 * the health-record portal, opened outside the app (the system browser on a
 * phone, a new window in a browser). Without a usable portal address there
 * is nothing to open, so the button is not offered.
 */
@Component({
  selector: 'app-documents-page',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './documents-page.html',
  styleUrl: './documents-page.scss',
})
export class DocumentsPageCtrl {
  private readonly browser = inject(IN_APP_BROWSER_PORT);
  private readonly window = inject(DOCUMENT).defaultView;
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? inject(UtilsSrvc).isLockScrollMode();

  readonly address = portalDocumentsAddress(inject(ENV).portalAddress);

  constructor() {
    addIcons({ menuOutline, openOutline });
  }

  /** Opens the portal's documents page. */
  async download(): Promise<void> {
    const address = this.address;
    if (!address) return;
    if (this.browser.available) {
      try {
        await this.browser.open(address);
      } catch (error) {
        console.warn('DocumentsPageCtrl: the portal could not be opened', error);
      }
      return;
    }
    this.window?.open(address, '_blank', 'noopener');
  }
}
