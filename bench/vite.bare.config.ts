/*
 * Builds the page in bench/bare into .tmp/bench-bare, emptying it first, so the floor build must
 * follow.
 */
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  root: resolve(import.meta.dirname, 'bare'),
  base: './',
  build: { outDir: resolve(import.meta.dirname, '../.tmp/bench-bare'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
