/*
 * Checks the overlay's single 500 ms delay on a fake clock, stepping to either side of the limit:
 * hidden at 499 ms, visible at 500.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './loading-overlay';

describe('LoadingOverlay', () => {
  let overlay: LoadingOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = TestBed.inject(LoadingOverlay);
  });
  afterEach(() => vi.useRealTimers());

  it('shows only when still asked for 500 ms later', async () => {
    overlay.show();
    await vi.advanceTimersByTimeAsync(499);
    expect(overlay.visible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.visible()).toBe(true);
  });

  it('never shows for an ask hidden within 500 ms', async () => {
    overlay.show();
    await vi.advanceTimersByTimeAsync(300);
    overlay.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.visible()).toBe(false);
  });

  // The asks come at 0 and 300 ms and the overlay shows at 500; a delay restarted by the second
  // ask would end at 800. The last wait proves that no timer is left to bring the overlay back.
  it('does not count asks: a second ask keeps the first delay, one hide removes it', async () => {
    overlay.show();
    await vi.advanceTimersByTimeAsync(300);
    overlay.show();
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay.visible()).toBe(true);
    overlay.hide();
    expect(overlay.visible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.visible()).toBe(false);
  });
});
