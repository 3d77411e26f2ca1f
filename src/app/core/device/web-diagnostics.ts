import type { DiagnosticsPort } from './diagnostics-port';

/** Diagnostics where no plug-in exists: a cold restart is never available. */
export class WebDiagnostics implements DiagnosticsPort {
  isColdRestartAvailable(): boolean {
    return false;
  }

  coldRestart(): Promise<void> {
    return Promise.reject(new Error('A cold restart is not available on this platform'));
  }
}
