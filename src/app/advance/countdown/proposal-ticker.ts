import { Injectable, NgZone, inject, signal } from '@angular/core';
import type { AdvanceProposal } from '../advance-records';
import { AdvanceService } from '../advance-service';
import { isExpiringTime } from './countdown-text';

/** Period of a proposal's countdown. */
export const TICK_MS = 1000;

interface Ticking {
  handle: ReturnType<typeof setInterval>;
  /** How many shown countdowns hold the record. */
  holders: number;
}

/**
 * The one-second countdown of earlier-slot proposals: one timer per proposal
 * record, however many views show it (the home page's banner and the confirm
 * page show the same record). Each tick writes `countDown` and `isExpiring`
 * on the record itself, so every view of it reads the same values. A view
 * acquires the record while it shows it and releases it when it goes; the
 * timer stops when the last holder releases.
 *
 * The timer handles are kept here, keyed by record, never on the record: a
 * copy of the record would otherwise carry a live timer with it.
 */
@Injectable({ providedIn: 'root' })
export class ProposalTicker {
  private readonly advance = inject(AdvanceService);
  private readonly zone = inject(NgZone);
  private readonly ticking = new Map<AdvanceProposal, Ticking>();
  private readonly beats = signal(0);

  /** Changes on every tick of any record: views that read it are refreshed once a second. */
  readonly beat = this.beats.asReadonly();

  /**
   * Holds the record's countdown running; returns the release, which may be
   * called more than once. The first holder starts the timer and has the
   * record's fields set right after the current turn, so a view need not wait
   * a second for its first text.
   */
  acquire(proposal: AdvanceProposal): () => void {
    let entry = this.ticking.get(proposal);
    if (!entry) {
      // The timer itself runs outside Angular (a running countdown does not keep the app from being stable);
      // each tick comes back in, so the screens showing the record are refreshed.
      const handle = this.zone.runOutsideAngular(() => setInterval(() => this.zone.run(() => this.tick(proposal)), TICK_MS));
      entry = { handle, holders: 0 };
      this.ticking.set(proposal, entry);
      // Not at once: the view asking may be in the middle of being checked.
      queueMicrotask(() => {
        if (this.ticking.has(proposal)) this.tick(proposal);
      });
    }
    entry.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release(proposal);
    };
  }

  /** Whether a timer runs for the record. */
  isRunning(proposal: AdvanceProposal): boolean {
    return this.ticking.has(proposal);
  }

  /** How many records have a running timer. */
  runningCount(): number {
    return this.ticking.size;
  }

  private release(proposal: AdvanceProposal): void {
    const entry = this.ticking.get(proposal);
    if (!entry) return;
    entry.holders -= 1;
    if (entry.holders > 0) return;
    clearInterval(entry.handle);
    this.ticking.delete(proposal);
  }

  private tick(proposal: AdvanceProposal): void {
    const remaining = this.advance.getCountDown(proposal);
    proposal.countDown = remaining;
    proposal.isExpiring = isExpiringTime(remaining);
    this.beats.update((count) => count + 1);
  }
}
