import { DOCUMENT, DestroyRef, Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { ENV } from '../../core/config/env';
import type { PageHeights } from '../../core/utils/page-heights';
import { UtilsCore } from '../../core/utils/utils-core';
import { HEIGHT_MESSAGE_MARGIN_PX, embedTargetOrigin, heightMessage, isPaymentReturnPage } from './embed-target';

/** How often the content height is measured in embedded mode. */
export const HEIGHT_POLL_MS = 500;

/** Loads the page measurements; only a framed app needs them, so they are not part of the first screen. */
export const PAGE_HEIGHTS = new InjectionToken<(document: Document) => Promise<PageHeights>>('PAGE_HEIGHTS', {
  providedIn: 'root',
  factory: () => (document) => import('../../core/utils/page-heights').then(({ pageHeights }) => pageHeights(document)),
});

/**
 * Embedded mode: when the app runs inside a frame of a host page, scrolling is
 * locked, the frame shows its top menu, and the content height is measured
 * every 500 ms; a change of more than 10 px is posted to the host page as
 * `{"height":h+100}`, where h is the content height and, when the header and
 * top menu take more than 100 px, what they take beyond it. Messages go only to the host origin chosen by
 * `embedTargetOrigin` (a configured one, or the embedding page's), never to
 * "*"; with none known nothing is posted. The payment return pages, which run
 * in the app's own payment frame, are not embedded mode.
 */
@Injectable({ providedIn: 'root' })
export class EmbeddedMode {
  private readonly document = inject(DOCUMENT);
  private readonly utils = inject(UtilsCore);
  private readonly env = inject(ENV);
  private readonly zone = inject(NgZone);
  private readonly loadHeights = inject(PAGE_HEIGHTS);
  private started = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastSent = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** True when the window is a frame of another page, and not a payment return page. */
  isEmbedded(): boolean {
    const view = this.document.defaultView;
    if (!view || view === view.parent) return false;
    return !isPaymentReturnPage(view.location.href);
  }

  /** Enters embedded mode when the app runs in a host page's frame; returns whether it did. */
  start(): boolean {
    if (this.started) return true;
    if (!this.isEmbedded()) return false;
    this.started = true;
    this.utils.setLockScrollMode(true);
    this.utils.setEmbeddedMode(true);
    const target = embedTargetOrigin(this.env.embedHostOrigins, this.document.referrer);
    if (target === null) console.warn('Embedded mode: no host origin is known; height messages are not sent');
    else console.info('Embedded mode: height messages go to', target);
    this.loadHeights(this.document).then(
      (heights) => {
        if (!this.started) return;
        // Outside Angular: the measurements change nothing on screen.
        this.zone.runOutsideAngular(() => {
          this.timer = setInterval(() => this.tick(heights, target), HEIGHT_POLL_MS);
        });
      },
      (error: unknown) => console.warn('Embedded mode: the page measurements could not be loaded; height messages are not sent', error),
    );
    return true;
  }

  stop(): void {
    this.started = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The content height, plus what the header and top menu take beyond the
   * message's fixed margin: the frame, given the told height, then shows the
   * whole page (a top menu that wraps on a narrow host takes far more).
   */
  private pageHeight(heights: PageHeights): number {
    const content = heights.getContainerHeight();
    return content + Math.max(0, heights.getChromeHeight() - HEIGHT_MESSAGE_MARGIN_PX);
  }

  private tick(heights: PageHeights, target: string | null): void {
    let measured: number;
    try {
      measured = this.pageHeight(heights);
    } catch (error) {
      console.warn('Embedded mode: the content height could not be measured', error);
      return;
    }
    const message = heightMessage(this.lastSent, measured);
    if (!message) return;
    this.lastSent = message.height;
    if (target === null) return;
    try {
      this.document.defaultView?.parent.postMessage(message.text, target);
    } catch (error) {
      console.warn('Embedded mode: the height message could not be posted', error);
    }
  }
}
