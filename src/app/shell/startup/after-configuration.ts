import { InjectionToken, type Provider } from '@angular/core';

/**
 * A step that start-up runs once the server configuration has loaded and
 * "dataLoaded" went out. `run` is called in the root injection context, so it
 * may `inject()` the service it initialises. A step that throws or rejects is
 * logged and the later steps still run; start-up does not wait for a step's
 * promise.
 */
export interface AfterConfigurationStep {
  /** Position among the steps: lower runs first. */
  readonly order: number;
  /** For the log. */
  readonly name: string;
  readonly run: () => unknown;
}

/** The positions of the known steps: push registration, analytics, biometric key. */
export const AFTER_CONFIGURATION_ORDER = {
  notifications: 10,
  analytics: 20,
  touchId: 30,
} as const;

/** The steps run after the configuration has loaded, in ascending `order` (multi provider). */
export const AFTER_CONFIGURATION = new InjectionToken<readonly AfterConfigurationStep[]>('AFTER_CONFIGURATION');

/**
 * A provider of one step, for example:
 * `afterConfiguration({ order: AFTER_CONFIGURATION_ORDER.touchId, name: 'TouchIdService', run: () => inject(TouchIdService).initialize() })`.
 */
export function afterConfiguration(step: AfterConfigurationStep): Provider {
  return { provide: AFTER_CONFIGURATION, multi: true, useValue: step };
}

/** The steps in the order they run; equal orders keep the order they were provided in. */
export function orderedSteps(steps: readonly AfterConfigurationStep[] | null | undefined): AfterConfigurationStep[] {
  return [...(steps ?? [])].map((step, index) => ({ step, index }))
    .sort((a, b) => a.step.order - b.step.order || a.index - b.index)
    .map(({ step }) => step);
}
