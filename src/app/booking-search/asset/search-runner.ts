/** One search: it runs until its reply or failure has been handled. */
export type SearchJob = () => Promise<void>;

/**
 * The searches of the catalogue: one delay timer shared by every input (a
 * change in one input cancels the search still pending for another) and one
 * search at a time. A search asked for while another runs is kept, the latest
 * only, and runs when the running one ends, so the list ends up matching what
 * was typed last.
 */
export class SearchRunner {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private pending: SearchJob | null = null;
  private disposed = false;

  constructor(private readonly delayMs: number) {}

  /** True while a search runs. */
  get busy(): boolean {
    return this.running;
  }

  /** Restarts the timer: when it expires without a further change, the job is asked for. */
  schedule(job: SearchJob): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.request(job);
    }, this.delayMs);
  }

  /** Asks for a search now: a pending delayed one is dropped; while another runs this one waits. */
  now(job: SearchJob): void {
    this.cancelTimer();
    this.request(job);
  }

  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Stops the timer and forgets a waiting search (the screen is gone). */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.pending = null;
  }

  private request(job: SearchJob): void {
    if (this.disposed) return;
    if (this.running) {
      this.pending = job;
      return;
    }
    void this.run(job);
  }

  private async run(job: SearchJob): Promise<void> {
    this.running = true;
    try {
      await job();
    } catch (error) {
      console.warn('SearchRunner: a search failed', error);
    } finally {
      this.running = false;
      const next = this.pending;
      this.pending = null;
      if (next && !this.disposed) void this.run(next);
    }
  }
}
