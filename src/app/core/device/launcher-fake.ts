import type { LauncherPort } from './launcher-port';

/** A launcher for tests: records the addresses it was asked to navigate to. */
export class FakeLauncher implements LauncherPort {
  readonly destinations: string[] = [];
  failure: unknown = undefined;

  constructor(readonly available = true) {}

  navigateTo(address: string): Promise<void> {
    if (!this.available) return Promise.resolve();
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.destinations.push(address);
    return Promise.resolve();
  }
}
