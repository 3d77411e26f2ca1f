import { Component, type ComponentRef, type OnInit, ViewContainerRef, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { RootState } from './core/events';
import type { ExternalIframeContent } from './core/ui/external-iframe-content';
import { UtilsCore } from './core/utils/utils-core';
import { StateOutlet } from './shell/navigation/state-outlet';
import { LoadingOverlayView } from './shell/overlay/loading-overlay-view';
import { StartupService } from './shell/startup/startup-service';

/**
 * The root: the payment overlay frame, the main block that root states fill
 * (class "auth" while someone is signed in) and the loading overlay. It
 * starts the app once. The main block (Ionic's app frame, which starts
 * Ionic's app-wide handlers, with the outlet of the screens) is built with the
 * first screen; until then the page shows its splash.
 *
 * The payment overlay (`externalIframeContent`, bound to the root values
 * `iframeLink` and `iframeOnClose`) is loaded and placed before the main block
 * when an address is first set; until then its code is not loaded.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, StateOutlet, LoadingOverlayView],
  templateUrl: './app.html',
})
export class App implements OnInit {
  private readonly startup = inject(StartupService);
  private readonly utils = inject(UtilsCore);
  protected readonly root = inject(RootState);
  protected readonly screensShown = this.startup.screensShown;
  private readonly overlayHost = viewChild.required('paymentOverlay', { read: ViewContainerRef });
  private overlay: ComponentRef<ExternalIframeContent> | null = null;
  private overlayLoading = false;

  constructor() {
    effect(() => {
      const address = this.root.iframeLink();
      if (this.overlay) this.overlay.setInput('src', address);
      else if (address) void this.showOverlay();
    });
  }

  protected isAuthenticated(): boolean {
    return this.utils.isAuthenticated();
  }

  ngOnInit(): void {
    void this.startup.run();
  }

  private async showOverlay(): Promise<void> {
    if (this.overlayLoading) return;
    this.overlayLoading = true;
    try {
      const { ExternalIframeContent } = await import('./core/ui/external-iframe-content');
      const overlay = this.overlayHost().createComponent(ExternalIframeContent);
      // Calls the close handler the payment flow has set at the time of the tap.
      overlay.setInput('onClose', () => this.root.iframeOnClose?.());
      overlay.setInput('src', this.root.iframeLink());
      this.overlay = overlay;
    } catch (error) {
      // Without the overlay the payment cannot go on: it ends as if the user had closed it.
      console.error('The payment overlay could not be shown', error);
      this.root.iframeOnClose?.();
    } finally {
      this.overlayLoading = false;
    }
  }
}
