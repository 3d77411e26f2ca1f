import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { ErrorReporting } from '../error-reporting/error-reporting';
import { AnalyticsService } from './analytics-service';

/**
 * The application's error handler: Angular's own handling first (the error
 * still goes to the console), then the script-error analytics event and the
 * error report. The services are looked up when an error arrives, so an error
 * raised while they are being created cannot loop back into them; a failure in
 * either never escapes.
 */
@Injectable()
export class GlobalErrorHandler extends ErrorHandler {
  private readonly injector = inject(Injector);
  private handling = false;

  override handleError(error: unknown): void {
    super.handleError(error);
    if (this.handling) return;
    this.handling = true;
    try {
      this.forward('Analytics', () => this.injector.get(AnalyticsService).trackScriptError(error));
      this.forward('Error reporting', () => this.injector.get(ErrorReporting).captureException(error));
    } finally {
      this.handling = false;
    }
  }

  private forward(name: string, call: () => void): void {
    try {
      call();
    } catch (failure) {
      console.warn(`${name} could not take the error`, failure instanceof Error ? failure.message : failure);
    }
  }
}
