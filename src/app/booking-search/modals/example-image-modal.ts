import { ChangeDetectionStrategy, Component, Directive, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ModalController } from '../../core/ui/ionic-overlays';
import { ZoomPane } from './zoom-pane';

const PAGE_IMPORTS = [IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe, ZoomPane];

/**
 * The page of an example picture: the title in the phone's header bar, a
 * close icon at the top right on larger screens, the picture in a zoomable
 * pane, and a "Chiudi" button in the footer (on phones only for the
 * prescription examples, on every screen for the document examples).
 */
@Directive()
abstract class ExamplePage {
  private readonly modals = inject(ModalController);

  // Plain inputs: the modal controller assigns its component properties directly.
  /** Path of the picture shown. */
  @Input() imageSrc = '';
  /** Translation key of the picture's text alternative. */
  @Input() imageAlt = '';

  protected abstract readonly titleKey: string;
  protected abstract readonly closeKey: string;
  protected abstract readonly footerAlways: boolean;

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    this.modals.dismiss().catch((error: unknown) => console.warn('Example picture: the dialog could not be closed', error));
  }
}

/** The red or electronic prescription example. */
@Component({
  selector: 'app-ricetta-example-modal',
  imports: PAGE_IMPORTS,
  templateUrl: './example-image-modal.html',
  styleUrl: './example-image-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RicettaExampleModal extends ExamplePage {
  protected readonly titleKey = 'booking.ricetta.title';
  protected readonly closeKey = 'booking.ricetta.close';
  protected readonly footerAlways = false;
}

/** The acceptance receipt, booking reminder and invitation letter examples. */
@Component({
  selector: 'app-document-example-modal',
  imports: PAGE_IMPORTS,
  templateUrl: './example-image-modal.html',
  styleUrl: './example-image-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentExampleModal extends ExamplePage {
  protected readonly titleKey = 'booking.ricetta.title';
  protected readonly closeKey = 'booking.ricetta.close';
  protected readonly footerAlways = true;
}
