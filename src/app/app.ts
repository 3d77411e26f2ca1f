import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from './core/ui/ionic-eager';
import { RootState } from './core/events';
import { ExternalIframeContent } from './core/ui/external-iframe-content';
import { UtilsSrvc } from './core/utils/utils-srvc';
import { StateOutlet } from './shell/navigation/state-outlet';
import { LoadingOverlayView } from './shell/overlay/loading-overlay-view';
import { StartupService } from './shell/startup/startup-service';

/**
 * The root: the payment overlay frame, the main block that root states fill
 * (class "auth" while someone is signed in) and the loading overlay. It
 * starts the app once.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, StateOutlet, ExternalIframeContent, LoadingOverlayView],
  templateUrl: './app.html',
})
export class App implements OnInit {
  private readonly startup = inject(StartupService);
  private readonly utils = inject(UtilsSrvc);
  protected readonly root = inject(RootState);

  protected isAuthenticated(): boolean {
    return this.utils.isAuthenticated();
  }

  ngOnInit(): void {
    void this.startup.run();
  }
}
