/*
 * Runs the server's tests from both test and src in Node, with paths resolved from this folder
 * whatever the working directory is.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // They need a PostgreSQL server: vitest.postgres.config.ts starts one.
    exclude: ['**/node_modules/**', 'test/postgres/**'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
