import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // A road waits for what a real browser draws, on a machine that may be busy: a second is too short for that.
    expect: { poll: { timeout: 10_000 } },
  },
});
