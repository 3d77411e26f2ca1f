import { Injectable } from '@angular/core';

/**
 * The user as error reports name them. Only an identifier and a user name:
 * never a fiscal code, a token or contact data.
 */
export interface ReportedUser {
  id?: string;
  username?: string;
}

/** The calls the app makes on the real error reporter. */
export interface ErrorReportingClient {
  setTag(name: string, value: string): void;
  setUser(user: ReportedUser | null): void;
  captureException(error: unknown): void;
}

/**
 * The app's one door to error reporting. Until a reporter is installed the
 * calls only remember the tags and the user; `install` hands them to the
 * reporter, so tags set early at start-up are not lost. A reporter that
 * fails never breaks the caller.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporting {
  private client: ErrorReportingClient | null = null;
  private readonly tags = new Map<string, string>();
  private user: ReportedUser | null = null;

  /** Installs the reporter and gives it the tags and the user set so far. */
  install(client: ErrorReportingClient): void {
    this.client = client;
    for (const [name, value] of this.tags) this.forward((reporter) => reporter.setTag(name, value));
    if (this.user) {
      const user = this.user;
      this.forward((reporter) => reporter.setUser(user));
    }
  }

  setTag(name: string, value: string): void {
    this.tags.set(name, value);
    this.forward((reporter) => reporter.setTag(name, value));
  }

  setUser(user: ReportedUser | null): void {
    this.user = user ? { ...user } : null;
    this.forward((reporter) => reporter.setUser(user ? { ...user } : null));
  }

  captureException(error: unknown): void {
    this.forward((reporter) => reporter.captureException(error));
  }

  private forward(call: (reporter: ErrorReportingClient) => void): void {
    if (!this.client) return;
    try {
      call(this.client);
    } catch (failure) {
      console.warn('Error reporting failed', failure);
    }
  }
}
