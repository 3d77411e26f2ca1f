import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadingOverlay } from './loading-overlay';

/**
 * Draws the loading overlay while it is shown. The element exists only then,
 * so nothing of it is in the page while the app is idle.
 */
@Component({
  selector: 'app-loading-overlay',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './loading-overlay-view.html',
  styleUrl: './loading-overlay-view.scss',
  // The rules for the line breaks of popup texts apply to Ionic's alerts, which live outside this view.
  encapsulation: ViewEncapsulation.None,
})
export class LoadingOverlayView {
  protected readonly overlay = inject(LoadingOverlay);
}
