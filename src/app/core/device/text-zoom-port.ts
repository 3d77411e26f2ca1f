import { InjectionToken } from '@angular/core';
import { WebTextZoom } from './web-text-zoom';

/** Port to the accessibility setting of the system's preferred text size. */
export interface TextZoomPort {
  /** True when the text-zoom plug-in is present. */
  readonly available: boolean;
  /** Keeps the app's own text size whatever the system prefers. */
  ignorePreferredTextZoom(): Promise<void>;
}

/**
 * The app ships no Capacitor plug-in for the system text zoom, so every
 * platform gets the adapter that says absent. A phone build that adds such a
 * plug-in gives this token a native adapter.
 */
export const TEXT_ZOOM_PORT = new InjectionToken<TextZoomPort>('TextZoomPort', {
  providedIn: 'root',
  factory: () => new WebTextZoom(),
});
