import type { ConnectionKind, NetworkPort } from './network-port';

/**
 * A browser without the network plug-in: the connection is not known, so the
 * check at start never finds it missing (a browser that is offline could not
 * have loaded the app either).
 */
export class WebNetwork implements NetworkPort {
  readonly available = false;

  connectionType(): Promise<ConnectionKind> {
    return Promise.resolve('unknown');
  }
}
