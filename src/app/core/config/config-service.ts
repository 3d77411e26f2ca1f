import { Injectable, inject } from '@angular/core';
import { APIService } from '../api/api-service';
import { ResourceService } from '../session/resource-service';
import type { CurrentContext } from '../session/records';
import { UtilsSrvc } from '../utils/utils-srvc';
import { ENV } from './env';
import { GlobalVariablesSrvc } from './global-variables-srvc';

/** Why the stored data must be wiped: nothing stored yet, or an older build stored it. */
export function needsWipe(stored: unknown, build: string | number): boolean {
  if (stored === null || stored === undefined || stored === '') return true;
  const storedCode = Number.parseInt(String(stored), 10);
  if (Number.isNaN(storedCode)) return false;
  return storedCode < Number.parseInt(String(build), 10);
}

/**
 * The current context: the stored one when it belongs to this build's context
 * and is still listed (refreshed from the list), else the listed one whose code
 * is this build's context, else null.
 */
export function pickContext(
  list: readonly CurrentContext[],
  stored: CurrentContext | null,
  contextID: string,
): CurrentContext | null {
  let kept = stored;
  if (kept && kept.contextId !== contextID) {
    console.info('ConfigService: initial currentContext has to be refreshed!');
    kept = null;
  }
  if (kept) {
    const listed = list.find((context) => context.code === kept!.code);
    if (listed) return listed;
  }
  console.info(`ConfigService: looking for contextID ${contextID}`);
  return list.find((context) => context.code === contextID) ?? null;
}

class LoadingFailed extends Error {}

/** Loads the server-driven configuration of the current context at start-up. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly env = inject(ENV);
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly api = inject(APIService);
  private readonly resources = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);
  private initialized = false;

  isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Version check, contexts, current context, then menu, parameters and
   * authorizations strictly one after the other. Fails without a value when a
   * step fails; the later steps are then not run.
   */
  async initialize(): Promise<void> {
    try {
      this.checkVersion();
      const context = await this.loadCurrentContext();
      const menu = await this.api.loadMenu(context.code);
      this.resources.setMenu(menu);
      const parameters = await this.api.loadParameters(context.code);
      this.resources.setParameters(parameters);
      const authorizations = await this.api.loadAuthorizations(context.code);
      this.globals.setAuthorizations(authorizations);
      this.initialized = true;
    } catch {
      console.info('ConfigService: serviceError()');
      throw undefined;
    }
  }

  private checkVersion(): void {
    const build = this.utils.getAppVersion();
    const stored = this.resources.getApplicationVersion();
    if (needsWipe(stored, build)) {
      console.warn(`ConfigService: a different appVersion has been detected: ${String(stored)} < ${String(build)}`);
      this.resources.clearAll();
      this.resources.setApplicationVersion(String(build));
    }
  }

  private async loadCurrentContext(): Promise<CurrentContext> {
    const list = await this.api.loadContexts();
    if (!Array.isArray(list)) throw new LoadingFailed('no contexts');
    const context = pickContext(list, this.resources.getCurrentContext(), this.env.contextID);
    if (!context) console.error('ConfigService: CONTEXT NOT FOUND!!!');
    this.resources.setCurrentContext(context);
    if (!context) throw new LoadingFailed('no current context');
    return context;
  }
}
