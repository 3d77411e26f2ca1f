/*
 * Bundles in-memory phone ports that write a line to one log when called, so a test can check the
 * order of calls across different ports. Nothing here fails or waits on a device.
 */
import type { AppControlPort } from './app-port';
import type { InAppBrowserPort } from './browser-port';
import type { KeyboardPort } from './keyboard-port';
import type { ConnectionKind, NetworkPort } from './network-port';
import type { StatusBarPort } from './status-bar-port';
import type { TextZoomPort } from './text-zoom-port';

/** Fakes of the phone ports for tests: each records what it was asked in one shared log. */
export class PhonePortsFake {
  readonly log: string[] = [];
  /**
   * Read at the moment of each `connectionType` call, so a test can change it between two calls.
   */
  connection: ConnectionKind = 'wifi';

  readonly statusBar: StatusBarPort & { available: boolean } = {
    available: true,
    colour: async (hex) => {
      this.log.push(`status bar ${hex}`);
    },
  };

  /**
   * The added `available` type makes the flag writable, although the port declares it read-only,
   * so a test can switch the plug-in off.
   */
  readonly keyboard: KeyboardPort & { available: boolean } = {
    available: true,
    hideAccessoryBar: async () => {
      this.log.push('keyboard accessory bar hidden');
    },
  };

  readonly textZoom: TextZoomPort & { available: boolean } = {
    available: true,
    ignorePreferredTextZoom: async () => {
      this.log.push('text zoom ignored');
    },
  };

  readonly network: NetworkPort & { available: boolean } = {
    available: true,
    // Logs the question too, so a test can tell that the network was asked and not only what was
    // answered.
    connectionType: async () => {
      this.log.push('network asked');
      return this.connection;
    },
  };

  readonly browser: InAppBrowserPort & { available: boolean } = {
    available: true,
    open: async (address) => {
      this.log.push(`in-app browser ${address}`);
    },
  };

  readonly app: AppControlPort = {
    canExit: true,
    exit: async () => {
      this.log.push('exit');
    },
  };
}
