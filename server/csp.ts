import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Where the build leaves what its page connects to, beside Vite's own manifest. */
export const BUILD_SOURCES_FILE = '.vite/connect-sources.json';

/** What a build of the app talks to besides the page's own origin. */
export interface BuildSources {
  /** The help-desk server root the build was given; "" for the page's own origin. */
  serverRoot: string;
  /** Whether the build carries the Firebase settings (push messages on the web). */
  firebase: boolean;
}

// Firebase's web messaging: its installation id and the push subscription's registration.
export const FIREBASE_MESSAGING_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

const originOf = (url: string | undefined): string[] => {
  if (!url) return [];
  try {
    const { origin } = new URL(url);
    return /^https?:\/\//.test(origin) ? [origin] : [];
  } catch {
    return [];
  }
};

/**
 * The policy of the app's page: its own scripts only (nothing inline, nothing evaluated),
 * connections to the server root and, in a build with Firebase, Firebase's messaging, and
 * never inside another site's frame.
 */
export function contentSecurityPolicy(build: BuildSources, publicUrl?: string): string {
  const server = originOf(build.serverRoot);
  const connect = ["'self'", ...server, ...(build.firebase ? FIREBASE_MESSAGING_ORIGINS : [])];
  // Uploaded pictures come from the server root, or from the address the server names them by;
  // pictures being picked show from blob: addresses.
  const images = ["'self'", 'blob:', 'data:', ...new Set([...server, ...originOf(publicUrl)])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${images.join(' ')}`,
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What the build in `staticRoot` recorded; a build without the record talks to its own origin only. */
export function readBuildSources(staticRoot: string): BuildSources {
  try {
    const raw = JSON.parse(
      readFileSync(join(staticRoot, BUILD_SOURCES_FILE), 'utf8'),
    ) as Partial<BuildSources>;
    return {
      serverRoot: typeof raw.serverRoot === 'string' ? raw.serverRoot : '',
      firebase: raw.firebase === true,
    };
  } catch {
    return { serverRoot: '', firebase: false };
  }
}

/** Sends the policy of the build in `staticRoot` with every HTML answer: the app's page, however it is asked for. */
export function sendContentSecurityPolicy(
  app: FastifyInstance,
  staticRoot: string,
  publicUrl?: string,
): void {
  const policy = contentSecurityPolicy(readBuildSources(staticRoot), publicUrl);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
    }
    return payload;
  });
}
