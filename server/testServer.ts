// Test support: a server on a free port with a fresh data folder, and small helpers for talking
// to it the way the app does.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type RunningServer, type ServerOptions, startServer } from './app';
import { dbPath } from './db';
import { SEED_ADMIN_EMAIL, SEED_AGENT_EMAIL } from './seed';

export const ADMIN = { email: SEED_ADMIN_EMAIL, password: 'Admin#2026' };
export const AGENT = { email: SEED_AGENT_EMAIL, password: 'Agent#2026' };

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
}

export interface TestServer {
  server: RunningServer;
  api: string;
  dataDir: string;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  postForm(path: string, form: FormData, token?: string): Promise<Answer>;
  // a JSON POST from another loopback address (127.0.0.2 and so on), as another client would send it
  postFrom(
    from: string,
    path: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  login(account?: { email: string; password: string }): Promise<string>;
  // every row of the tables a request could change, to prove a refusal changed nothing
  snapshot(): Record<string, unknown[]>;
  close(): Promise<void>;
}

const TABLES = ['users', 'tokens', 'tickets', 'replies', 'reply_attachments', 'categories', 'people'];

// The headers the app's JSON client sends on every request, GET included.
function jsonHeaders(token = ''): Record<string, string> {
  return { Authorization: `Bearer ${token}`, Accept: 'application/json', 'content-type': 'application/json' };
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'halvane-test-'));
  const server = await startServer({ port: 0, staticDir: join(dataDir, 'no-app'), ...opts, dataDir });
  const api = `${server.url}/api/Halvane/`;
  const t: TestServer = {
    server,
    api,
    dataDir,
    get: async (path, token) => answer(await fetch(api + path, { headers: jsonHeaders(token) })),
    post: async (path, body, token) =>
      answer(
        await fetch(api + path, { method: 'POST', headers: jsonHeaders(token), body: JSON.stringify(body) }),
      ),
    postForm: async (path, form, token) =>
      answer(
        await fetch(api + path, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token ?? ''}` },
          body: form,
        }),
      ),
    postFrom: (from, path, body, token, headers = {}) =>
      new Promise((resolve, reject) => {
        const req = httpRequest(
          api + path,
          {
            method: 'POST',
            headers: { ...jsonHeaders(token), ...headers },
            localAddress: from,
            agent: false,
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk) => {
              text += chunk;
            });
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }),
            );
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify(body));
      }),
    async login(account = ADMIN) {
      const res = await t.post('login', account);
      if (res.body?.status !== 1) throw new Error(`login failed: ${res.body?.message}`);
      return res.body.data.token as string;
    },
    snapshot() {
      const db = new Database(dbPath(dataDir), { readonly: true });
      try {
        return Object.fromEntries(
          TABLES.map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]),
        );
      } finally {
        db.close();
      }
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

// Tiny valid headers of each accepted image type, and a file that only claims to be one.
export const IMAGES = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1'),
  webp: Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'),
};
export const NOT_AN_IMAGE = Buffer.from('#!/bin/sh\necho hello\n');

export function file(bytes: Buffer, type = 'application/octet-stream'): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

// The flood runs in a process of its own, as another client would: sending hundreds of requests
// from the test's own thread would slow the server it shares that thread with.
const FLOOD = `
const { request } = await import('node:http');
const [url, from, count] = process.argv.slice(1);
let written = 0;
const answers = await Promise.all(Array.from({ length: Number(count) }, (_, i) => new Promise((resolve) => {
  const req = request(url, { method: 'POST', localAddress: from, agent: false,
    headers: { 'content-type': 'application/json' } }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (c) => { text += c; });
    res.on('end', () => { try { resolve(JSON.parse(text).message); } catch { resolve('status ' + res.statusCode); } });
  });
  req.on('error', (e) => resolve('error ' + e.code));
  req.on('finish', () => { if (++written === Number(count)) process.stdout.write('sent\\n'); });
  req.end(JSON.stringify({ email: 'nobody' + i + '@example.com', password: 'x' }));
})));
const tally = {};
for (const a of answers) tally[a] = (tally[a] ?? 0) + 1;
process.stdout.write(JSON.stringify(tally) + '\\n');
`;

export interface Flood {
  // resolves once every request of the flood is on its way
  sent: Promise<void>;
  // how many answers carried each message
  done: Promise<Record<string, number>>;
}

/** Sends `count` sign-ins for unknown accounts at once from the loopback address `from`. */
export function floodSignIns(t: TestServer, from: string, count: number): Flood {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', FLOOD, `${t.api}login`, from, String(count)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  let onSent: () => void = () => {};
  const sent = new Promise<void>((resolve) => {
    onSent = resolve;
  });
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    out += chunk;
    if (out.startsWith('sent\n')) onSent();
  });
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last));
      else reject(new Error(`the flood ended with ${code}: ${out}`));
    });
  });
  return { sent, done };
}

// Keeps `count` sign-ins for unknown accounts waiting from each address, sending another as each
// is answered, until stdin closes.
const HOLD = `
const { request } = await import('node:http');
const [url, count, ...from] = process.argv.slice(1);
let stopping = false;
let open = 0;
let n = 0;
const tally = {};
const finish = () => { process.stdout.write(JSON.stringify(tally) + '\\n'); process.exit(0); };
process.stdin.on('end', () => { stopping = true; if (open === 0) finish(); });
process.stdin.resume();
const count1 = (key) => { tally[key] = (tally[key] ?? 0) + 1; };
function send(addr) {
  if (stopping) { if (open === 0) finish(); return; }
  open++;
  const done = (key) => { count1(key); open--; send(addr); };
  const req = request(url, { method: 'POST', localAddress: addr, agent: false,
    headers: { 'content-type': 'application/json' } }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (c) => { text += c; });
    res.on('end', () => { try { done(JSON.parse(text).message); } catch { done('status ' + res.statusCode); } });
  });
  req.on('error', (e) => done('error ' + e.code));
  req.end(JSON.stringify({ email: 'held' + n++ + '@example.com', password: 'x' }));
}
for (const a of from) for (let i = 0; i < Number(count); i++) send(a);
`;

export interface HeldSignIns {
  // stops sending and resolves with how many answers carried each message
  stop(): Promise<Record<string, number>>;
}

/** Keeps `count` sign-ins for unknown accounts waiting from each of the loopback addresses `from`. */
export function holdSignIns(t: TestServer, from: string[], count: number): HeldSignIns {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', HOLD, `${t.api}login`, String(count), ...from],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    out += chunk;
  });
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last));
      else reject(new Error(`the held sign-ins ended with ${code}: ${out}`));
    });
  });
  return {
    stop() {
      child.stdin.end();
      return done;
    },
  };
}
