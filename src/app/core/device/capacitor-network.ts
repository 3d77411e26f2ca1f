/*
 * Asks the plug-in for the current status at each call and narrows its connection type to the
 * kinds the port knows. A rejected status request is passed on, not turned into a kind.
 */
import { Network, type NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, NetworkPort } from './network-port';

const KINDS: ReadonlySet<string> = new Set<ConnectionKind>(['wifi', 'cellular', 'none', 'unknown']);

/** The network status through Capacitor's Network plug-in. */
export class CapacitorNetwork implements NetworkPort {
  readonly available = true;

  constructor(private readonly plugin: Pick<NetworkPlugin, 'getStatus'> = Network) {}

  async connectionType(): Promise<ConnectionKind> {
    const status = await this.plugin.getStatus();
    const kind: string = status.connectionType;
    // For example, 'wifi' is kept, while a name outside the set becomes 'unknown'.
    return KINDS.has(kind) ? (kind as ConnectionKind) : 'unknown';
  }
}
