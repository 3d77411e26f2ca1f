/** How a completed change of state moved through the browser history. */
export type HistoryStep = 'push' | 'replace' | 'back';

/**
 * The frame's own view history: how many views the user can go back through
 * before reaching the start of the history. The menu and the home page start
 * a new history; a new frame starts one too.
 *
 * Browser back and forward both arrive as history traversals, counted as one
 * step back: the frame then offers at most one step too few, never one into
 * a view outside its history.
 */
export class ViewHistory {
  private depth = 0;
  private clearPending = false;

  /**
   * Forgets the views behind the current one. While a change is in progress,
   * the view it enters becomes the start of the new history instead.
   */
  clear(changing: boolean): void {
    if (changing) {
      this.clearPending = true;
    } else {
      this.clearPending = false;
      this.depth = 0;
    }
  }

  /** Records a completed change. */
  entered(step: HistoryStep): void {
    if (this.clearPending) {
      this.clearPending = false;
      this.depth = 0;
      return;
    }
    if (step === 'push') this.depth += 1;
    else if (step === 'back') this.depth = Math.max(0, this.depth - 1);
  }

  /** True when a view lies behind the current one. */
  canGoBack(): boolean {
    return this.depth > 0;
  }
}
