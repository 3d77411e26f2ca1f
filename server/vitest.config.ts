import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    // Each test starts a seeded server; on a busy machine a reseed alone can take seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    include: ['server/**/*.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/server.json' },
  },
});
