import type { DevicePosition, GeolocationPort, PositionRequest, StopWatch } from './geolocation-port';

interface PendingFix {
  resolve: (position: DevicePosition) => void;
  reject: (error: unknown) => void;
}

/**
 * A device position for tests: every request waits until the test answers it
 * (`answer`, `fail`), and the watch reports whatever the test `move`s to.
 */
export class FakeGeolocation implements GeolocationPort {
  readonly requests: PositionRequest[] = [];
  private readonly pending: PendingFix[] = [];
  private watchers: ((position: DevicePosition) => void)[] = [];
  watchesStarted = 0;
  watchesStopped = 0;

  constructor(readonly available = true) {}

  get waiting(): number {
    return this.pending.length;
  }

  getCurrentPosition(request: Readonly<PositionRequest>): Promise<DevicePosition> {
    this.requests.push({ ...request });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  watchPosition(onPosition: (position: DevicePosition) => void): Promise<StopWatch> {
    this.watchesStarted += 1;
    this.watchers.push(onPosition);
    return Promise.resolve(() => {
      this.watchesStopped += 1;
      this.watchers = this.watchers.filter((watcher) => watcher !== onPosition);
    });
  }

  /** Answers every waiting request with the position. */
  answer(position: DevicePosition): void {
    for (const fix of this.pending.splice(0)) fix.resolve({ ...position });
  }

  /** Fails every waiting request. */
  fail(error: unknown = new Error('User denied Geolocation')): void {
    for (const fix of this.pending.splice(0)) fix.reject(error);
  }

  /** A report of the running watches. */
  move(position: DevicePosition): void {
    for (const watcher of this.watchers) watcher({ ...position });
  }
}
