import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressDir } from './scripts/compress.js';
import { BUILD_SOURCES_FILE, type BuildSources } from './server/csp.js';
import { firebaseSettings } from './src/config.js';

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

// The start-up chunk runs nearly all of its functions before the login screen is usable: this
// hint lets the engine compile it while the file streams in, off the main thread.
function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

// Brotli and gzip copies beside the built files, for the local server to send as they are. Last,
// so the service worker's file is among them.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: async () => void (await compressDir(outDir)) },
  };
}

// The local server's content security policy lets the page connect where this build connects.
function recordConnectSources(): Plugin {
  let sources: BuildSources = { serverRoot: '', firebase: false };
  return {
    name: 'record-connect-sources',
    apply: 'build',
    configResolved: ({ env }) => {
      sources = { serverRoot: String(env.VITE_SERVER_ROOT ?? ''), firebase: firebaseSettings(env) !== null };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SOURCES_FILE, source: JSON.stringify(sources) });
    },
  };
}

// Our own worker (src/sw.ts) with the app shell's file list built in. It is registered from the
// app's start-up, in the browser only; the page's manifest lives in public/.
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
    },
  });

export default defineConfig({
  // Relative asset URLs: the same build serves from the local server and inside the Android WebView.
  base: './',
  plugins: [
    // Preact's compat layer under the React API: the preset aliases `react`, `react-dom` and the JSX
    // runtime to it, and brings Preact's hot reload to `npm run dev`.
    preact(),
    preloadLoginFonts(),
    eagerCompile(),
    recordConnectSources(),
    serviceWorker(),
    precompress(),
  ],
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
