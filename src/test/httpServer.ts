import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
}

export interface Reply {
  status: number;
  body: string | Buffer;
  contentType?: string;
}

/**
 * A real HTTP server on a free loopback port whose answers a test decides. An answer given as a
 * promise is held until the test settles it, so a test can let a later request overtake it.
 */
export async function startScriptedServer(answer: (seen: Seen) => Reply | Promise<Reply>) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      void Promise.resolve(answer(request)).then((reply) => {
        res.writeHead(
          reply.status,
          reply.contentType === undefined ? {} : { 'content-type': reply.contentType },
        );
        res.end(reply.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A scripted server that answers every request with 200 and, as JSON, the value last given to `answer`. */
export async function startJsonServer() {
  let next: unknown;
  const server = await startScriptedServer(() => ({
    status: 200,
    body: JSON.stringify(next),
    contentType: 'application/json',
  }));
  return {
    ...server,
    answer: (value: unknown) => {
      next = value;
    },
  };
}

/**
 * A scripted server that holds every request until the test answers it: `next()` waits for the
 * next request to arrive and gives what it asked for and a way to answer it with JSON.
 */
export async function startHeldServer() {
  const waiting: ((held: Held) => void)[] = [];
  const arrived: Held[] = [];
  const server = await startScriptedServer(
    (seen) =>
      new Promise<Reply>((resolve) => {
        const held: Held = {
          url: seen.url,
          answer: (body, status = 200) =>
            resolve({ status, body: JSON.stringify(body), contentType: 'application/json' }),
        };
        const taker = waiting.shift();
        if (taker) taker(held);
        else arrived.push(held);
      }),
  );
  return {
    ...server,
    next: (): Promise<Held> => {
      const held = arrived.shift();
      return held ? Promise.resolve(held) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

export interface Held {
  url: string;
  answer(body: unknown, status?: number): void;
}
