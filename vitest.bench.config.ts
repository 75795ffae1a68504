import { defineConfig } from 'vitest/config';

// Timing runs, kept apart from the unit tests so `npm test` never depends on machine speed.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 120_000,
  },
});
