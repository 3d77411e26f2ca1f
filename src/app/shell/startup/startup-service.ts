import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { UtilsSrvc } from '../../core/utils/utils-srvc';

/** Runs the start-up sequence once: platform, device info, first-start check, configuration. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly platform = inject(Platform);
  private readonly utils = inject(UtilsSrvc);
  private readonly config = inject(ConfigService);
  private readonly events = inject(RootEvents);
  private started?: Promise<boolean>;

  /** Resolves true once "dataLoaded" went out, false when the configuration could not be loaded. */
  run(): Promise<boolean> {
    this.started ??= this.sequence();
    return this.started;
  }

  private async sequence(): Promise<boolean> {
    await this.platform.ready();
    await this.utils.initializeDeviceInfo();
    await this.utils.checkForRestartOnFirstStartup();
    try {
      await this.config.initialize();
    } catch {
      console.error('StartupService: the configuration could not be loaded');
      return false;
    }
    this.events.broadcast('dataLoaded');
    return true;
  }
}
