import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Console diagnostics only for tests that fail.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
