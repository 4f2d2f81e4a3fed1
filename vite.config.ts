import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The login screen's three weights start loading with the page instead of after the first render,
// so its text does not swap fonts under the user's eyes.
function preloadLoginFonts(): Plugin {
  return {
    name: 'preload-login-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => /outfit-latin-(400|500|700)-normal-[^/]*\.woff2$/.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  // Relative asset URLs: the same build serves from the local server and inside the Android WebView.
  base: './',
  plugins: [react(), preloadLoginFonts()],
  build: { manifest: true, target: 'es2022' },
  // `npm run dev` talks to the local server (`npm run server`) through the dev server's origin.
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      '/uploads': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
    },
  },
});
