import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset URLs: the same build serves from the local server and inside the Android WebView.
  base: './',
  plugins: [react()],
  build: { manifest: true, target: 'es2022' },
  server: { host: '127.0.0.1' },
});
