import { Injectable, type Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import { DocumentExampleModal, RicettaExampleModal } from './example-image-modal';
import { type ExamplePicture, examplePicturePath } from './example-pictures';

/** Class of the example dialogs that must show above any dialog already open (a popup that offers them). */
export const ABOVE_OTHER_DIALOGS = 'modal-above';

interface ExampleDialog {
  page: Type<unknown>;
  /** Translation key of the picture's text alternative. */
  alt: string;
  above: boolean;
}

const EXAMPLES: Readonly<Record<ExamplePicture, ExampleDialog>> = {
  ricettaRossa: { page: RicettaExampleModal, alt: 'booking.ricetta.redAlt', above: true },
  ricettaElettronica: { page: RicettaExampleModal, alt: 'booking.ricetta.electronicAlt', above: true },
  documentPrescription: { page: DocumentExampleModal, alt: 'booking.ricetta.documentAlt', above: true },
  bookingPrescription: { page: DocumentExampleModal, alt: 'booking.ricetta.bookingAlt', above: false },
  vaccinePrescription: { page: DocumentExampleModal, alt: 'booking.ricetta.vaccineAlt', above: false },
};

/**
 * The shared dialogs of the booking road. Each call builds a new dialog over
 * the current screen and completes once it is closed, whichever way (its
 * buttons, the back key, a tap outside on larger screens).
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = inject(ModalController);
  private readonly config = inject(ConfigService);
  private readonly translate = inject(TranslateService);

  showRicettaRossaExampleImage(): Promise<void> {
    return this.showExample('ricettaRossa');
  }

  showRicettaElettronicaExampleImage(): Promise<void> {
    return this.showExample('ricettaElettronica');
  }

  showDocumentPrescriptionExampleImage(): Promise<void> {
    return this.showExample('documentPrescription');
  }

  showBookingPrescriptionExampleImage(): Promise<void> {
    return this.showExample('bookingPrescription');
  }

  showVaccinePrescriptionExampleImage(): Promise<void> {
    return this.showExample('vaccinePrescription');
  }

  private async showExample(picture: ExamplePicture): Promise<void> {
    const dialog = EXAMPLES[picture];
    const imageSrc = examplePicturePath(picture, this.config.getLanguages().length, this.config.getCurrentLanguage());
    try {
      // A dialog opened later always stacks above those already open, popups included.
      const modal = await this.modals.create({
        component: dialog.page,
        componentProps: { imageSrc, imageAlt: dialog.alt },
        cssClass: ['example-image-modal', ...(dialog.above ? [ABOVE_OTHER_DIALOGS] : [])],
        htmlAttributes: { 'aria-label': this.translate.instant('booking.ricetta.title') as string },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.warn('ModalService: the example picture could not be shown', error);
    }
  }
}
