import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  t = await startTestServer({ limits: { uploadBytes: 64 * 1024, replyFiles: 3 } });
  token = await t.login(AGENT);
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
    expect(attachments.map((a) => a.name)).toEqual(['screen.png', 'passwd', 'anim.gif']);
    for (const [i, a] of attachments.entries()) {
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

  it.each(['999999', 'abc', '1;DROP TABLE tickets'])('refuses the unknown ticket %j', async (id) => {
    const before = t.snapshot();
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
    const url = res.body.data.attachments[0].url;
    expect((await t.post('ticket_delete', { id: String(ticket.id) }, admin)).body.status).toBe(1);
    expect((await fetch(url)).status).toBe(404);
    const left = t.snapshot();
    expect(left.replies.some((r) => (r as Json).ticket_id === ticket.id)).toBe(false);
  });
});
