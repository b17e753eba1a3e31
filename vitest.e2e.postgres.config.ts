// The feed, publishing, chat and wallet journeys once more with the server on PostgreSQL
// (TEST_DATABASE_URL names the server; each stack gets a database of its own).
import { defineConfig } from 'vitest/config';
import base from './vitest.e2e.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['e2e/feed.e2e.ts', 'e2e/publish.e2e.ts', 'e2e/chat.e2e.ts', 'e2e/wallet.e2e.ts'],
    env: { E2E_ENGINE: 'postgres' },
  },
});
