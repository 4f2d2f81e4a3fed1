import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './address';
import { envelope } from './envelope';

export interface ClientLimits {
  // a request body that sends nothing for this long is cut
  bodyIdleSeconds: number;
  // an upload must send at least this much in every window of `uploadRateSeconds`
  uploadMinBytes: number;
  uploadRateSeconds: number;
  // an idle kept-alive connection closes after this long
  keepAliveSeconds: number;
  // connections open at once; more are closed as they come
  maxConnections: number;
  // requests in progress from one client (IPv4 address or IPv6 /64); idle connections do not count
  requestsPerAddress: number;
}

// Behind a proxy every user shares the proxy's address, and the browser tests and the dev
// proxy come from 127.0.0.1 alone: the per-address bound is set far above one person's needs.
export const DEFAULT_CLIENT_LIMITS: Omit<ClientLimits, 'maxConnections'> = {
  bodyIdleSeconds: 30,
  uploadMinBytes: 8 * 1024,
  uploadRateSeconds: 30,
  keepAliveSeconds: 10,
  requestsPerAddress: 512,
};

// What the process needs besides its sockets: the database, its journal, logs.
const OWN_HANDLES = 64;
// Where the limit cannot be read (not Linux), the common default soft limit.
const ASSUMED_HANDLES = 1024;

/** The soft limit on open files from the text of /proc/self/limits; undefined when it is not there. */
export function openFilesLimit(limits: string): number | undefined {
  const line = /^Max open files\s+(\S+)/m.exec(limits);
  if (!line) return undefined;
  const value = Number(line[1]);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * Connections the server takes at once: half the process's file handles, less its own, since a
 * connection may hold a file too (an upload being staged, a file being sent).
 */
export function connectionsFor(openFiles: number | undefined): number {
  const handles = openFiles ?? ASSUMED_HANDLES;
  return Math.max(16, Math.floor(handles / 2) - OWN_HANDLES);
}

/** The default bound on connections, from the file-handle limit in force when the server starts. */
export function defaultMaxConnections(): number {
  let limits = '';
  try {
    limits = readFileSync('/proc/self/limits', 'utf8');
  } catch {
    // not Linux
  }
  return connectionsFor(openFilesLimit(limits));
}

export const TOO_MANY_REQUESTS = 'Too many requests. Try again in a moment.';
export const BODY_STOPPED = 'The request stopped arriving. Please try again.';
export const UPLOAD_TOO_SLOW = 'The upload arrived too slowly. Please try again on a better connection.';

/**
 * At most one line a second for each client: the lines in between are counted, and the count
 * goes with the client's next line. Clients are kept in a bounded table; one pushed out says
 * how many of its lines were left out.
 */
export class LineLimiter {
  private readonly clients = new Map<string, { at: number; left: number }>();

  constructor(
    private readonly write: (line: string) => void,
    private readonly now: () => number = Date.now,
    private readonly maxClients = 1000,
  ) {}

  line(client: string, text: string): void {
    const now = this.now();
    const seen = this.clients.get(client);
    if (seen && now - seen.at < 1000) {
      seen.left++;
      return;
    }
    this.clients.delete(client);
    this.clients.set(client, { at: now, left: 0 });
    const left = seen?.left ?? 0;
    this.write(left > 0 ? `${text} (${left} more from ${client} left out)` : text);
    if (this.clients.size <= this.maxClients) return;
    const [oldest, { left: untold }] = this.clients.entries().next().value as [string, { left: number }];
    this.clients.delete(oldest);
    if (untold > 0) this.write(`${untold} more lines from ${oldest} left out`);
  }
}

interface Watched {
  request: FastifyRequest;
  reply: FastifyReply;
  socket: Socket;
  upload: boolean;
  bytes: number;
  movedAt: number;
  windowAt: number;
  windowBytes: number;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Guards the server against clients that are slow on purpose: a bound on requests in progress
 * per client, and a watch on every request body, which is cut when it stops arriving, or, for
 * an upload, when it arrives slower than the least rate allowed. A cut is answered 408 and the
 * connection closes; a body whose answer is already on its way just loses its connection.
 */
export function guardAgainstSlowClients(
  app: FastifyInstance,
  limits: Omit<ClientLimits, 'maxConnections' | 'keepAliveSeconds'>,
  log: LineLimiter,
): { wasCut(request: FastifyRequest): boolean } {
  const inProgress = new Map<string, number>();
  const watched = new Set<Watched>();
  const cut = new WeakSet<FastifyRequest>();
  const idleMs = limits.bodyIdleSeconds * 1000;
  const windowMs = limits.uploadRateSeconds * 1000;

  const answer = (reply: FastifyReply, status: number, message: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Connection', 'close')
      .send(envelope(0, message, null));

  const stop = (w: Watched, message: string) => {
    watched.delete(w);
    cut.add(w.request);
    const client = clientKey(w.request.ip);
    log.line(client, `${w.request.method} ${w.request.url.split('?')[0]} from ${client}: ${message}`);
    // Once answered, Node lets go of a request whose body it has not read in full: nothing would
    // ever end the body's stream, and a form being read would keep its staged files for good.
    // Ended with an error once the connection is gone, every reader of it lets go too.
    const cutError = Object.assign(new Error(message), { statusCode: 408 });
    if (w.socket.destroyed) w.request.raw.destroy(cutError);
    else w.socket.once('close', () => w.request.raw.destroy(cutError));
    if (w.reply.sent || w.reply.raw.headersSent) w.socket.destroy();
    else answer(w.reply, 408, message);
  };

  const sweep = () => {
    const now = Date.now();
    for (const w of watched) {
      if (w.request.raw.complete || w.socket.destroyed) {
        watched.delete(w);
        continue;
      }
      const bytes = w.socket.bytesRead;
      // A paused socket is the server not reading yet, not the client holding back.
      if (bytes > w.bytes || w.socket.isPaused()) {
        if (w.socket.isPaused()) {
          w.windowAt = now;
          w.windowBytes = bytes;
        }
        w.bytes = bytes;
        w.movedAt = now;
      }
      if (now - w.movedAt >= idleMs) {
        stop(w, BODY_STOPPED);
      } else if (w.upload && now - w.windowAt >= windowMs) {
        if (bytes - w.windowBytes < limits.uploadMinBytes) stop(w, UPLOAD_TOO_SLOW);
        else {
          w.windowAt = now;
          w.windowBytes = bytes;
        }
      }
    }
  };
  const timer = setInterval(sweep, Math.min(1000, idleMs / 4, windowMs / 4));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.addHook('onRequest', async (request, reply) => {
    const client = clientKey(request.ip);
    const count = inProgress.get(client) ?? 0;
    if (count >= limits.requestsPerAddress) return answer(reply, 429, TOO_MANY_REQUESTS);
    inProgress.set(client, count + 1);
    reply.raw.once('close', () => {
      const left = (inProgress.get(client) ?? 1) - 1;
      if (left > 0) inProgress.set(client, left);
      else inProgress.delete(client);
    });

    const socket = request.raw.socket;
    if (!hasBody(request) || request.raw.complete) return;
    const now = Date.now();
    const bytes = socket.bytesRead;
    watched.add({
      request,
      reply,
      socket,
      upload: /^multipart\//i.test(request.headers['content-type'] ?? ''),
      bytes,
      movedAt: now,
      windowAt: now,
      windowBytes: bytes,
    });
  });

  return {
    // A request cut above then fails where its body was being read; it had its answer and its line.
    wasCut: (request: FastifyRequest) => cut.has(request),
  };
}
