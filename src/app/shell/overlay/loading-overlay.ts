import { Injectable, signal } from '@angular/core';

/** How long the overlay must still be asked for before it shows. */
export const LOADING_OVERLAY_DELAY_MS = 500;

/**
 * The loading overlay: a full-screen spinner over a backdrop that blocks the
 * page. It shows only when it is still asked for 500 ms after it was asked
 * for, so a quick request never shows it. Asks and hides are not counted: a
 * second ask while one waits changes nothing, and one hide removes the
 * overlay (or the waiting ask) even while other requests still run.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly shown = signal(false);
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** True while the overlay is on screen. */
  readonly visible = this.shown.asReadonly();

  show(): void {
    if (this.shown() || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shown.set(true);
    }, LOADING_OVERLAY_DELAY_MS);
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown.set(false);
  }
}
