import { Component, DestroyRef, Input, ViewEncapsulation, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '../../core/ui/ionic-overlays';

/** The id of the link popup's modal. */
export const LINK_MODAL_ID = 'document-download-link';
/** The popup closes this long after its link was clicked, once the browser has taken the download. */
export const LINK_CLOSE_DELAY_MS = 200;

/**
 * The link popup of a download in a browser: the disclaimer's title and
 * message, and as its only control a link "Si, ho compreso" whose target is
 * the file (an object address) and whose download name is the file name. A
 * click starts the browser's download and closes the popup 200 ms later.
 */
@Component({
  selector: 'app-download-link-modal',
  imports: [TranslatePipe],
  templateUrl: './download-link.html',
  styleUrl: './download-link.scss',
  // The modal's frame is Ionic's element outside this view: its size rules must reach it.
  encapsulation: ViewEncapsulation.None,
})
export class DownloadLinkModal {
  private readonly modals = inject(ModalController);
  private timer: ReturnType<typeof setTimeout> | null = null;

  // Plain inputs: the modal controller assigns its component properties directly.
  /** The file's object address. */
  @Input() href = '';
  /** The safe file name the download is saved under. */
  @Input() fileName = '';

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
      this.modals.dismiss(undefined, 'download', LINK_MODAL_ID).catch((error: unknown) => console.warn('Download link: the popup could not be closed', error));
    }, LINK_CLOSE_DELAY_MS);
  }
}
