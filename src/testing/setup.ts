import { afterEach, beforeEach, vi } from 'vitest';

// Every test starts from an empty device store and real timers, whatever ran before it in the same worker.
beforeEach(() => {
  vi.useRealTimers();
});

afterEach(() => {
  vi.useRealTimers();
  window.localStorage.clear();
});
