import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: resolve(import.meta.dirname, 'bare'),
  base: './',
  plugins: [react()],
  build: { outDir: resolve(import.meta.dirname, '../.tmp/bench-bare'), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
