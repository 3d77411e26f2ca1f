/*
 * Turns each start-up load into a single POST through ApiTransport, fixing its path and shaping
 * its body. The reply types are only asserted: nothing here checks the shape of what the server
 * returns, and failures reach the caller as the transport's rejection.
 */
import { Injectable, inject } from '@angular/core';
import type { Authorizations } from '../config/authorizations';
import type { CurrentContext, MenuItem, Parameter } from '../session/records';
import { UtilsCore } from '../utils/utils-core';
import type { ConfigurationRequest } from './api-records';
import { ApiTransport } from './api-transport';

/** The four configuration loads of start-up: contexts, authorizations, menu and parameters. */
@Injectable({ providedIn: 'root' })
export class ConfigurationApi {
  private readonly transport = inject(ApiTransport);
  private readonly utils = inject(UtilsCore);

  loadContexts(): Promise<CurrentContext[]> {
    // With no body given, the transport sends `{}`.
    return this.transport.postRequest('contexts');
  }

  loadAuthorizations(contextCode: string): Promise<Authorizations> {
    return this.transport.postRequest('authorizations', { contextID: contextCode });
  }

  loadMenu(contextCode: string): Promise<MenuItem[]> {
    return this.transport.postRequest('v2/menu', this.configurationBody(contextCode));
  }

  loadParameters(contextCode: string): Promise<Parameter[]> {
    return this.transport.postRequest('v2/parameters', this.configurationBody(contextCode));
  }

  /**
   * Read anew on each call; for "UXA" on Android with version "020902" it gives `{ contextID:
   * 'UXA', platform: 'Android', version: '020902' }`.
   */
  private configurationBody(contextCode: string): ConfigurationRequest {
    return { contextID: contextCode, platform: this.utils.getDeviceInfo().platform, version: this.utils.getAppVersion() };
  }
}
