import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { REQUEST_WITH_CREDENTIALS } from '../core/api/http-defaults';
import { ENV } from '../core/config/env';
import { TAP_REPORT_FILE, WEEKLY_REPORT_FILE, legacyResourceHeaders, reportUrl } from '../core/legacy/resource-srvc';
import { ResourceService } from '../core/session/resource-service';

/**
 * The two waiting-time report files, fetched as the older resources fetch
 * them: POST with an empty body to the report folder beside the API, a fresh
 * "t" past any cache, the JSON headers and the session `token`, no
 * credentials. The reply is handed over as decoded, whatever its shape: the
 * screens treat a file that is not a list as "nothing to show", silently,
 * while a failed request (which the request layer has already reported
 * through the failure popup) rejects.
 */
@Injectable({ providedIn: 'root' })
export class ReportFiles {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENV);
  private readonly session = inject(ResourceService);

  /** "tda_settimanale.json": the weekly performance index. */
  weekly(): Promise<unknown> {
    return this.fetch(WEEKLY_REPORT_FILE);
  }

  /** "TAP.json": the expected waits per priority class. */
  tap(): Promise<unknown> {
    return this.fetch(TAP_REPORT_FILE);
  }

  private fetch(file: string): Promise<unknown> {
    const headers = new HttpHeaders(legacyResourceHeaders(this.session.getAuthenticationToken()));
    const context = new HttpContext().set(REQUEST_WITH_CREDENTIALS, false);
    return firstValueFrom(this.http.post<unknown>(reportUrl(this.env.apiEndpoint, file, Date.now()), {}, { headers, context, withCredentials: false }));
  }
}
