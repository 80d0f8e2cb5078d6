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
      // The server's own configurations, so that its limits and file lists are said once.
      './server/vitest.config.ts',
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
