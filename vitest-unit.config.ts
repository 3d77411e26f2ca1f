import { defineConfig } from 'vitest/config';

// Unit tests run each file in its own module and DOM context, so that nothing a test
// file leaves behind (timers, globals, a closed window) reaches the next file in the worker.
export default defineConfig({
  test: {
    isolate: true,
  },
});
