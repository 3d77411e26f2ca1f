import { InjectionToken } from '@angular/core';
import { WebDiagnostics } from './web-diagnostics';

/** Port to the device-diagnostics facility, used to restart the app after its first start on Android. */
export interface DiagnosticsPort {
  /** True when the platform can restart the app from cold. */
  isColdRestartAvailable(): boolean;
  /** Asks for a cold restart; on success the app is restarted and this run ends. */
  coldRestart(): Promise<void>;
}

/**
 * There is no Capacitor plug-in of ours for device diagnostics, so a phone has
 * no native adapter either: every platform gets the adapter that says absent,
 * and the first-start check then goes on without a restart.
 */
export const DIAGNOSTICS_PORT = new InjectionToken<DiagnosticsPort>('DiagnosticsPort', {
  providedIn: 'root',
  factory: () => new WebDiagnostics(),
});
