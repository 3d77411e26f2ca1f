import { containsIdentifier, pagePath } from './analytics-redaction';
import { requestFailureLabel, scriptErrorLabel, scriptErrorParts, type RequestFailure } from './analytics-labels';
import { ACTION, CATEGORY } from './analytics-tables';
import type { AnalyticsDimensions, AnalyticsEventHit, AnalyticsPageHit } from './analytics-tracker';

/*
 * Turns what the app reports into the hits the tracker sends: labels cleaned
 * of personal identifiers, page paths without query, failure and script-error
 * labels built. `AnalyticsService` loads this code on its first call, so none
 * of it weighs on the first screen.
 */

/** Actions whose label is always a personal identifier; their events go without label. */
const IDENTIFIER_LABEL_ACTIONS: ReadonlySet<string> = new Set([ACTION.SEARCH_PRESCRIPTION]);

function safeLabel(action: string, label: string | number | null | undefined): string | undefined {
  if (label === null || label === undefined) return undefined;
  const text = String(label);
  if (IDENTIFIER_LABEL_ACTIONS.has(action) || containsIdentifier(text)) return undefined;
  return text;
}

/** An app event; a label that would carry an identifier is left out. */
export function eventHit(
  category: string,
  action: string,
  label: string | number | null | undefined,
  value: number,
  dimensions: AnalyticsDimensions,
): AnalyticsEventHit {
  const cleanLabel = safeLabel(action, label);
  return { category, action, ...(cleanLabel !== undefined ? { label: cleanLabel } : {}), value, dimensions };
}

/** A page view of the path without query, user names and identifiers. */
export function pageHit(title: string, path: string, dimensions: AnalyticsDimensions): AnalyticsPageHit {
  return { path: pagePath(path), title, dimensions };
}

/** The web-service failure event of a failed request. */
export function requestFailureHit(failure: RequestFailure, revision: string | null | undefined, dimensions: AnalyticsDimensions): AnalyticsEventHit {
  return { category: CATEGORY.EXCEPTION, action: ACTION.WS_ERROR, label: requestFailureLabel(failure, revision), value: 1, dimensions };
}

/** The script-error event of an uncaught error. */
export function scriptErrorHit(error: unknown, dimensions: AnalyticsDimensions): AnalyticsEventHit {
  return { category: CATEGORY.EXCEPTION, action: ACTION.JS_ERROR, label: scriptErrorLabel(scriptErrorParts(error)), value: 1, dimensions };
}
