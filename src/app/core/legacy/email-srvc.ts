import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { ApiReply } from '../api/api-records';
import { HttpDefaults } from '../api/http-defaults';
import { JSON_HEADERS } from '../api/request-envelope';
import { type AppVersion, ENV } from '../config/env';
import { RootEvents } from '../events';
import type { DeviceInfo } from '../device/device-info';
import { ResourceService } from '../session/resource-service';
import { UtilsSrvc } from '../utils/utils-srvc';
import { createPostResource } from './legacy-resource';

export const SEND_MAIL_PATH = 'send-mail';
export const SEND_MAIL_ANONYMOUS_PATH = 'send-mail-anonymous';

/** The fields of the support-report form that the e-mail carries. */
export interface HelpReportFields {
  name?: string | null;
  surname?: string | null;
  fiscalCode?: string | null;
  email?: string | null;
  phone?: string | null;
  category?: string | null;
  message?: string | null;
}

/** Body of "send-mail" and "send-mail-anonymous". */
export interface HelpEmailRequest {
  userID: number | string;
  userRagsoc?: string | null;
  type: 'HELP';
  name?: string | null;
  surname?: string | null;
  fiscalCode?: string | null;
  emailContact?: string | null;
  phoneContact?: string | null;
  category?: string | null;
  helpMessage?: string | null;
  platform: string;
  platformVersion: string;
  appVersion: string;
}

/** The app version as the help desk reads it: "2.9.2  rev.1353" (two blanks before "rev."); empty without a version. */
export function helpEmailAppVersion(version: AppVersion | null | undefined): string {
  if (!version) return '';
  return `${version.major}.${version.minor}.${version.service}  rev.${version.rev}`;
}

/** The e-mail body for a user id (0 when none), a user label and the report form. */
export function buildHelpEmailBody(
  userId: number | string | null | undefined,
  userLabel: string | null | undefined,
  form: HelpReportFields,
  device: Pick<DeviceInfo, 'platform' | 'model' | 'platformVersion'>,
  version: AppVersion | null | undefined,
): HelpEmailRequest {
  return {
    userID: userId === null || userId === undefined || userId === '' ? 0 : userId,
    userRagsoc: userLabel,
    type: 'HELP',
    name: form.name,
    surname: form.surname,
    fiscalCode: form.fiscalCode,
    emailContact: form.email,
    phoneContact: form.phone,
    category: form.category,
    helpMessage: form.message,
    platform: device.platform,
    platformVersion: `${device.model} ${device.platformVersion}`,
    appVersion: helpEmailAppVersion(version),
  };
}

/** True when the help desk accepted the e-mail: `sendEmail` resolved with a `result` of true. */
export function isSent(result: unknown): boolean {
  return result === true;
}

/**
 * The help-desk e-mail of the support report. Creating the service removes
 * the HTTP client's default `X-Requested-With` header (the e-mail sets its own).
 */
@Injectable({ providedIn: 'root' })
export class EmailSrvc {
  private readonly http = inject(HttpClient);
  private readonly events = inject(RootEvents);
  private readonly env = inject(ENV);
  private readonly session = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);

  constructor() {
    inject(HttpDefaults).removeHeader('X-Requested-With');
  }

  /**
   * Sends the report to the help desk: "send-mail" while signed in, else
   * "send-mail-anonymous" (decided at each call). Resolves with the reply's
   * `result`, which is true only when the help desk took the e-mail: a reply
   * of false (or none) means it was not sent, so callers test it with
   * `isSent`. Rejects with the HTTP response record when the request fails.
   */
  async sendEmail(
    userId: number | string | null | undefined,
    userLabel: string | null | undefined,
    form: HelpReportFields,
  ): Promise<ApiReply['result']> {
    const path = this.utils.isAuthenticated() ? SEND_MAIL_PATH : SEND_MAIL_ANONYMOUS_PATH;
    const headers: Record<string, string> = { ...JSON_HEADERS };
    const token = this.session.getAuthenticationToken();
    if (typeof token === 'string' && token !== '') headers['token'] = token;
    const body = buildHelpEmailBody(userId, userLabel, form, this.utils.getDeviceInfo(), this.env.appDetails.version);
    const resource = createPostResource<ApiReply, HelpEmailRequest>({ http: this.http, events: this.events }, { url: this.env.apiEndpoint + path, reply: 'object', headers });
    const reply = await resource.post({}, body);
    return reply.result;
  }
}
