// The XMLHttpRequest sender, in jsdom, against a real server on a loopback port. The page's
// origin is not the server's, so the server answers the browser's question first, as ours does.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../core/Prefs';
import type { PickedImage } from '../platform/imagePicker';
import { memoryStore, memoryTokens } from '../test/memoryStores';
import { CAMERA_XMP, cameraExif, exifSegment, jpeg, jpegExif, readExif, xmpSegment } from '../test/pictures';
import { API } from './API';
import { type MultipartFile, postMultipart, type UploadListener, useMultipartTransport } from './multipart';
import { stripLocation } from './stripLocation';

/**
 * One request as the server got it. The body stays raw bytes, so tests can compare it without any
 * decoding in between. OPTIONS requests are recorded as well as POSTs.
 */
interface Seen {
  method: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let seen: Seen[] = [];
/**
 * What the server gives the next POST. It is read when that request has ended, so a test that
 * wants another answer must set this before it sends.
 */
let answer: { status: number; body: Buffer; contentType?: string };
let server: ReturnType<typeof createServer>;
let root: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer goes out, so once `postMultipart` resolves, its
    // POST is already in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // Sent on the preflight and on the real answer, since the browser checks both. The multipart
      // content type needs no entry among the allowed headers: CORS permits it unlisted.
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'authorization, accept',
        'access-control-allow-methods': 'POST',
      };
      // The preflight gets a fixed 204 whatever `answer` says. With a status such as 401 here, the
      // browser would fail the request and the POST would not be sent.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      res.writeHead(answer.status, {
        ...cors,
        ...(answer.contentType ? { 'content-type': answer.contentType } : {}),
      });
      res.end(answer.body);
    });
  });
  // Port 0 asks the system for a free port, which is known only once the server listens, so `root`
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The chosen transport and the API root live in their modules and outlast a test, so both are set
// again here along with the token. This undoes the test that picks its own transport and the one
// that points at a closed port.
beforeEach(async () => {
  useMultipartTransport(undefined);
  API.useServerRootForTests(root);
  await Prefs.init(memoryStore(), memoryTokens());
  await Prefs.setToken('tok-9');
  seen = [];
  answer = { status: 200, body: Buffer.from('{"status":1}'), contentType: 'application/json' };
});

const picture = (name: string, bytes: Uint8Array): PickedImage => ({
  path: `/DCIM/${name}`,
  name,
  previewUrl: '',
  // The blob is typed image/png whatever the name says; that type shows in the part's head when a
  // file gives no `contentType`.
  read: async () => new Blob([bytes as BlobPart], { type: 'image/png' }),
});

/** A listener that writes down what it is told, in order. */
function recorder() {
  // Progress pairs and "done" share one list, so their order relative to each other can be
  // checked.
  const events: (readonly [number, number] | 'done')[] = [];
  const listener: UploadListener = {
    progress: (loaded, total) => events.push([loaded, total]),
    done: () => events.push('done'),
  };
  return { events, listener };
}

/** The parts of a multipart body, as bytes after their heads. */
function parts(request: Seen) {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? '';
  // Latin-1 maps each byte to one character and back, so the body can be split as text without
  // loss. UTF-8 would replace a byte such as 0x89 that is not valid there.
  const text = request.body.toString('latin1');
  // The slice drops the empty text before the first boundary and the closing "--" after the last.
  // Each piece left begins and ends with a line break, two characters that the slices below cut
  // off.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the head; later ones belong to the content. For the
      // `workspace_id` part it is at 53, so the content starts at 57 and, less the final line
      // break, is "7".
      const at = part.indexOf('\r\n\r\n');
      return {
        head: part.slice(2, at).split('\r\n'),
        bytes: Buffer.from(part.slice(at + 4, -2), 'latin1'),
      };
    });
}

describe('the XMLHttpRequest sender', () => {
  it('is the one taken where XMLHttpRequest exists, and sends the parts byte for byte', async () => {
    // Each byte value once, so a conversion to text on the way would show as a difference.
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The first file overrides its blob's type with `contentType`; the second leaves it out and
    // must go with the blob's own.
    const files: MultipartFile[] = [
      {
        field: 'reply_attachments[0]',
        image: picture('every byte.png', every),
        contentType: 'application/octet-stream',
      },
      { field: 'profile', image: picture('me.png', Uint8Array.of(0x89, 0x50, 0x4e, 0x47)) },
    ];
    const { events, listener } = recorder();
    const got = await postMultipart(
      'ticket/add-reply/5',
      [
        ['workspace_id', '7'],
        ['reply_description', 'Zoë — fixed'],
      ],
      files,
      { headers: { Accept: 'application/json' }, upload: listener },
    );
    expect(got).toEqual({ status: 200, text: '{"status":1}' });

    const post = seen.find((s) => s.method === 'POST');
    if (!post) throw new Error('no POST arrived');
    expect(post.headers.authorization).toBe('Bearer tok-9');
    expect(post.headers.accept).toBe('application/json');
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts(post).map((p) => [p.head, p.bytes])).toEqual([
      [['Content-Disposition: form-data; name="workspace_id"'], Buffer.from('7')],
      [['Content-Disposition: form-data; name="reply_description"'], Buffer.from('Zoë — fixed')],
      [
        [
          'Content-Disposition: form-data; name="reply_attachments[0]"; filename="every byte.png"',
          'Content-Type: application/octet-stream',
        ],
        Buffer.from(every),
      ],
      [
        ['Content-Disposition: form-data; name="profile"; filename="me.png"', 'Content-Type: image/png'],
        Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      ],
    ]);

    // Told of the whole body, then that it is sent, before the answer is handed back.
    const total = post.body.length;
    // `total` is the length of the whole body, boundaries and part heads included, not the sum of
    // the file sizes.
    expect(events.at(-1)).toBe('done');
    expect(events.at(-2)).toEqual([total, total]);
    const shares = events.filter((e) => e !== 'done');
    for (const [loaded, size] of shares) expect([loaded <= size, size]).toEqual([true, total]);
  });

  it('sends a photo without its location, under the same part, name and type', async () => {
    // Carries a location in its Exif block plus an XMP segment.
    const photo = jpeg([exifSegment(cameraExif('MM').bytes), xmpSegment(CAMERA_XMP)]);
    const read = (type: string) => async () => new Blob([photo as BlobPart], { type });
    const image = (name: string, type: string): PickedImage => ({
      path: name,
      name,
      previewUrl: '',
      read: read(type),
    });
    await postMultipart(
      'ticket/add-reply/5',
      [['workspace_id', '7']],
      [
        {
          field: 'reply_attachments[0]',
          image: image('IMG_1.jpg', 'image/jpeg'),
          contentType: 'application/octet-stream',
        },
        { field: 'profile', image: image('IMG_2.jpg', 'image/jpeg') },
      ],
    );
    const post = seen.find((s) => s.method === 'POST');
    if (!post) throw new Error('no POST arrived');
    const [field, ...files] = parts(post);
    expect(field.head).toEqual(['Content-Disposition: form-data; name="workspace_id"']);
    expect(files.map((f) => f.head)).toEqual([
      [
        'Content-Disposition: form-data; name="reply_attachments[0]"; filename="IMG_1.jpg"',
        'Content-Type: application/octet-stream',
      ],
      ['Content-Disposition: form-data; name="profile"; filename="IMG_2.jpg"', 'Content-Type: image/jpeg'],
    ]);
    // Shows the source photo does hold location tags; without this, the empty lists below could
    // pass on a photo that had none.
    expect(readExif(jpegExif(photo)!).gpsTags).toHaveLength(7);
    for (const { bytes } of files) {
      // Orientation must survive, or the picture would be shown turned. The comparison after it
      // covers the remaining bytes, XMP included.
      expect(readExif(jpegExif(bytes)!)).toEqual({ orientation: 6, gpsTags: [] });
      expect(bytes).toEqual(Buffer.from(stripLocation(photo)));
    }
  });

  // Columns: title, status, body, content type, the encoding that makes the body's bytes, and the
  // text expected. In the Latin-1 row "ë" is the single byte 0xEB, which read as UTF-8 would come
  // out as a replacement character.
  it.each([
    ['a refusal in UTF-8', 401, '{"message":"Zoë"}', 'application/json', 'utf8', '{"message":"Zoë"}'],
    [
      'Latin-1 as named',
      200,
      '{"name":"Zoë"}',
      'application/json; charset=ISO-8859-1',
      'latin1',
      '{"name":"Zoë"}',
    ],
    ['no type named: UTF-8', 500, 'Ångström', undefined, 'utf8', 'Ångström'],
    ['an empty answer', 502, '', 'text/plain', 'utf8', ''],
  ] as const)(
    'hands back any status with its body read as fetch does: %s',
    async (_, status, body, type, encoding, text) => {
      answer = { status, body: Buffer.from(body, encoding), contentType: type };
      expect(await postMultipart('edit-profile', [['name', 'Ann']], [])).toEqual({ status, text });
    },
  );

  it('raises the TypeError fetch raises when no answer comes, and tells the listener the body stopped', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    API.useServerRootForTests(`http://127.0.0.1:${port}`);
    const { events, listener } = recorder();
    const failed = postMultipart('edit-profile', [['name', 'Ann']], [], { upload: listener });
    await expect(failed).rejects.toBeInstanceOf(TypeError);
    // The upload's `loadend` event fires after a failure too, which is how the loader learns to
    // stop.
    expect(events.at(-1)).toBe('done');
  });

  it('a transport a test picks is the one used', async () => {
    const asked: string[] = [];
    useMultipartTransport(async (request) => {
      // The transport receives the full URL and the bearer header ready made, so both can be
      // checked without a server.
      asked.push(`${request.url.href} ${request.headers.Authorization}`);
      return new Response('{"status":1}', { status: 200 });
    });
    await postMultipart('edit-profile', [], []);
    expect(asked).toEqual([`${root}/api/Halvane/edit-profile Bearer tok-9`]);
    // Nothing reached the real server, so the picked transport replaced the default instead of
    // running beside it.
    expect(seen).toEqual([]);
  });
});
