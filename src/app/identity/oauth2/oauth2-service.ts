import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ApiError, ApiReply } from '../../core/api/api-records';
import { APIService } from '../../core/api/api-service';
import { ENV } from '../../core/config/env';
import { WATCHED_IN_APP_BROWSER_PORT, type WatchedWindow } from '../../core/device/watched-in-app-browser';
import { ResourceService } from '../../core/session/resource-service';
import { StorageService } from '../../core/session/storage-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import {
  OAUTH2_DATA_KEY,
  OAUTH2_MAX_POLLS,
  OAUTH2_POLL_INTERVAL_MS,
  OAUTH2_RESULT_KEY,
  type OAuth2Data,
  type OAuth2Status,
  allowedPortalAddress,
  awaitsReturn,
  loggedOrigin,
  newOAuth2State,
  returnPageValues,
} from './oauth2-rules';

/** The failure of a start whose portal window the browser blocked: the screen offers to open it with a tap. */
export const OAUTH2_WINDOW_BLOCKED: ApiError = Object.freeze({ code: 'WINDOW_BLOCKED' });
/** The failure of a start whose portal address is not on an allowed origin. */
export const OAUTH2_ADDRESS_REFUSED: ApiError = Object.freeze({ code: 'PORTAL_ADDRESS_REFUSED' });

export interface StartOptions {
  /**
   * A window opened at once within the user's tap (a browser lets a tap open
   * one, not a reply that comes later); it is sent to the portal address
   * when that arrives, and closed when the flow ends without one.
   */
  readonly window?: Window | null;
}

/** The second window of a flow, in a browser or in the phone's in-app browser. */
interface PortalWindow {
  close(): void;
}

/** One run of the sign-in; ended by its outcome, a new start or the screen being left. */
class Flow {
  ended = false;
  window: PortalWindow | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;

  /** Waits, or gives up at once when the flow ends meanwhile (false then). */
  pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.wake = () => resolve(false);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolve(true);
      }, ms);
    });
  }

  end(): void {
    this.ended = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const wake = this.wake;
    this.wake = null;
    wake?.();
    this.closeWindow();
  }

  closeWindow(): void {
    const window = this.window;
    this.window = null;
    window?.close();
  }
}

/**
 * The OAuth2 sign-in through the regional identity portal, which the booking
 * server brokers. `startOAuth2` asks the server to start a flow under a fresh
 * random `state`, opens the portal address it answers in a second window and
 * polls the server with the same state until the portal's return page has
 * handed the code over (or the polls run out). The record of the flow is kept
 * under "oauth2data" at every change of its status; the return page checks it
 * before it hands a code over.
 *
 * Only one flow runs: a new start or `cancel` ends the one before (no further
 * poll, window closed, "cancelled"), since every poll clears the session and
 * would sign out a user who has gone on elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class OAuth2Service {
  private readonly api = inject(APIService);
  private readonly storage = inject(StorageService);
  private readonly resources = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);
  private readonly env = inject(ENV);
  private readonly browser = inject(WATCHED_IN_APP_BROWSER_PORT);
  private readonly view = inject(DOCUMENT).defaultView;

  private data: OAuth2Data | null = null;
  private flow: Flow | null = null;

  /** Stores the record and keeps it in memory. */
  setOAuth2Data(record: OAuth2Data): void {
    this.data = record;
    this.storage.putLocalStorage(OAUTH2_DATA_KEY, record);
  }

  /** Reads the stored record (another window may have written it) and keeps it in memory. */
  getOAuth2Data(): OAuth2Data | null {
    const stored = this.storage.getLocalStorage<OAuth2Data>(OAUTH2_DATA_KEY);
    this.data = isOAuth2Data(stored) ? stored : null;
    return this.data;
  }

  clearOAuth2Data(): void {
    this.storage.putLocalStorage(OAUTH2_DATA_KEY, '');
    this.data = null;
  }

  /**
   * Runs a flow. Completes with the reply of the successful poll (the session
   * token has been taken from it); fails with the start reply's `error`, the
   * start request's failure, `OAUTH2_ADDRESS_REFUSED`, `OAUTH2_WINDOW_BLOCKED`,
   * or without a value (no portal address, polls run out, a poll error
   * without code or a failed poll, the flow ended by a new start or `cancel`).
   */
  async startOAuth2(options: StartOptions = {}): Promise<ApiReply> {
    this.cancel();
    const flow = new Flow();
    this.flow = flow;
    if (options.window) flow.window = browserWindow(options.window);
    try {
      const reply = await this.run(flow);
      flow.closeWindow();
      this.setStatus('completed');
      return reply;
    } catch (failure) {
      flow.closeWindow();
      // A refusal of the start itself leaves "request"; an opened flow, or a refused portal address, ends "cancelled".
      if (this.data?.status === 'inProgress' || failure === OAUTH2_ADDRESS_REFUSED) this.setStatus('cancelled');
      throw failure;
    } finally {
      flow.ended = true;
      if (this.flow === flow) this.flow = null;
    }
  }

  /** Ends the running flow, if any: no further poll, its window closed, status "cancelled". */
  cancel(): void {
    const flow = this.flow;
    if (!flow || flow.ended) return;
    flow.end();
    if (this.data?.status === 'request' || this.data?.status === 'inProgress') this.setStatus('cancelled');
  }

  /** Hands the portal's code for the state to the server; fails with the reply's `error` or the request failure. */
  async completeOAuth2(state: number | string, code: string): Promise<ApiReply> {
    const reply = await this.api.completeOAuth2({ code, state });
    if (reply?.error) throw reply.error;
    return reply;
  }

  /** One poll for the state. */
  authenticate(state: number): Promise<ApiReply> {
    return this.api.oAuth2Authenticate({ ...this.utils.getDeviceInfo(), state, contextID: this.contextCode() });
  }

  broacastOAuth2Success(record: Record<string, unknown> = {}): void {
    this.broadcast(record, 'SUCCESS');
  }

  broacastOAuth2Unsuccess(record: Record<string, unknown> = {}): void {
    this.broadcast(record, 'UNSUCCESS');
  }

  private broadcast(record: Record<string, unknown>, status: 'SUCCESS' | 'UNSUCCESS'): void {
    this.storage.putLocalStorage(OAUTH2_RESULT_KEY, { ...record, time: Date.now(), status });
    this.storage.removeLocalStorage(OAUTH2_RESULT_KEY);
  }

  private async run(flow: Flow): Promise<ApiReply> {
    this.setOAuth2Data({ state: newOAuth2State(), status: 'request', attempts: 0 });
    const state = this.data!.state;
    const reply = await this.api.startOAuth2({ state, contextID: this.contextCode() });
    if (flow.ended) throw undefined;
    if (reply?.error) throw reply.error;
    if (typeof reply?.urlRedirect !== 'string' || reply.urlRedirect === '') throw undefined;
    const address = allowedPortalAddress(reply.urlRedirect, this.env.identityPortalOrigins);
    if (!address) {
      console.warn('OAuth2: the portal address is not on an allowed origin:', loggedOrigin(reply.urlRedirect));
      throw OAUTH2_ADDRESS_REFUSED;
    }
    this.setStatus('inProgress');
    await this.openWindow(flow, address, state);
    if (flow.ended) throw undefined;
    return this.poll(flow, state);
  }

  private async openWindow(flow: Flow, address: string, state: number): Promise<void> {
    if (this.browser.available) {
      let window: WatchedWindow;
      try {
        window = await this.browser.open(address, {
          navigated: (to) => this.returned(flow, state, to),
          closed: () => console.info('OAuth2: the portal window was closed'),
        });
      } catch (error) {
        console.warn('OAuth2: the in-app browser did not open', error);
        throw OAUTH2_WINDOW_BLOCKED;
      }
      if (flow.ended) {
        void window.close();
        return;
      }
      flow.window = { close: () => void window.close() };
      return;
    }
    if (flow.window) {
      (flow.window as BrowserWindow).go(address);
      return;
    }
    const opened = this.view?.open(address, '_blank', 'location=no') ?? null;
    if (!opened) throw OAUTH2_WINDOW_BLOCKED;
    flow.window = browserWindow(opened);
  }

  /**
   * The phone's window reached an address. The return page cannot hand the
   * code over from there (that window has none of the app's storage), so the
   * app does it, for its own state only, and closes the window.
   */
  private returned(flow: Flow, state: number, address: string): void {
    const values = returnPageValues(address);
    if (!values || flow.ended) return;
    if (!awaitsReturn(this.data, values.state) || this.data?.state !== state) {
      console.warn('OAuth2: the portal returned with another state; nothing is handed over');
      return;
    }
    flow.closeWindow();
    this.completeOAuth2(state, values.code).catch((failure: unknown) =>
      console.warn('OAuth2: the code was not accepted', failureCode(failure)),
    );
  }

  private async poll(flow: Flow, state: number): Promise<ApiReply> {
    for (;;) {
      // A user signed in before is signed out from the first poll on.
      this.resources.clear();
      let reply: ApiReply;
      try {
        reply = await this.authenticate(state);
      } catch {
        throw undefined;
      }
      if (flow.ended) throw undefined;
      if (!reply?.error) return reply;
      const code = reply.error.code;
      if (code === undefined || code === null || code === '') throw undefined;
      const attempts = (this.data?.attempts ?? 0) + 1;
      if (this.data) this.data = { ...this.data, attempts };
      if (attempts >= OAUTH2_MAX_POLLS) throw undefined;
      if (!(await flow.pause(OAUTH2_POLL_INTERVAL_MS))) throw undefined;
    }
  }

  private setStatus(status: OAuth2Status): void {
    if (this.data) this.setOAuth2Data({ ...this.data, status });
  }

  private contextCode(): string {
    return this.resources.getCurrentContext()?.code ?? this.env.contextID;
  }
}

function failureCode(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? ((failure as { code?: unknown; status?: unknown }).code ?? (failure as { status?: unknown }).status) : failure;
}

function isOAuth2Data(value: unknown): value is OAuth2Data {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<OAuth2Data>;
  return typeof record.state === 'number' && typeof record.status === 'string' && typeof record.attempts === 'number';
}

interface BrowserWindow extends PortalWindow {
  go(address: string): void;
}

/** A browser window the app opened: it is cut off from the app's window, then sent on and closed by the app. */
function browserWindow(window: Window): BrowserWindow {
  try {
    window.opener = null;
  } catch {
    // A window already on another origin keeps its opener.
  }
  return {
    go: (address) => {
      window.location.href = address;
    },
    close: () => {
      try {
        window.close();
      } catch (error) {
        console.warn('OAuth2: the portal window could not be closed', error);
      }
    },
  };
}
