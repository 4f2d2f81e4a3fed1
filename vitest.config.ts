import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Console diagnostics only for tests that fail.
    silent: 'passed-only',
    projects: [
      {
        // The runtime that ships: the preset's aliases send `react` and `react-dom` to Preact's
        // compat layer. Hot reload and the devtools hook are the dev server's, not the tests'.
        plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
        resolve: {
          // The packages' module builds, which import `react`: Vitest's defaults pick their
          // CommonJS builds, whose `require` Node answers with real React.
          mainFields: ['module', 'main'],
          alias: { 'mobx-react-lite': 'mobx-react-lite/dist/mobxreactlite.mjs' },
        },
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          server: {
            deps: {
              // Node would load these itself, without the aliases, and they would quietly run real
              // React (still installed for the bench's bare page): Vite loads them, aliased.
              inline: ['mobx-react-lite', '@tanstack/react-virtual', '@testing-library/react'],
            },
          },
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
