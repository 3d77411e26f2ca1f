import { HttpClient, HttpContext, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ApiError, ApiReply, LoginResponse } from '../../core/api/api-records';
import { APIService } from '../../core/api/api-service';
import { REQUEST_WITH_CREDENTIALS } from '../../core/api/http-defaults';
import { JSON_HEADERS, REQUEST_TIMEOUT_MS } from '../../core/api/request-envelope';
import { isResponseRecord, toResponseRecord } from '../../core/api/response-record';
import { SESSION_GENERATION } from '../../core/api/rolling-token';
import { ENV } from '../../core/config/env';
import { ErrorReporting } from '../../core/error-reporting/error-reporting';
import { RootEvents } from '../../core/events';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { CARD_STORE_SESSION } from '../../shell/navigation/navigation-tokens';
import { NotificationService } from './notification-service';
import {
  type RegistrationRequest,
  authLevelOf,
  buildChangePasswordRequest,
  buildInitializePasswordRequest,
  buildLoginRequest,
  buildRecoveryRequest,
  buildRegistrationBody,
  portalLogoutAddress,
} from './signin-requests';

/** True for a reply whose `result` accepts: a true value, not false, 0, null or absent. */
function accepted(reply: { result?: unknown } | null | undefined): boolean {
  return typeof reply === 'object' && reply !== null && Boolean(reply.result);
}

/** The reply's `error` record when it carries one. */
function errorOf(reply: ApiReply | null | undefined): ApiError | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const error = reply.error;
  return error === undefined || error === null ? null : error;
}

function isUserDetail(value: unknown): value is UserDetail {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'userid' in value;
}

/**
 * Opens and closes sessions with the booking server: the sign-in roads, the
 * registration post, the three password operations and the service-level
 * sign-out. It stores the authentication level, the address to open after
 * sign-out and the user detail; the session token is taken from the replies
 * by the request layer. It does not announce "logon": each sign-in screen does
 * once its own steps after the sign-in are done.
 */
@Injectable({ providedIn: 'root' })
export class SigninSrvc {
  private readonly api = inject(APIService);
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENV);
  private readonly resources = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);
  private readonly notifications = inject(NotificationService);
  private readonly errorReporting = inject(ErrorReporting);
  private readonly events = inject(RootEvents);
  private readonly cardStore = inject(CARD_STORE_SESSION);

  /**
   * The context every request of this service names: the stored context when
   * the service was created, else the build's context (first start).
   */
  private readonly contextCode: string = this.resources.getCurrentContext()?.code || this.env.contextID;

  /** Sign-in with a token handed over by the health-record portal. */
  doExternalLogin(token: string): Promise<UserDetail> {
    return this.signIn({ externalToken: token });
  }

  /** Sign-in with user name and password. */
  doLogin(username: string, password: string): Promise<UserDetail> {
    return this.signIn({ username, password });
  }

  /** Signs out here: the session, the card-store unlock and the reported user are forgotten, then "logout" goes out. */
  logout(): void {
    this.resources.clear();
    this.cardStore.logout();
    this.errorReporting.setUser(null);
    this.events.broadcast('logout');
  }

  /** Posts the registration form; completes with the reply when it accepts, else fails with it. */
  async doRegister(form: RegistrationRequest): Promise<ApiReply> {
    const body = buildRegistrationBody(form, this.utils.getDeviceInfo());
    const reply = await this.postRegistration(body);
    if (!accepted(reply)) throw reply;
    return reply;
  }

  /** Asks for the password-recovery e-mail; fails with the reply's `error` record when it carries one. */
  async doRecoveryPassword(username: string): Promise<ApiReply> {
    const reply = await this.api.recoveryPassword(buildRecoveryRequest(this.contextCode, username));
    const error = errorOf(reply);
    if (error) throw error;
    return reply;
  }

  /** Changes the password; fails with the reply's `error` record when it carries one. */
  async doChangePassword(currentPassword: string, newPassword: string): Promise<ApiReply> {
    const reply = await this.api.changePassword(buildChangePasswordRequest(this.contextCode, currentPassword, newPassword));
    const error = errorOf(reply);
    if (error) throw error;
    return reply;
  }

  /**
   * Sets the first personal password. `currentPassword` goes as passed (the
   * digest of the sign-in password, a value from the server, or empty);
   * fails with the whole reply when it carries `error`.
   */
  async doInitializePassword(userId: number | string, currentPassword: string | null | undefined, newPassword: string): Promise<ApiReply> {
    const reply = await this.api.initializePassword(
      buildInitializePasswordRequest(this.contextCode, userId, currentPassword, newPassword),
    );
    if (errorOf(reply)) throw reply;
    return reply;
  }

  private async signIn(credentials: { username?: string; password?: string; externalToken?: string }): Promise<UserDetail> {
    const request = buildLoginRequest({
      contextCode: this.contextCode,
      deviceInfo: this.utils.getDeviceInfo(),
      ...credentials,
      pushRegistrationId: this.notifications.getRegistrationId(),
    });
    // A new sign-in never carries the earlier session's token.
    this.resources.clear();
    const reply: LoginResponse = await this.api.login(request);
    if (!accepted(reply)) throw reply;

    this.resources.setAuthLevel(authLevelOf(reply.level));
    this.resources.setRedirectOnLogout(
      credentials.externalToken !== undefined ? this.portalAddressFor(reply.username) : null,
    );

    const detail = await this.api.getUserDetail();
    if (!isUserDetail(detail)) throw detail;
    this.resources.setUserDetail(detail);
    this.errorReporting.setUser({ id: String(detail.userid) });
    return detail;
  }

  private portalAddressFor(username: string | undefined): string | null {
    const address = portalLogoutAddress(this.env.portalAddress, username);
    if (!address) console.warn('SigninSrvc: no portal address for the sign-out of a portal sign-in');
    return address;
  }

  /** POST to "registration" with the JSON headers; the request layer's defaults and token rule apply. */
  private postRegistration(body: Record<string, unknown>): Promise<ApiReply> {
    const request = new HttpRequest<unknown>('POST', `${this.env.apiEndpoint}registration`, body, {
      headers: new HttpHeaders({ ...JSON_HEADERS }),
      context: new HttpContext()
        .set(SESSION_GENERATION, this.resources.getSessionGeneration())
        .set(REQUEST_WITH_CREDENTIALS, false),
      withCredentials: false,
      timeout: REQUEST_TIMEOUT_MS,
    });
    return new Promise<ApiReply>((resolve, reject) => {
      this.http.request(request).subscribe({
        next: (event) => {
          if (event instanceof HttpResponse) resolve(event.body as ApiReply);
        },
        error: (error: unknown) => reject(isResponseRecord(error) ? error : toResponseRecord(error, request)),
        complete: () => reject(toResponseRecord(undefined, request)),
      });
    });
  }
}
