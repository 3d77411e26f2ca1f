import { afterEach } from 'vitest';

// Every test starts from an empty device store.
afterEach(() => {
  window.localStorage.clear();
});
