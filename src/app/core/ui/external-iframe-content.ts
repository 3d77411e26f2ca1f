import { ChangeDetectionStrategy, Component, DOCUMENT, computed, effect, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ENV } from '../config/env';
import { type FrameAddressCheck, checkFrameAddress } from './frame-address';

/**
 * `externalIframeContent`: the full-screen overlay of the index page that
 * shows an outside page (the payment provider's) in a frame, with a close
 * button. The index page binds it once to the root values:
 * `<external-iframe-content [src]="root.iframeLink()" [onClose]="root.iframeOnClose" />`.
 *
 * The overlay shows while an address is set and hides when it is cleared,
 * which also removes the frame. Only addresses that `checkFrameAddress`
 * allows are shown: the page's own origin and the https origins listed in
 * `ENV.paymentProviderOrigins`. Any other address is refused with a console
 * warning and the overlay stays hidden. Only the origin is ever logged, never
 * the address (it carries the payment's details).
 */
@Component({
  selector: 'external-iframe-content, [externalIframeContent]',
  imports: [IonButton, IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './external-iframe-content.html',
  styleUrl: './external-iframe-content.scss',
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[attr.aria-label]': 'frameTitle()',
    '[style.display]': 'iframeLink() ? "block" : "none"',
  },
})
export class ExternalIframeContent {
  /** The address to show; null hides the overlay. */
  readonly src = input<string | null | undefined>(null);
  /** Run by the close button. */
  readonly onClose = input<(() => void) | null | undefined>(null);
  /** Accessible names of the frame and of the close button. */
  readonly frameTitle = input('Pagamento');
  readonly closeLabel = input('Chiudi');

  /** The frame's height within its block. */
  readonly height = '100%';

  private readonly sanitizer = inject(DomSanitizer);
  private readonly env = inject(ENV);
  private readonly document = inject(DOCUMENT);

  private readonly check = computed<FrameAddressCheck | null>(() => {
    const address = this.src();
    if (address === null || address === undefined || address === '') return null;
    return checkFrameAddress(address, this.env.paymentProviderOrigins, this.document.location?.href ?? this.document.baseURI);
  });

  /** The address shown, once it passed the check; null while nothing is shown. */
  readonly iframeLink = computed(() => {
    const check = this.check();
    return check?.allowed ? check.url : null;
  });

  /** The checked address, trusted as a frame address only after `checkFrameAddress` allowed it. */
  protected readonly frameUrl = computed<SafeResourceUrl | null>(() => {
    const url = this.iframeLink();
    return url === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(url);
  });

  constructor() {
    addIcons({ close });
    effect(() => {
      const check = this.check();
      if (check === null) return;
      if (check.allowed) console.info('externalIframeContent', 'showing a page of', check.origin);
      else console.warn('externalIframeContent', `refused a frame address (${check.reason})`, check.origin ?? '');
    });
  }

  protected close(): void {
    this.onClose()?.();
  }
}
