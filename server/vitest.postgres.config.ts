import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * The server's tests once more, on PostgreSQL: a throwaway server is started for the run, or, on a
 * machine without one, the tests are skipped with one line saying why. Left out are the tests of
 * SQLite itself: its file, its migrations, its group commit and its query plans.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'server-postgres',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    exclude: [
      '**/node_modules/**',
      'test/db.test.ts',
      'test/sql.test.ts',
      'test/startup-checks.test.ts',
      'test/server-restart.test.ts',
      'test/messages/group-commit.test.ts',
      'test/chats/history-cleared-upto-migration.test.ts',
    ],
    environment: 'node',
    globalSetup: ['test/support/postgres-global-setup.ts'],
    setupFiles: ['test/support/postgres-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
