import { HttpClient, HttpContext, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { RecruitingTokenConsumeRequest } from '../../core/api/api-records';
import { REQUEST_WITH_CREDENTIALS } from '../../core/api/http-defaults';
import { REQUEST_TIMEOUT_MS, buildRequestHeaders, buildRequestUrl, deviceBlock } from '../../core/api/request-envelope';
import { isResponseRecord, toResponseRecord } from '../../core/api/response-record';
import { splitRollingToken } from '../../core/api/rolling-token';
import { ENV } from '../../core/config/env';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { AdvanceRequest } from '../advance-records';

const CHECK_PATH = 'app-token-consume';
const UPDATE_PATH = 'advance/update-advance-request';

/** A reply body with the token it carried, taken out of it. */
export interface ScopedReply {
  body: unknown;
  /** The token the reply carried, kept for the next request of the same page only. */
  token: string | null;
}

/**
 * The two requests of the recruiting link, sent with the request envelope
 * (address, headers, time-out, loading overlay and failure popups) but
 * outside the session's rolling token: the check's reply carries a token
 * that authorises only the update of the invited request, so it is handed
 * back to the page and sent as the update's `token` header, and never
 * replaces the stored session token. Opened while another user is signed in,
 * the link leaves that user's session as it was.
 *
 * The replies are read as text, which the token rule of the HTTP client
 * passes unchanged, and parsed here.
 */
@Injectable({ providedIn: 'root' })
export class RecruitingRequests {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENV);
  private readonly session = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);

  /** "app-token-consume" for an invitation, with the device block; sent with the stored token, as every request. */
  check(token: string, contextCode: string): Promise<ScopedReply> {
    const body: RecruitingTokenConsumeRequest = {
      contextID: contextCode,
      actionRequest: 'CONSUME',
      actionToken: 'ADVANCEREQUEST_RECRUITING',
      token,
      login: deviceBlock(this.utils.getDeviceInfo(), this.utils.getAppVersion()),
    };
    return this.post(CHECK_PATH, body, this.session.getAuthenticationToken());
  }

  /** "advance/update-advance-request" with the page's token (the stored one when the check gave none). */
  activate(request: AdvanceRequest, pageToken: string | null): Promise<ScopedReply> {
    return this.post(UPDATE_PATH, request, pageToken ?? this.session.getAuthenticationToken());
  }

  private post(path: string, body: unknown, token: string | null | undefined): Promise<ScopedReply> {
    const request = new HttpRequest('POST', buildRequestUrl(this.env.apiEndpoint, path, Date.now()), body, {
      headers: new HttpHeaders(buildRequestHeaders(path, token, null)),
      context: new HttpContext().set(REQUEST_WITH_CREDENTIALS, false),
      withCredentials: false,
      timeout: REQUEST_TIMEOUT_MS,
      responseType: 'text',
    });
    return new Promise<ScopedReply>((resolve, reject) => {
      let answered = false;
      this.http.request(request).subscribe({
        next: (event) => {
          if (!(event instanceof HttpResponse)) return;
          answered = true;
          resolve(readReply(event.body));
        },
        error: (error: unknown) => {
          answered = true;
          reject(isResponseRecord(error) ? error : toResponseRecord(error, request));
        },
        complete: () => {
          if (!answered) reject(toResponseRecord(undefined, request));
        },
      });
    });
  }
}

/** The parsed reply and its token; an empty or unreadable body reads as nothing. */
export function readReply(text: unknown): ScopedReply {
  if (typeof text !== 'string' || text.trim() === '') return { body: null, token: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { body: null, token: null };
  }
  return splitRollingToken(parsed);
}
