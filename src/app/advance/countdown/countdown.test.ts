import { ChangeDetectionStrategy, Component, provideZoneChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvanceProposal } from '../advance-records';
import { AdvanceService } from '../advance-service';
import { AdvanceProposalCountdown } from './advance-proposal-countdown';
import { EXPIRING_TEXT, countDownText, isExpiringTime } from './countdown-text';
import { ProposalTicker } from './proposal-ticker';

const NOW = Date.UTC(2026, 2, 10, 9, 0);
const MARGIN = 30_000;

describe('countdown text and threshold', () => {
  // The rows at 681, 680 and 679 ms pin the strict comparison. 680 still takes the ordinary path,
  // where floor(0.68) gives "0:00" with one minute digit; 679 gives the fixed "00:00".
  it.each<[string, number | null | undefined, string | null, boolean]>([
    ['14 minutes 59.9 seconds', 14 * 60_000 + 59_900, '14:59', false],
    ['65 minutes: every minute shown', 65 * 60_000, '65:00', false],
    ['9 seconds', 9_000, '0:09', false],
    ['681 ms: not yet expiring', 681, '0:00', false],
    ['680 ms: not below the threshold', 680, '0:00', false],
    ['679 ms: expiring', 679, EXPIRING_TEXT, true],
    ['zero: expiring', 0, EXPIRING_TEXT, true],
    ['negative: expiring', -12_000, EXPIRING_TEXT, true],
    ['no remaining time yet', null, null, false],
    ['never ticked', undefined, null, false],
  ])('%s', (_case, remaining, text, expiring) => {
    expect(countDownText(remaining)).toBe(text);
    expect(isExpiringTime(remaining)).toBe(expiring);
  });
});

/** Two places that show the countdown of the same records, as the home banner and the confirm page do. */
@Component({
  selector: 'app-two-views',
  imports: [AdvanceProposalCountdown],
  template: `
    @if (home()) {
      @for (proposal of proposals(); track proposal.id) {
        <app-advance-proposal-countdown class="home" [proposal]="proposal" />
      }
    }
    @if (confirm(); as proposal) {
      <app-advance-proposal-countdown class="confirm" [proposal]="proposal" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoViews {
  /**
   * Turning this false destroys the whole home list at the next detectChanges, and with it that
   * view's hold on its records.
   */
  readonly home = signal(true);
  readonly proposals = signal<AdvanceProposal[]>([]);
  readonly confirm = signal<AdvanceProposal | null>(null);
}

describe('ProposalTicker and the countdown element', () => {
  let offset = 0;

  beforeEach(() => {
    // Must come before any component exists: an interval started on the real clock would not
    // follow the advanced time.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    offset = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        provideTranslateService(),
        {
          provide: AdvanceService,
          useValue: { getCountDown: (p: AdvanceProposal) => (p.expirationDate as number) - (Date.now() + offset) - MARGIN },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // With 10 minutes the expiry is NOW + 600,000 + 30,000, and the first tick at NOW yields a
  // remaining time of 600,000 ms.
  const proposal = (id: number, minutesLeft: number): AdvanceProposal => ({ id, expirationDate: NOW + minutesLeft * 60_000 + MARGIN });

  // The first detectChanges creates the countdown elements, which acquire their records. Acquiring
  // only queues the first tick, so the awaited advance by 0 ms lets it run, and the second
  // detectChanges renders the text it produced.
  async function mount(proposals: AdvanceProposal[]) {
    const fixture = TestBed.createComponent(TwoViews);
    fixture.componentInstance.proposals.set(proposals);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // Finds the timer spans, which exist only once a text is known; a record that has not ticked
    // adds no entry.
    const texts = (selector: string) =>
      Array.from(fixture.nativeElement.querySelectorAll(`${selector} [role="timer"]`) as NodeListOf<HTMLElement>, (el) => el.textContent?.trim());
    return { fixture, ticker: TestBed.inject(ProposalTicker), texts };
  }

  it('shows the time at once, then every second; the header field flips to expiring with the pulsing 00:00', async () => {
    const record = proposal(1, 0);
    // Replaces the whole-minute expiry so that 2,500 ms remain: floor(2.5) reads "0:02", and two
    // ticks later 500 ms is below the threshold of 680.
    record.expirationDate = NOW + MARGIN + 2_500;
    const { fixture, texts } = await mount([record]);
    expect(texts('.home')).toEqual(['0:02']);
    expect(record.isExpiring).toBe(false);

    await vi.advanceTimersByTimeAsync(2_000);
    fixture.detectChanges();
    expect(record.countDown).toBe(500);
    expect(record.isExpiring).toBe(true);
    expect(texts('.home')).toEqual([EXPIRING_TEXT]);
    expect(fixture.nativeElement.querySelector('.home .countdown')?.classList).toContain('expiring');
  });

  it('runs one timer per record across both views, and stops it when neither shows the record', async () => {
    const first = proposal(1, 10);
    const second = proposal(2, 5);
    const { fixture, ticker, texts } = await mount([first, second]);
    expect(ticker.runningCount()).toBe(2);

    // The second view finds the first record already ticking and only raises its holders to two,
    // so the count of timers stays at 2.
    fixture.componentInstance.confirm.set(first);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1_000);
    fixture.detectChanges();
    expect(ticker.runningCount()).toBe(2);
    expect(texts('.confirm')).toEqual(['9:59']);
    expect(texts('.home')).toEqual(['9:59', '4:59']);

    // The home page goes; the confirm page still shows the first record.
    fixture.componentInstance.home.set(false);
    // The release happens in ngOnDestroy, which runs in this pass. The first record drops from two
    // holders to one, the second from one to none.
    fixture.detectChanges();
    expect(ticker.isRunning(first)).toBe(true);
    expect(ticker.isRunning(second)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    fixture.detectChanges();
    expect(texts('.confirm')).toEqual(['9:58']);

    fixture.componentInstance.confirm.set(null);
    fixture.detectChanges();
    expect(ticker.runningCount()).toBe(0);
    // Keeps the value of the last tick; if the interval had survived, five more seconds would have
    // changed it.
    const last = first.countDown;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(first.countDown).toBe(last);
    // Nothing of the timer is left on the record.
    expect(Object.keys(first).sort()).toEqual(['countDown', 'expirationDate', 'id', 'isExpiring']);
  });

  it('the same records shown again keep their countdown values; a release given twice counts once', async () => {
    const record = proposal(1, 10);
    const { fixture, ticker } = await mount([record]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(record.countDown).toBe(9 * 60_000 + 57_000);

    // A new list holding the same record (the service's cache came back unchanged).
    fixture.componentInstance.proposals.set([record]);
    // The list is a new array but the tracked id and the record are the same, so the element stays
    // and its hold is not renewed.
    fixture.detectChanges();
    expect(ticker.runningCount()).toBe(1);
    expect(record.countDown).toBe(9 * 60_000 + 57_000);

    // Raises the holders to two beside the mounted view. The first release brings them back to
    // one; if the repeated call counted too, the timer would stop under a view still showing the
    // record.
    const release = ticker.acquire(record);
    release();
    release();
    expect(ticker.isRunning(record)).toBe(true);
    fixture.destroy();
    expect(ticker.isRunning(record)).toBe(false);
  });

  it('counts against the server clock: one minute ahead takes a minute off', async () => {
    // Two minutes left by the local clock, less the 60,000 ms the server is ahead, leaves 60,000
    // ms, read as "1:00".
    offset = 60_000;
    const record = proposal(1, 2);
    const { texts } = await mount([record]);
    expect(texts('.home')).toEqual(['1:00']);
  });
});
