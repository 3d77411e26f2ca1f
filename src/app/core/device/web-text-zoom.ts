import type { TextZoomPort } from './text-zoom-port';

/** No text-zoom plug-in: the page follows the browser's own text size. */
export class WebTextZoom implements TextZoomPort {
  readonly available = false;

  ignorePreferredTextZoom(): Promise<void> {
    return Promise.resolve();
  }
}
