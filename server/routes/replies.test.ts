/*
 * Sends ticket replies with pictures to a running test server and checks the answer, the database
 * snapshot and the upload folders together. The first group covers accepted and refused forms on
 * one shared ticket, which its last test deletes, so the order of the tests matters. The second
 * group holds a request open halfway, to see what remains when the client gives up or the ticket
 * disappears during the upload.
 */
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AGENT,
  file,
  IMAGES,
  type Json,
  NOT_AN_IMAGE,
  startTestServer,
  type TestServer,
} from '../testServer';

let t: TestServer;
let token: string;
let ticket: Json;
beforeAll(async () => {
  // The limits are set low so that small forms can exceed them: the tests below send a picture of
  // a little over 65 KiB against 64 KiB, and four files against three.
  t = await startTestServer({ limits: { uploadBytes: 64 * 1024, replyFiles: 3 } });
  token = await t.login(AGENT);
  // Takes the first ticket of the first page. The race tests pick other tickets for themselves,
  // since this one is gone by then.
  [ticket] = (await t.get('tickets?workspace_id=1&page=1', token)).body.data;
});
afterAll(() => t.close());

// The form the app sends: the two text fields, then the files numbered from 0.
function reply(
  description: string,
  files: { bytes: Buffer; name: string }[] = [],
  workspace = '1',
): FormData {
  const form = new FormData();
  form.append('workspace_id', workspace);
  form.append('reply_description', description);
  files.forEach((f, i) => {
    form.append(`reply_attachments[${i}]`, file(f.bytes), f.name);
  });
  return form;
}

/**
 * Lists the staging folder along with the published attachments, so a refused upload that leaves a
 * file in either place shows up.
 */
const storedFiles = async () => [
  ...(await readdir(join(t.dataDir, 'uploads', 'attachments'))),
  ...(await readdir(join(t.dataDir, 'staging'))),
];

describe('ticket replies', () => {
  it('stores a reply with no attachments', async () => {
    const res = await t.postForm(`ticket/add-reply/${ticket.id}`, reply('Looking into it'), token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 1, data: { description: 'Looking into it', attachments: [] } });
  });

  it('stores every kind of image under a generated name and serves it back', async () => {
    const files = [
      { bytes: IMAGES.png, name: 'screen.png' },
      { bytes: IMAGES.webp, name: '../../../etc/passwd' },
      { bytes: IMAGES.gif, name: 'C:\\Users\\me\\anim.gif' },
    ];
    const res = await t.postForm(`ticket/add-reply/${ticket.id}`, reply('See pictures', files), token);
    expect(res.body.status).toBe(1);
    const attachments = res.body.data.attachments as { name: string; url: string }[];
    // Only the last part of a client's file name is kept for display, whether its path is written
    // with slashes or backslashes.
    expect(attachments.map((a) => a.name)).toEqual(['screen.png', 'passwd', 'anim.gif']);
    for (const [i, a] of attachments.entries()) {
      // The stored name must be 32 hex digits plus an extension, so nothing of the client's name
      // ends up in the URL.
      expect(a.url).toMatch(
        new RegExp(`^${t.server.url}/uploads/attachments/[0-9a-f]{32}\\.(png|webp|gif)$`),
      );
      const served = await fetch(a.url);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      // a shared cache must not keep a picture that goes with its ticket
      expect(served.headers.get('cache-control')).toBe('private, max-age=86400');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(files[i].bytes);
    }
  });

  it('lets a reply of pictures alone through', async () => {
    const res = await t.postForm(
      `ticket/add-reply/${ticket.id}`,
      reply('', [{ bytes: IMAGES.jpeg, name: 'a.jpg' }]),
      token,
    );
    expect(res.body.status).toBe(1);
  });

  // Each form is given as a function, so it is built when its own case runs and not while the
  // table is collected.
  it.each([
    ['an empty text without pictures', () => reply(''), /reply description field is required/],
    [
      'a file that only claims to be an image',
      () => reply('x', [{ bytes: NOT_AN_IMAGE, name: 'x.png' }]),
      /is not a PNG/,
    ],
    [
      'a good picture followed by a bad one',
      () =>
        reply('x', [
          { bytes: IMAGES.png, name: 'ok.png' },
          { bytes: NOT_AN_IMAGE, name: 'run.sh' },
        ]),
      /"run.sh" is not a PNG/,
    ],
    [
      'a picture over the size limit',
      () => reply('x', [{ bytes: Buffer.concat([IMAGES.png, Buffer.alloc(65 * 1024)]), name: 'big.png' }]),
      /larger than/,
    ],
    [
      'more pictures than allowed',
      () =>
        reply(
          'x',
          [1, 2, 3, 4].map((i) => ({ bytes: IMAGES.png, name: `${i}.png` })),
        ),
      /At most 3 files/,
    ],
    [
      'a file under another field name',
      () => {
        const form = reply('x');
        form.append('avatar', file(IMAGES.png), 'a.png');
        return form;
      },
      /unexpected file field/,
    ],
    ['a workspace that is not the ticket’s', () => reply('x', [], '2'), /Ticket not found/],
  ])('refuses %s, telling the app through data.massage, and stores nothing', async (_case, form, message) => {
    // The snapshot and the file list are taken before the request and compared afterwards, since a
    // refusal could leave behind a row, a file or both.
    const before = t.snapshot();
    const files = await storedFiles();
    const res = await t.postForm(`ticket/add-reply/${ticket.id}`, form(), token);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toMatch(message);
    expect(res.body.data).toEqual({ massage: res.body.message });
    expect(t.snapshot()).toEqual(before);
    expect(await storedFiles()).toEqual(files);
  });

  it('refuses a reply text that is not well-formed, naming the field, and stores nothing', async () => {
    // a form may name another charset for a field; UTF-16 can carry half a surrogate pair
    const b = 'HalfPair';
    // The body is assembled by hand because `FormData` would replace a lone surrogate with U+FFFD.
    // In UTF-16LE the text `ok` plus the half pair is six bytes, and the last two have no partner.
    const form = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="workspace_id"\r\n\r\n1\r\n`),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="reply_description"\r\n` +
          'Content-Type: text/plain; charset=utf-16le\r\n\r\n',
      ),
      Buffer.from('ok\ud800', 'utf16le'),
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    const before = t.snapshot();
    const res = await fetch(`${t.api}ticket/add-reply/${ticket.id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` },
      body: form,
    });
    const message = 'The reply description field contains an invalid character.';
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 0, message, data: { massage: message } });
    expect(t.snapshot()).toEqual(before);
  });

  it.each(['999999', 'abc', '1;DROP TABLE tickets'])('refuses the unknown ticket %j', async (id) => {
    const before = t.snapshot();
    // Encoding keeps the odd ids within a single path segment, so they reach the route as its
    // ticket id.
    const res = await t.postForm(`ticket/add-reply/${encodeURIComponent(id)}`, reply('x'), token);
    expect(res.body).toEqual({
      status: 0,
      message: 'Ticket not found.',
      data: { massage: 'Ticket not found.' },
    });
    expect(t.snapshot()).toEqual(before);
  });

  it('answers 401 without a sign-in and stores nothing', async () => {
    const before = t.snapshot();
    const res = await t.postForm(
      `ticket/add-reply/${ticket.id}`,
      reply('x', [{ bytes: IMAGES.png, name: 'a.png' }]),
    );
    // A missing sign-in shows in the HTTP status itself, unlike the refusals above, which arrive
    // as 200 with `status: 0` in the body.
    expect(res.status).toBe(401);
    expect(t.snapshot()).toEqual(before);
  });

  it('removes the attachment files with their ticket', async () => {
    const admin = await t.login();
    const res = await t.postForm(
      `ticket/add-reply/${ticket.id}`,
      reply('x', [{ bytes: IMAGES.png, name: 'a.png' }]),
      token,
    );
    // The URL is noted while the ticket still exists; after the deletion the same URL has to
    // answer 404.
    const url = res.body.data.attachments[0].url;
    expect((await t.post('ticket_delete', { id: String(ticket.id) }, admin)).body.status).toBe(1);
    expect((await fetch(url)).status).toBe(404);
    const left = t.snapshot();
    expect(left.replies.some((r) => (r as Json).ticket_id === ticket.id)).toBe(false);
  });
});

describe('a reply racing its ticket', () => {
  // A form sent in two pieces: the fields and the start of a picture, then the rest once `between` ran.
  function slowReply(ticketId: number, between: () => Promise<void>) {
    const b = 'RaceBoundary';
    const head =
      `--${b}\r\nContent-Disposition: form-data; name="workspace_id"\r\n\r\n1\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="reply_description"\r\n\r\nOn my way\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="reply_attachments[0]"; filename="a.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    return new Promise<Json>((resolve, reject) => {
      const req = httpRequest(
        `${t.api}ticket/add-reply/${ticketId}`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}` },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve({ status: res.statusCode, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      // The closing boundary is held back, so the form is incomplete and the server has to keep
      // waiting while `between` runs.
      req.write(Buffer.concat([Buffer.from(head), IMAGES.png]));
      between().then(
        () => req.end(`\r\n--${b}--\r\n`),
        (error) => {
          // Dropping the connection can raise an error event later, but the promise has been
          // rejected with the caller's own error by then, and a second rejection has no effect.
          req.destroy();
          reject(error);
        },
      );
    });
  }

  const staged = () => readdir(join(t.dataDir, 'staging'));
  // Polls every 20 ms for up to 250 rounds, about five seconds, until the server has put the
  // picture into staging. The final check also catches a timeout or a second file.
  async function untilStaged() {
    for (let i = 0; i < 250 && (await staged()).length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(await staged()).toHaveLength(1);
  }

  it('logs an upload the client gave up on as one line, keeping no file', async () => {
    // The spies record the calls and still let them print. All three levels are watched so that an
    // extra line at another level is noticed too.
    const logs = (['error', 'warn', 'log'] as const).map((level) => vi.spyOn(console, level));
    try {
      // Takes the third ticket of the page, while the next test deletes the second, so the two do
      // not disturb each other.
      const [, , open] = (await t.get('tickets?workspace_id=1&page=1', token)).body.data;
      const gone = slowReply(open.id, async () => {
        await untilStaged();
        throw new Error('gave up');
      });
      await expect(gone).rejects.toThrow('gave up');
      const printed = () => logs.flatMap((l) => l.mock.calls.map((c) => c.map(String).join(' ')));
      // The client sees its own failure at once, but the server logs it in its own time, hence up
      // to about two seconds of polling.
      for (let i = 0; i < 100 && printed().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(printed()).toEqual([expect.stringMatching(/add-reply.*the client went away/)]);
      // A stack trace in the message would bring line breaks with it.
      expect(printed()[0]).not.toContain('\n');
      // The staged file may be removed after the line is logged, so the folder is polled as well.
      for (let i = 0; i < 100 && (await staged()).length > 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      expect(await staged()).toEqual([]);
    } finally {
      // Restoring in `finally` keeps the spies from leaking into the next test when an expectation
      // fails.
      for (const l of logs) l.mockRestore();
    }
  });

  it('answers a reply whose ticket was deleted while it arrived as a missing ticket, keeping no file', async () => {
    const admin = await t.login();
    const [, victim] = (await t.get('tickets?workspace_id=1&page=1', token)).body.data;
    const files = await readdir(join(t.dataDir, 'uploads', 'attachments'));
    const res = await slowReply(victim.id, async () => {
      // Waiting for the staged file makes sure the upload is under way before the ticket is
      // deleted; otherwise the deletion could come before the server had received any of the
      // picture.
      await untilStaged();
      expect((await t.post('ticket_delete', { id: String(victim.id) }, admin)).body.status).toBe(1);
    });
    expect(res).toEqual({
      status: 200,
      body: { status: 0, message: 'Ticket not found.', data: { massage: 'Ticket not found.' } },
    });
    expect(await staged()).toEqual([]);
    // Compared with the list taken before the request, because the picture could have left staging
    // and still be lying among the published files.
    expect(await readdir(join(t.dataDir, 'uploads', 'attachments'))).toEqual(files);
    expect(t.snapshot().replies.some((r) => (r as Json).ticket_id === victim.id)).toBe(false);
  });
});
