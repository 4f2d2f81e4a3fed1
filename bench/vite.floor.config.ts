import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'bare');

// The floor: a page with no framework, built beside the bare React page (after it, into the same
// folder) so one server serves both and the React page stays as it is.
export default defineConfig({
  root,
  base: './',
  build: {
    outDir: resolve(import.meta.dirname, '../.tmp/bench-bare'),
    emptyOutDir: false,
    target: 'es2022',
    rollupOptions: { input: resolve(root, 'floor.html') },
  },
  logLevel: 'warn',
});
