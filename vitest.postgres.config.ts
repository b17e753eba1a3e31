// The server tests once more, on PostgreSQL: TEST_DATABASE_URL names the server (tools/test/all.ts
// starts a throwaway one when PostgreSQL is installed).
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/**/*.test.ts'],
    globalSetup: ['server/testing/postgres-setup.ts'],
    env: { TEST_ENGINE: 'postgres' },
  },
});
