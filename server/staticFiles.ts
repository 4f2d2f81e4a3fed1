import { relative, sep } from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Vite names everything under assets/ by its content, so a file there never changes.
const HASHED = `assets${sep}`;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page, the service worker, the manifest and asset/.env (the demo flag) must reach users at
// the next load; unhashed files are asked again each time and answered 304 while unchanged.
export const REVALIDATE = 'no-cache';

// What the build writes for its own tools (Vite's manifest, the page's connect sources): read
// from disk by the server, never sent. Other dot files, such as asset/.env, are the app's.
const BUILD_RECORDS = '.vite';

/** Whether a request path, however encoded, names something under the build's records. */
export function isBuildRecord(urlPath: string): boolean {
  let path = urlPath.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // undecodable: send refuses it anyway; judge the text as it is
  }
  return path.split(/[\\/]+/).includes(BUILD_RECORDS);
}

/**
 * Whether a path ends in a file name ("main-AbC1.js", "logo.svg", ".env"). A missing file is
 * answered 404 so that a script, an image or a precache entry never gets the app's page
 * instead; only the app's own extension-less paths fall back to the page.
 */
export function namesAFile(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return last.includes('.');
}

/** The Cache-Control of a file of the built app, by its path inside the build folder. */
export function cacheControlFor(path: string): string {
  return path.startsWith(HASHED) ? IMMUTABLE : REVALIDATE;
}

/**
 * The built app as files: the brotli or gzip copy made at build time when the browser takes it,
 * so text is never sent raw and never compressed per request.
 */
export function appFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !isBuildRecord(pathName),
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(relative(root, path).replace(/\.(?:br|gz)$/, '')));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}

/** Serves the built app at "/"; `reply.sendFile` answers from it too. */
export function serveAppFiles(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, appFileOptions(root));
  // The same URL answers in several encodings, so shared caches must keep them apart. Other
  // plugins (CORS) name their own Vary reasons on the reply, which would replace ours.
  app.addHook('onSend', async (_request, reply, payload) => {
    const ours = reply.raw.getHeader('vary');
    if (typeof ours !== 'string' || !ours.includes('Accept-Encoding')) return payload;
    const theirs = reply.getHeader('vary');
    if (typeof theirs === 'string' && theirs !== ours) reply.header('vary', `${theirs}, ${ours}`);
    return payload;
  });
}
