/**
 * The server's notion of "now". Normally the wall clock (or the clock given to
 * buildServer); the demo controls can pin it to a fixed instant so that
 * browser tests see stable dates.
 */
export class ServerClock {
  private fixed: Date | null = null;

  constructor(private readonly base: () => Date = () => new Date()) {}

  now(): Date {
    return this.fixed ? new Date(this.fixed.getTime()) : this.base();
  }

  /** Pins the clock to the given instant, or lets it run again with null. */
  setFixed(instant: Date | null): void {
    this.fixed = instant ? new Date(instant.getTime()) : null;
  }

  isFixed(): boolean {
    return this.fixed !== null;
  }
}
