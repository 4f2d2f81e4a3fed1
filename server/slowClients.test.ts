/*
 * Drives a running test server over raw sockets to check how it treats bodies that stall or
 * trickle, uploads that pile up, and too many connections or requests. rawClient gathers whatever
 * comes back, and the small builders write HTTP by hand, so a test can stop in the middle of a
 * request. Server tests put their server in the shared `t`, which is closed after each test.
 * Limits are shortened to seconds, and effects that arrive a little later are polled for. The
 * helpers for connection bounds and log lines are tested directly, without a server.
 */
import { readdir } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BODY_STOPPED,
  connectionsFor,
  LineLimiter,
  openFilesLimit,
  TOO_MANY_REQUESTS,
  UPLOAD_TOO_SLOW,
} from './slowClients';
import { ADMIN, AGENT, file, IMAGES, startTestServer, type TestServer } from './testServer';

/**
 * Header names are in lower case, as parse stores them.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Returns null until the blank line after the headers has arrived. The body is whatever has come
 * so far, so it may be incomplete; its length is not checked.
 */
function parse(text: string): RawAnswer | null {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  // "HTTP/1.1 408 ..." split at spaces has the status second; the 4 skips the two line breaks that
  // end the headers.
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** A client that writes bytes as it likes and sees what comes back, on a connection of its own. */
function rawClient(t: TestServer, from = '127.0.0.1') {
  const { port, hostname } = new URL(t.server.url);
  const socket: Socket = connect({ port: Number(port), host: hostname, localAddress: from });
  let text = '';
  // latin1 makes each byte one character, so no character is split between two chunks.
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  // Being cut off can raise an error event, which would be thrown if nothing listened. The tests
  // look at the close that follows.
  socket.on('error', () => {});
  // Made at once, so a close that happens before anybody waits for it is still noticed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    connected,
    write: (bytes: string | Buffer) => socket.write(bytes),
    // what the server answered once it closed the connection, or null if it did not within `ms`
    closedWithin: async (ms: number): Promise<RawAnswer | 'open'> => {
      // Three results are told apart: 'open' if time runs out, the parsed answer if there was one,
      // and status 0 if the connection closed without a complete set of headers.
      let timer: NodeJS.Timeout | undefined;
      const open = new Promise<'open'>((resolve) => {
        timer = setTimeout(() => resolve('open'), ms);
      });
      const result = await Promise.race([closed.then(() => 'closed' as const), open]);
      clearTimeout(timer);
      if (result === 'open') return 'open';
      return parse(text) ?? { status: 0, headers: {}, body: '' };
    },
    answered: () => parse(text),
    text: () => text,
  };
}

/**
 * Adds no Content-Length of its own, so a test can announce more bytes than it will send.
 */
const head = (method: string, path: string, headers: Record<string, string | number>) =>
  `${method} /api/Halvane/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

/**
 * In the body each boundary is preceded by two more dashes, which the part builders add.
 */
const BOUNDARY = 'XXslowXX';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Stops after the blank line: the file's bytes must follow, and then the caller writes the line
 * break and the next boundary.
 */
const fileHead = (name: string, fileName: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`;
/**
 * A sample image padded to exactly `bytes` bytes. The size must not be below the sample's own, or
 * Buffer.alloc throws on a negative length.
 */
const png = (bytes: number) => Buffer.concat([IMAGES.png, Buffer.alloc(bytes - IMAGES.png.length, 7)]);

let t: TestServer | undefined;
// Runs after a failed test too, so no server outlives the test that started it. Tests that start
// none leave `t` undefined.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('a request body that stops arriving', () => {
  // Each row gives a path, a type, whether to sign in, and a body that breaks off: one inside a
  // JSON string, the others inside a file.
  it.each([
    ['a sign-in with no token', 'login', 'application/json', false, () => '{"email":"ines.marlow@exa'],
    [
      'a profile picture',
      'edit-profile',
      MULTIPART,
      true,
      () => `${field('name', 'Ines Marlow')}${fileHead('profile', 'p.png')}${png(2000).toString('latin1')}`,
    ],
    [
      'a reply with attachments',
      'ticket/add-reply/1',
      MULTIPART,
      true,
      () =>
        `${field('workspace_id', '1')}${fileHead('reply_attachments[0]', 'a.png')}${png(2000).toString('latin1')}`,
    ],
  ])(
    'is cut in %s with a 408 no cache keeps, and the connection closes',
    async (_case, path, type, signed, body) => {
      // The body may stand still for one second; the 8 seconds waited below leave a slow machine
      // room.
      t = await startTestServer({ clients: { bodyIdleSeconds: 1 } });
      const token = signed ? await t.login() : '';
      const before = t.snapshot();
      const c = rawClient(t);
      // The head announces 4000 bytes and even the longest body here is well short of that, so the
      // server is left waiting for the rest.
      c.write(
        head('POST', path, {
          Authorization: `Bearer ${token}`,
          'Content-Type': type,
          'Content-Length': 4000,
        }),
      );
      // Turns the latin1 string back into the very bytes it was made from; UTF-8 would change the
      // image's high bytes.
      c.write(Buffer.from(body(), 'latin1'));
      const answer = await c.closedWithin(8000);
      expect(answer).not.toBe('open');
      const { status, headers, body: text } = answer as RawAnswer;
      expect(status).toBe(408);
      expect(headers['cache-control']).toBe('no-store');
      expect(headers.connection).toBe('close');
      expect(JSON.parse(text)).toEqual({ status: 0, message: BODY_STOPPED, data: null });
      // Polled, since the staged file may go a moment after the answer. The snapshot then shows
      // that the broken request changed no data.
      await expect.poll(() => readdir(join((t as TestServer).dataDir, 'staging'))).toEqual([]);
      expect(t.snapshot()).toEqual(before);
    },
  );

  it('is not cut while it keeps coming, however long it takes', async () => {
    t = await startTestServer({ clients: { bodyIdleSeconds: 1 } });
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'x'.repeat(500) });
    const c = rawClient(t);
    // The body is plain ASCII, so its length in characters is also its length in bytes.
    c.write(head('POST', 'login', { 'Content-Type': 'application/json', 'Content-Length': body.length }));
    // a byte each 400 ms keeps it alive for far longer than the idle time
    for (let i = 0; i < 8; i++) {
      // Eight bytes at 400 ms take 3.2 seconds, over three times the idle limit, while each gap
      // stays well under it.
      c.write(body.slice(i, i + 1));
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    expect(c.answered()).toBeNull();
    c.write(body.slice(8));
    // A failed sign-in is answered with HTTP 200; the failure shows in the message.
    await expect.poll(() => c.answered()?.status).toBe(200);
    expect(JSON.parse((c.answered() as RawAnswer).body).message).toBe(
      'These credentials do not match our records.',
    );
    c.socket.destroy();
  });
});

describe('a sign-in body', () => {
  it('over a few KB is refused at once, before it is read', async () => {
    t = await startTestServer();
    const c = rawClient(t);
    // Only some forty bytes of the announced 20,000 are sent, so the refusal can rest only on the
    // declared length.
    c.write(head('POST', 'login', { 'Content-Type': 'application/json', 'Content-Length': 20_000 }));
    c.write('{"email":"nobody@example.com","password":"');
    const answer = await c.closedWithin(3000);
    expect(answer).not.toBe('open');
    expect((answer as RawAnswer).status).toBe(413);
    expect(JSON.parse((answer as RawAnswer).body)).toEqual({
      status: 0,
      message: 'The request body is too large.',
      data: null,
    });
  });

  // 1024 characters of three bytes are 3072 bytes, about 3.3 KB with the long address, and must
  // still be read. The padded password brings the body past 9 KB.
  it.each([
    ['the longest password, in three-byte characters', '€'.repeat(1024), 200],
    ['a password padded past a few KB', 'x'.repeat(9000), 413],
  ])('with %s is answered $2', async (_case, password, status) => {
    t = await startTestServer();
    const res = await t.postFrom('127.0.0.1', 'login', { email: `${'a'.repeat(240)}@example.com`, password });
    expect(res.status).toBe(status);
    // Holds for both rows: a sign-in that was read and failed carries 0 as well, so only the HTTP
    // status tells them apart.
    expect(res.body.status).toBe(0);
  });
});

describe('an upload that arrives too slowly', () => {
  // A complete, valid form with one attachment, a little longer than `bytes` because of the parts
  // around the image.
  const reply = (bytes: number) =>
    Buffer.concat([
      Buffer.from(`${field('workspace_id', '1')}${fileHead('reply_attachments[0]', 'a.png')}`, 'latin1'),
      png(bytes),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'latin1'),
    ]);

  // Sends `chunk` bytes each `everyMs` and stops once the socket is gone or an answer has come, so
  // a cut upload does not run on.
  async function trickle(c: ReturnType<typeof rawClient>, body: Buffer, chunk: number, everyMs: number) {
    for (let at = 0; at < body.length && !c.socket.destroyed && c.answered() === null; at += chunk) {
      c.write(body.subarray(at, at + chunk));
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  }

  it('is cut below the least rate, and one at a modest steady rate is not', async () => {
    // 8192 bytes in 2 seconds is the least rate. The idle limit is far longer than the gaps
    // between chunks, so it cannot be what cuts the slow upload.
    t = await startTestServer({
      clients: { uploadMinBytes: 8192, uploadRateSeconds: 2, bodyIdleSeconds: 30 },
    });
    const token = await t.login();
    // Sends the head alone, with the body's length; trickle must then be given a body of that same
    // length.
    const send = (body: Buffer) => {
      const c = rawClient(t as TestServer);
      c.write(
        head('POST', 'ticket/add-reply/1', {
          Authorization: `Bearer ${token}`,
          'Content-Type': MULTIPART,
          'Content-Length': body.length,
        }),
      );
      return c;
    };
    // 2 KB a second against the 4 KB a second asked for
    const slow = send(reply(40_000));
    // 512 bytes each 250 ms is 2048 a second. The whole body would take almost 20 seconds, so a
    // close within 10 is a cut and not a finished upload.
    const slowSent = trickle(slow, reply(40_000), 512, 250);
    // 32 KB a second
    const steadyBody = reply(120_000);
    // 120,000 bytes at 32 KB a second take nearly 4 seconds, so this upload outlasts the 2-second
    // span.
    const steady = send(steadyBody);
    const steadySent = trickle(steady, steadyBody, 8192, 250);

    const cut = await slow.closedWithin(10_000);
    expect(cut).not.toBe('open');
    expect((cut as RawAnswer).status).toBe(408);
    expect(JSON.parse((cut as RawAnswer).body)).toEqual({ status: 0, message: UPLOAD_TOO_SLOW, data: null });
    await Promise.all([slowSent, steadySent]);
    await expect.poll(() => steady.answered()?.status, { timeout: 10_000 }).toBe(200);
    expect(JSON.parse((steady.answered() as RawAnswer).body).status).toBe(1);
    steady.socket.destroy();
  }, 30_000);
});

describe('staged upload bytes', () => {
  it('are bounded per user over every request held open, and given back when they end', async () => {
    // Held requests have 4 * 60,000 = 240,000 bytes staged, under the 262,144 allowed; even one
    // more such file would go past it.
    t = await startTestServer({
      limits: { uploadBytes: 64 * 1024, replyFiles: 2, stagedBytesPerUser: 256 * 1024 },
    });
    const server = t;
    const admin = await t.login();
    const agent = await t.login(AGENT);
    const staging = join(t.dataDir, 'staging');
    // two files sent whole, and the form left open after them
    const held = async () => {
      const c = rawClient(server);
      const body = Buffer.concat([
        Buffer.from(`${field('workspace_id', '1')}${fileHead('reply_attachments[0]', 'a.png')}`, 'latin1'),
        png(60_000),
        Buffer.from(`\r\n${fileHead('reply_attachments[1]', 'b.png')}`, 'latin1'),
        png(60_000),
        Buffer.from(
          `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="reply_description"\r\n\r\nhel`,
        ),
      ]);
      // Announcing 100 bytes more than are sent keeps the request open, and its files staged,
      // until the socket is destroyed.
      c.write(
        head('POST', 'ticket/add-reply/1', {
          Authorization: `Bearer ${admin}`,
          'Content-Type': MULTIPART,
          'Content-Length': body.length + 100,
        }),
      );
      c.write(body);
      return c;
    };
    const form = () => {
      const f = new FormData();
      f.append('workspace_id', '1');
      f.append('reply_description', 'two pictures');
      f.append('reply_attachments[0]', file(png(60_000)), 'c.png');
      f.append('reply_attachments[1]', file(png(60_000)), 'd.png');
      return f;
    };

    const first = await held();
    // Both files must be on disk before the next request starts, and all four before the refusal
    // is tried; otherwise the count might not have reached the bound.
    await expect.poll(async () => (await readdir(staging)).length).toBe(2);
    const second = await held();
    await expect.poll(async () => (await readdir(staging)).length).toBe(4);
    const before = t.snapshot();
    // The key in `data` is spelled `massage` in the answer, and the test expects it so.
    const refused = await t.postForm('ticket/add-reply/1', form(), admin);
    expect(refused.body).toEqual({
      status: 0,
      message: 'Your uploads under way are over 256 KB in all. Wait for them to finish and try again.',
      data: { massage: expect.any(String) },
    });
    expect(t.snapshot()).toEqual(before);
    // another user's uploads are theirs to count
    expect((await t.postForm('ticket/add-reply/1', form(), agent)).body.status).toBe(1);

    // Ending the requests must both empty the folder and free the count, so the form refused
    // before now goes through.
    first.socket.destroy();
    second.socket.destroy();
    await expect.poll(() => readdir(staging)).toEqual([]);
    expect((await t.postForm('ticket/add-reply/1', form(), admin)).body.status).toBe(1);
  });
});

describe('connections', () => {
  it('close after the kept-alive idle time', async () => {
    t = await startTestServer({ clients: { keepAliveSeconds: 1 } });
    const c = rawClient(t);
    // An empty token is answered 401 at once, so the test needs no sign-in.
    c.write(head('GET', 'faqs?workspace_id=1', { Authorization: 'Bearer ' }));
    const closed = await c.closedWithin(5000);
    expect(closed).not.toBe('open');
    expect((closed as RawAnswer).status).toBe(401);
    // The answer itself offered to keep the connection, so the close came from the idle time and
    // not from the answer.
    expect((closed as RawAnswer).headers.connection).toBe('keep-alive');
  });

  it('past the bound are closed as they come, and taken again once one ends', async () => {
    t = await startTestServer({ clients: { maxConnections: 3 } });
    const open = [rawClient(t), rawClient(t), rawClient(t)];
    // All three must be connected first, so that the next one is the fourth.
    await Promise.all(open.map((c) => c.connected));
    const extra = rawClient(t);
    expect(await extra.closedWithin(3000)).not.toBe('open');
    // Nothing is written to a connection over the bound, not even an HTTP error.
    expect(extra.text()).toBe('');
    open[0].socket.destroy();
    await expect
      .poll(async () => {
        // A refused connection makes fetch reject, which becomes undefined here. A 401 means the
        // server took the connection, which it can do only once it has seen the first one end.
        const res = await fetch(`${(t as TestServer).api}faqs?workspace_id=1`).catch(() => null);
        return res?.status;
      })
      .toBe(401);
    for (const c of open) c.socket.destroy();
  });

  // The first number, the soft limit, is the one that counts: 1024 is read, not 4096. 'unlimited'
  // and missing text give undefined and the same bound as 1024, and a limit as low as 64 still
  // leaves 16 connections.
  it.each([
    ['Max open files            20000                20000                files', 20000, 9936],
    ['Max open files            1024                 4096                 files', 1024, 448],
    ['Max open files            unlimited            unlimited            files', undefined, 448],
    ['', undefined, 448],
    ['Max open files            64                   64                   files', 64, 16],
  ])('are bounded from the file-handle limit in %j', (limits, openFiles, connections) => {
    expect(openFilesLimit(limits)).toBe(openFiles);
    expect(connectionsFor(openFilesLimit(limits))).toBe(connections);
  });
});

describe('requests in progress from one address', () => {
  it('are bounded, idle kept-alive connections aside, and the rest answered 429', async () => {
    t = await startTestServer({ clients: { requestsPerAddress: 3 } });
    const server = t;
    // Nine of the 100 announced bytes are sent, so the request stays in progress until its socket
    // is destroyed.
    const stalled = (from: string) => {
      const c = rawClient(server, from);
      c.write(head('POST', 'login', { 'Content-Type': 'application/json', 'Content-Length': 100 }));
      c.write('{"email":');
      return c;
    };
    const held = [stalled('127.0.0.2'), stalled('127.0.0.2'), stalled('127.0.0.2')];
    // This shows only that the connections are up, not that the server has begun on their
    // requests, hence the polling below.
    await Promise.all(held.map((c) => c.connected));
    const over = rawClient(t, '127.0.0.2');
    // the three above must be in progress first: one more is turned away once they are
    await expect
      .poll(async () => {
        // A new connection for each try. While there is still room the answer is a 401 that keeps
        // the connection, which ends as 'open' after 2 seconds and is tried again.
        const c = rawClient(server, '127.0.0.2');
        c.write(head('GET', 'faqs?workspace_id=1', { Authorization: 'Bearer ' }));
        const a = await c.closedWithin(2000);
        c.socket.destroy();
        return a === 'open' ? 'open' : a.status;
      })
      .toBe(429);
    // This connection was opened earlier but had sent nothing. Its request is complete and tiny,
    // so the 429 can only come from the number in progress.
    over.write(head('POST', 'login', { 'Content-Type': 'application/json', 'Content-Length': 2 }));
    over.write('{}');
    const answer = await over.closedWithin(3000);
    expect(answer).not.toBe('open');
    const { status, headers, body } = answer as RawAnswer;
    expect(status).toBe(429);
    expect(headers['cache-control']).toBe('no-store');
    expect(JSON.parse(body)).toEqual({ status: 0, message: TOO_MANY_REQUESTS, data: null });
    // another address is not held up
    expect((await t.postFrom('127.0.0.3', 'login', ADMIN)).body.status).toBe(1);

    // five connections that have had their answers and stay open count for nothing
    const idle = Array.from({ length: 5 }, () => rawClient(server, '127.0.0.4'));
    for (const c of idle) c.write(head('GET', 'faqs?workspace_id=1', { Authorization: 'Bearer ' }));
    // All five must have been answered, or one could still count as a request in progress.
    await expect.poll(() => idle.every((c) => c.answered()?.status === 401)).toBe(true);
    // Three at once is exactly the bound, so a single idle connection counted by mistake would
    // turn one of them away.
    const answers = await Promise.all([1, 2, 3].map(() => t?.postFrom('127.0.0.4', 'login', ADMIN)));
    expect(answers.map((a) => a?.body.status)).toEqual([1, 1, 1]);

    for (const c of held) c.socket.destroy();
    // Polled, because the places come free only when the server notices that the sockets have
    // closed.
    await expect.poll(async () => (await server.postFrom('127.0.0.2', 'login', ADMIN)).body.status).toBe(1);
    for (const c of idle) c.socket.destroy();
  });
});

describe('LineLimiter', () => {
  it('writes one line a second per client, with the count of those left out', () => {
    // The limiter reads its time from this variable, so the test moves the clock by assigning it
    // and does not wait.
    let now = 0;
    const lines: string[] = [];
    const log = new LineLimiter(
      (l) => lines.push(l),
      () => now,
      3,
    );
    // The first line is written and nine are left out. The one at 999 ms makes ten, and at 1000 ms
    // a full second has passed, so the next line is written and carries that count. The other
    // address has its own turn.
    for (let i = 0; i < 10; i++) log.line('10.0.0.1', `aborted ${i}`);
    log.line('10.0.0.2', 'aborted b');
    now = 999;
    log.line('10.0.0.1', 'aborted late');
    now = 1000;
    log.line('10.0.0.1', 'aborted again');
    expect(lines).toEqual(['aborted 0', 'aborted b', 'aborted again (10 more from 10.0.0.1 left out)']);
  });

  it('keeps a bounded table, and a client pushed out says what it left out', () => {
    let now = 0;
    const lines: string[] = [];
    const log = new LineLimiter(
      (l) => lines.push(l),
      () => now,
      3,
    );
    log.line('a', 'a1');
    log.line('a', 'a2');
    // With room for three clients, b and c still fit beside a, and d pushes a out. The one line
    // held back from a is then reported, after d1.
    for (const c of ['b', 'c', 'd']) log.line(c, `${c}1`);
    expect(lines).toEqual(['a1', 'b1', 'c1', 'd1', '1 more lines from a left out']);
    // "a" starts afresh
    now = 10;
    // Only 10 ms after a1 this would be held back if a were still in the table. It is written, and
    // without a count, since that was already reported.
    log.line('a', 'a3');
    expect(lines.at(-1)).toBe('a3');
  });
});
