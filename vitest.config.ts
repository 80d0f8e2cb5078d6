import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['./test/setup.ts'],
          // Ionic ships ES modules with directory imports that Node cannot load; let Vite bundle them.
          server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['**/*.test.ts'],
          // Those run in the next project, on a PostgreSQL of their own.
          exclude: ['**/node_modules/**', 'test/postgres/**'],
          environment: 'node',
          // The server's own limits (server/vitest.config.ts): its file and thread tests take seconds.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      './server/vitest.postgres.config.ts',
      {
        test: {
          name: 'tools',
          root: './tools',
          include: ['**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
