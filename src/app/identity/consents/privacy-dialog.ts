import { Component, Injectable, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/ui/ionic-overlays';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { Dynamic } from '../../core/ui/dynamic';

/** The privacy text in a dialog that slides up from the bottom; the text is sanitized server markup. */
@Component({
  selector: 'app-privacy-modal',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, Dynamic, TranslatePipe],
  templateUrl: './privacy-dialog.html',
  styles: ['.privacy-title { margin: 0; font-size: inherit; font-weight: inherit; }'],
})
export class PrivacyModal {
  private readonly modals = inject(ModalController);

  /** The privacy text (markup). */
  @Input() content: string | null = null;

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}

/**
 * Opens the privacy text of the "PRIVACY_CONTENT" parameter. Screens offer it
 * as their `onPrivacyShow`: `onPrivacyShow() { void this.privacy.show(); }`.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyDialog {
  private readonly config = inject(ConfigService);
  private readonly modals = inject(ModalController);

  /** Shows the dialog; resolves false, showing nothing, when there is no privacy text. */
  async show(): Promise<boolean> {
    const content = this.config.getPrivacyContent();
    if (!content) return false;
    const modal = await this.modals.create({ component: PrivacyModal, componentProps: { content }, cssClass: 'privacy-modal' });
    await modal.present();
    return true;
  }
}
