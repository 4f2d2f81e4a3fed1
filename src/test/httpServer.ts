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

/** A real HTTP server on a free loopback port whose answers a test decides. */
export async function startScriptedServer(answer: (seen: Seen) => Reply) {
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
      const reply = answer(request);
      res.writeHead(
        reply.status,
        reply.contentType === undefined ? {} : { 'content-type': reply.contentType },
      );
      res.end(reply.body);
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
