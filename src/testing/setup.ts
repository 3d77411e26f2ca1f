import { afterEach, vi } from 'vitest';

// Every test starts from an empty device store and real timers, whatever the test before it did.
afterEach(() => {
  vi.useRealTimers();
  window.localStorage.clear();
});
