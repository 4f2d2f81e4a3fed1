import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, posix, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { clientKey } from './address';
import {
  DEFAULT_LOGINS,
  DEFAULT_SESSIONS,
  type LoginLimits,
  LoginThrottle,
  registerAuth,
  type SessionLimits,
  Sessions,
} from './auth';
import { type Clock, clockFrom, realClock } from './clock';
import type { Ctx, Limits, UploadDirs } from './context';
import { sendContentSecurityPolicy } from './csp';
import { type Db, isEmpty, openDatabase } from './db';
import { envelope, HttpError, Refusal } from './envelope';
import { accountRoutes } from './routes/account';
import { dashboardRoutes } from './routes/dashboard';
import { libraryRoutes } from './routes/library';
import { replyRoutes } from './routes/replies';
import { ticketRoutes } from './routes/tickets';
import { setHashConcurrency, verifyPassword } from './secrets';
import { type SeedAccount, seed, seedAccounts } from './seed';
import {
  type ClientLimits,
  DEFAULT_CLIENT_LIMITS,
  defaultMaxConnections,
  guardAgainstSlowClients,
  LineLimiter,
} from './slowClients';
import { isBuildRecord, namesAFile, serveAppFiles } from './staticFiles';
import { StagingBudget } from './uploads';

export const API_PREFIX = '/api/Halvane';

// The app's origins: the Android WebView (Capacitor serves it from these) and the Vite dev
// server. The server's own origin is always added.
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost:5173',
];

export const DEFAULT_SEED_PASSWORDS = { admin: 'Admin#2026', agent: 'Agent#2026' };

export const DEFAULT_LIMITS: Limits = {
  jsonBytes: 256 * 1024,
  uploadBytes: 10 * 1024 * 1024,
  replyFiles: 10,
  stagedBytesPerUser: 2 * 10 * 10 * 1024 * 1024,
};

export interface ServerOptions {
  dataDir: string;
  // 0 picks a free port
  port?: number;
  host?: string;
  // the built app; served at "/" when the folder exists
  staticDir?: string;
  corsOrigins?: string[];
  // used only when the database is created
  seedPasswords?: { admin: string; agent: string };
  // tickets of the first workspace, used only when the database is created
  seedTickets?: number;
  // scheme, host and port for absolute file URLs; by default the address the client used
  publicUrl?: string;
  limits?: Partial<Limits>;
  sessions?: Partial<SessionLimits>;
  logins?: Partial<LoginLimits>;
  clients?: Partial<ClientLimits>;
  // password hashes run at once; the rest wait, so they leave the thread pool to file work
  hashConcurrency?: number;
  // tests only: the server's clock starts at this instant instead of the real time
  clockStart?: Date;
}

export interface AccountInfo {
  email: string;
  type: string;
  // the seeded password while it still signs in; null once the user has changed it
  password: string | null;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  seeded: boolean;
  accounts: AccountInfo[];
  close(): Promise<void>;
}

function uploadDirs(dataDir: string): UploadDirs {
  const root = join(dataDir, 'uploads');
  const dirs = {
    root,
    avatars: join(root, 'avatars'),
    attachments: join(root, 'attachments'),
    staging: join(dataDir, 'staging'),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  return dirs;
}

/**
 * A request's path as the router reads it, for deciding how to answer: percent-decoded, with dot
 * segments and repeated slashes resolved. "/%61pi/Halvane/x" reaches the API's routes, so it
 * must be judged as "/api/Halvane/x".
 */
function requestPath(url: string): string {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // the router refuses an undecodable path before any route runs
  }
  return posix.normalize(path.replace(/\\/g, '/'));
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

const NO_STORE = 'no-store';

// What Node's HTTP parser refuses before Fastify sees a request: the socket is all there is, so
// the answer is written as it goes on the wire, and the connection closes after it.
function clientErrorAnswer(error: NodeJS.ErrnoException): { status: number; message: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, message: 'The request headers are too large.' };
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, message: 'The request took too long to arrive.' };
  return { status: 400, message: 'The request could not be read.' };
}

function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = clientErrorAnswer(error);
  const body = JSON.stringify(envelope(0, message, null));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Cache-Control: ${NO_STORE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

// Clear answers for what Fastify and its plugins refuse before a route runs.
function describe(error: FastifyError): { statusCode: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { statusCode: 400, message: 'The request body is empty; a JSON object was expected.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { statusCode: 400, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, message: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        statusCode: 415,
        message: 'Send the request body as JSON (or as a multipart form for uploads).',
      };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { statusCode: 400, message: 'The request must be a multipart form.' };
  }
  const status = error.statusCode ?? 500;
  if (status === 403) return { statusCode: 403, message: 'This path is not allowed.' };
  if (status === 404) return { statusCode: 404, message: 'Not found.' };
  if (status >= 400 && status < 500) return { statusCode: status, message: 'The request could not be read.' };
  return { statusCode: 500, message: 'Something went wrong on the server.' };
}

function buildApp(db: Db, opts: ServerOptions, ownOrigins: Set<string>, clock: Clock): FastifyInstance {
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // two replies with every file at its largest, unless set otherwise
  limits.stagedBytesPerUser = opts.limits?.stagedBytesPerUser ?? 2 * limits.replyFiles * limits.uploadBytes;
  const clients: ClientLimits = {
    ...DEFAULT_CLIENT_LIMITS,
    maxConnections: defaultMaxConnections(),
    ...opts.clients,
  };
  const sessions = new Sessions(db, { ...DEFAULT_SESSIONS, ...opts.sessions });
  const logins = new LoginThrottle({ ...DEFAULT_LOGINS, ...opts.logins });
  const dirs = uploadDirs(opts.dataDir);
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const ctx: Ctx = {
    db,
    dirs,
    limits,
    clock,
    staged: new StagingBudget(limits.stagedBytesPerUser),
    originOf(request: FastifyRequest) {
      if (publicUrl) return publicUrl;
      const host = request.host;
      if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
      return [...ownOrigins][0];
    },
  };

  // No request logging: it would print Authorization headers and bodies.
  const app = Fastify({
    logger: false,
    bodyLimit: limits.jsonBytes,
    keepAliveTimeout: clients.keepAliveSeconds * 1000,
    clientErrorHandler: answerClientError,
    // a path the router cannot decode, or a parameter past its length
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      (reply as FastifyReply)
        .code(status)
        .header('Cache-Control', NO_STORE)
        .send(envelope(0, 'The address of the request could not be read.', null));
    },
  });

  app.server.maxConnections = clients.maxConnections;
  // An address that keeps sending aborted or cut requests gets a line a second, not one each.
  const log = new LineLimiter((line) => console.warn(line));
  const slow = guardAgainstSlowClients(app, clients, log);

  const allowed = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  app.register(cors, {
    origin: (origin, done) =>
      done(null, origin === undefined || allowed.has(origin) || ownOrigins.has(origin)),
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // Size limits are checked by the routes, which answer with a message the app shows.
  app.register(multipart, { throwFileSizeLimit: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A file that went while it was being read (a deploy under a running server) leaves its own
    // headers on the answer: type, encoding, cache rules. The envelope carries none of them.
    if (!reply.raw.headersSent) {
      for (const name of reply.raw.getHeaderNames()) reply.raw.removeHeader(name);
      reply.header('Cache-Control', NO_STORE);
    }
    if (error.code === 'ENOENT') return reply.code(404).send(envelope(0, 'Not found.', null));
    if (error instanceof Refusal) return reply.code(200).send(envelope(0, error.message, error.data));
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send(envelope(0, error.message, null));
    // An upload cut off by the client (a closed app, a lost network) is no fault of ours, and
    // nobody is left to read the answer.
    if (request.raw.readableAborted) {
      const client = clientKey(request.ip);
      if (!slow.wasCut(request)) {
        log.line(
          client,
          `${request.method} ${request.url.split('?')[0]} from ${client}: the client went away before its request was read`,
        );
      }
      return reply.code(400).send(envelope(0, 'The request was cut off.', null));
    }
    const { statusCode, message } = describe(error);
    if (statusCode >= 500) console.error(error.stack ?? String(error));
    return reply.code(statusCode).send(envelope(0, message, null));
  });

  // API answers carry names, addresses and ticket texts: no cache, the browser's included, may
  // keep them past the session. Refusals and the 404s of the API's paths too.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(requestPath(request.url))) reply.header('Cache-Control', NO_STORE);
    return payload;
  });

  const staticRoot = opts.staticDir && existsSync(opts.staticDir) ? resolve(opts.staticDir) : undefined;
  const hasIndex = staticRoot !== undefined && existsSync(join(staticRoot, 'index.html'));
  if (staticRoot) serveAppFiles(app, staticRoot);
  if (staticRoot) sendContentSecurityPolicy(app, staticRoot, publicUrl);
  // Uploaded names are random, so a file never changes under its URL; but a file belongs to one
  // user's tickets or profile and is removed with them, so only the user's own browser may keep it.
  app.register(fastifyStatic, {
    root: dirs.root,
    prefix: '/uploads/',
    decorateReply: !staticRoot,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'private, max-age=86400');
    },
  });

  // A navigation to one of the app's own paths gets index.html. A missing file of the build
  // gets a 404, so a window left open across a deploy learns that its old scripts are gone, and
  // API and upload paths that match nothing get a JSON answer.
  app.setNotFoundHandler((request, reply) => {
    const path = requestPath(request.url);
    const appPath =
      !isApiPath(path) && !path.startsWith('/uploads/') && !isBuildRecord(path) && !namesAFile(path);
    if (hasIndex && appPath && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.sendFile('index.html', staticRoot as string);
    }
    return reply.code(404).send(envelope(0, 'Not found.', null));
  });

  app.register(
    async (api) => {
      registerAuth(api, sessions);
      accountRoutes(api, ctx, { sessions, logins });
      dashboardRoutes(api, ctx);
      ticketRoutes(api, ctx);
      replyRoutes(api, ctx);
      libraryRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  return app;
}

async function describeAccounts(db: Db, accounts: SeedAccount[]): Promise<AccountInfo[]> {
  return Promise.all(
    accounts.map(async (a) => {
      const row = db.prepare('SELECT password_hash, type FROM users WHERE email = ?').get(a.email) as
        | { password_hash: string; type: string }
        | undefined;
      const current = row ? await verifyPassword(a.password, row.password_hash) : false;
      return { email: a.email, type: row?.type ?? a.type, password: current ? a.password : null };
    }),
  );
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // The default data folder is relative ("data"); file serving needs absolute roots.
  const opts = { ...options, dataDir: resolve(options.dataDir) };
  if (opts.hashConcurrency !== undefined) setHashConcurrency(opts.hashConcurrency);
  const db = openDatabase(opts.dataDir);
  const accounts = seedAccounts(opts.seedPasswords ?? DEFAULT_SEED_PASSWORDS);
  const seeded = isEmpty(db);
  const ownOrigins = new Set<string>();
  try {
    const clock = opts.clockStart ? clockFrom(opts.clockStart) : realClock;
    if (seeded) await seed(db, accounts, { tickets: opts.seedTickets, now: clock() });
    const app = buildApp(db, opts, ownOrigins, clock);
    const host = opts.host ?? '127.0.0.1';
    await app.listen({ port: opts.port ?? 8080, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
    const urlHost = host.includes(':') ? `[${host}]` : host;
    const url = `http://${urlHost}:${port}`;
    ownOrigins.add(url);
    if (host === '127.0.0.1') ownOrigins.add(`http://localhost:${port}`);
    return {
      url,
      dataDir: opts.dataDir,
      seeded,
      accounts: await describeAccounts(db, accounts),
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
