import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { type LauncherPort, navigationAddress } from './launcher-port';

/** Navigation through the app-launcher plug-in, with the address of the phone's platform. */
export class CapacitorLauncher implements LauncherPort {
  readonly available = true;

  constructor(
    private readonly platform: string,
    private readonly plugin: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher,
  ) {}

  async navigateTo(address: string): Promise<void> {
    if (address.trim() === '') return;
    await this.plugin.openUrl({ url: navigationAddress(this.platform, address) });
  }
}
