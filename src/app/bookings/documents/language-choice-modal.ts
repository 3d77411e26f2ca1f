import { Component, DestroyRef, Input, ViewEncapsulation, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '../../core/ui/ionic-overlays';

/** The id of the two-language choice's modal. */
export const LANGUAGE_CHOICE_MODAL_ID = 'booking-language-choice';
/** The popup closes this long after a link was clicked, once the browser has taken the download. */
export const LANGUAGE_CHOICE_CLOSE_MS = 200;
/** The download name of either link, whatever the booking. */
export const LANGUAGE_CHOICE_FILE_NAME = 'referto.pdf';

/** One link of the choice: its label (fixed, not translated) and the file's object address. */
export interface LanguageLink {
  label: string;
  href: string;
}

/**
 * The reminder in Italian or German, in a browser: one download link per
 * language and "Annulla". A click starts the download and closes the popup
 * 200 ms later.
 */
@Component({
  selector: 'app-booking-language-choice',
  imports: [TranslatePipe],
  template: `
    <div class="language-choice" role="document">
      <p class="language-choice-text">{{ 'Puoi visualizzare il promemoria nelle seguenti lingue:' | translate }}</p>
      <div class="language-choice-links">
        @for (link of links; track link.label) {
          <a class="language-choice-link" [href]="link.href" [attr.download]="fileName" (click)="clicked()">{{ link.label }}</a>
        }
      </div>
      <button type="button" class="language-choice-cancel" (click)="cancel()">{{ 'global.button.cancel' | translate }}</button>
    </div>
  `,
  styles: [
    `
      ion-modal.language-choice-modal {
        --width: min(90vw, 380px);
        --height: auto;
        --border-radius: 8px;
      }
      ion-modal.language-choice-modal .ion-page {
        position: relative;
        display: block;
        contain: content;
      }
      .language-choice {
        padding: 16px 20px;
        background: var(--ion-background-color, #fff);
        color: var(--ion-text-color, #000);
      }
      .language-choice-text {
        margin: 0 0 16px;
      }
      .language-choice-links {
        display: flex;
        gap: 8px;
        margin-bottom: 12px;
      }
      .language-choice-link {
        flex: 1;
        padding: 10px;
        border-radius: 4px;
        text-align: center;
        font-weight: 700;
        text-decoration: none;
        color: var(--ion-color-primary-contrast, #fff);
        background: var(--ion-color-primary-shade, #004acd);
      }
      .language-choice-cancel {
        width: 100%;
        padding: 10px;
        border: 1px solid var(--ion-color-primary-shade, #004acd);
        border-radius: 4px;
        background: transparent;
        color: var(--ion-color-primary-shade, #004acd);
        font: inherit;
      }
      .language-choice-link:focus-visible,
      .language-choice-cancel:focus-visible {
        outline: 2px solid var(--app-focus-ring-color, #000);
        outline-offset: 2px;
      }
    `,
  ],
  // The modal's frame is Ionic's element outside this view: its size rules must reach it.
  encapsulation: ViewEncapsulation.None,
})
export class LanguageChoiceModal {
  private readonly modals = inject(ModalController);
  private timer: ReturnType<typeof setTimeout> | null = null;

  // Plain inputs: the modal controller assigns its component properties directly.
  @Input() links: LanguageLink[] = [];
  protected readonly fileName = LANGUAGE_CHOICE_FILE_NAME;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.timer !== null) clearTimeout(this.timer);
    });
  }

  /** The click goes on to the browser (the download); the popup closes a moment later. */
  protected clicked(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.close('download');
    }, LANGUAGE_CHOICE_CLOSE_MS);
  }

  protected cancel(): void {
    this.close('cancel');
  }

  private close(role: string): void {
    this.modals.dismiss(undefined, role, LANGUAGE_CHOICE_MODAL_ID).catch((error: unknown) => console.warn('Language choice: the popup could not be closed', error));
  }
}
