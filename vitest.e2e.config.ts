import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 60000,
    // A loaded machine draws a screen later than a quiet one: a second, the default, is too tight.
    expect: { poll: { timeout: 5000 } },
  },
});
