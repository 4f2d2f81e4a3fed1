// @vitest-environment node
// Node's own fetch and FormData, so the scripted server sees the multipart body byte for byte.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, IMAGES, startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { appRoutes } from '../../core/appRoutes';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import type { ImagePicker, PickedImage } from '../../platform/imagePicker';
import { holdAnswers, repeated } from '../../test/heldAnswers';
import { type Reply, type Seen, startScriptedServer } from '../../test/httpServer';
import { memoryStore, memoryTokens } from '../../test/memoryStores';
import { ReplayController } from './ReplayController';

/**
 * The default content carries the path, so an uploaded part can be traced back to its picture. The
 * name is what follows the last slash: '/sdcard/DCIM/a.png' gives 'a.png'. Without a slash
 * lastIndexOf returns -1, so slice(0) keeps all of 'c.jpg'.
 */
const image = (path: string, bytes = `bytes of ${path}`): PickedImage => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  previewUrl: '',
  // The blob calls itself image/png while the tests expect application/octet-stream, which shows
  // that the controller's content type wins over the blob's.
  read: async () => new Blob([bytes], { type: 'image/png' }),
});

/**
 * The server's handler reads this variable at each request, so a test sets its answer by assigning
 * it before the call.
 */
let reply: Reply;
let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Replaces the whole stack, as a sign-out does, and counts its calls as a mock.
 */
const showLogin = vi.fn(() => nav.replaceAll(() => 'login', { name: 'login' }));

beforeAll(async () => {
  server = await startScriptedServer((_: Seen) => reply);
  API.useServerRootForTests(server.root);
  appRoutes.showLogin = showLogin;
});
afterAll(() => server.close());

beforeEach(async () => {
  // New in-memory stores for each test, so a token or workspace erased by the 401 test is back for
  // the next one.
  await Prefs.init(memoryStore(), memoryTokens());
  await Prefs.setToken('tok-1');
  void Prefs.setString(PrefKey.workSpaceId, '7');
  nav.replaceAll(() => 'shell', { name: 'shell' });
  // The sheet lies under the loader, so the route checks can tell a closed loader from a closed
  // sheet.
  nav.push(() => 'sheet', { kind: 'sheet', name: 'reply' });
  toastState.hide();
  // Emptied in place because the array belongs to the server; seen[0] is then the test's own first
  // request.
  server.seen.length = 0;
  showLogin.mockClear();
  reply = { status: 200, body: JSON.stringify({ status: 1, message: 'ok', data: {} }) };
});

/** The parts of a multipart body: name, file name and content type, in order. */
function parts(seen: Seen) {
  // The boundary differs between requests, so it is read from the header of the request under
  // test.
  const boundary = /boundary=(.+)$/.exec(String(seen.headers['content-type']))?.[1] ?? '';
  // The piece before the first boundary is empty and the piece after the last one is the closing
  // '--', so both are cut off. A body with two fields splits into four pieces and leaves two.
  return seen.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the part's headers. The remaining pieces are joined again, so
      // content with blank lines of its own stays whole, and then the one line break before the
      // next boundary is dropped.
      const [head, ...rest] = part.split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: ([^\r\n]+)/i.exec(head)?.[1],
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

describe('ReplayController.addReplay', () => {
  it('sends the two fields, then the files numbered from 0 under their own names', async () => {
    const c = new ReplayController();
    // Three shapes of path: one with folders, one with a space in the name and one plain name.
    await c.addReplay('Fixed.', [image('/sdcard/DCIM/a.png'), image('shot 2.png'), image('c.jpg')], '42');
    const seen = server.seen[0];
    expect(seen.url).toBe('/api/Halvane/ticket/add-reply/42');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers.accept).toBe('application/json');
    expect(parts(seen)).toEqual([
      { name: 'workspace_id', fileName: undefined, type: undefined, value: '7' },
      { name: 'reply_description', fileName: undefined, type: undefined, value: 'Fixed.' },
      {
        name: 'reply_attachments[0]',
        fileName: 'a.png',
        type: 'application/octet-stream',
        value: 'bytes of /sdcard/DCIM/a.png',
      },
      {
        name: 'reply_attachments[1]',
        fileName: 'shot 2.png',
        type: 'application/octet-stream',
        value: 'bytes of shot 2.png',
      },
      {
        name: 'reply_attachments[2]',
        fileName: 'c.jpg',
        type: 'application/octet-stream',
        value: 'bytes of c.jpg',
      },
    ]);
    expect(toastState.message).toBe('Reply added successfully');
    // Success closes the loader only; the sheet stays until something else closes it.
    expect(nav.routes.map((r) => r.name)).toEqual(['shell', 'reply']);
  });

  // In the refusal, message and data.massage differ, so the toast shows which of them was read.
  // The 502 body is not JSON, which does no harm because the body is parsed only for a 200 or a
  // 401.
  it.each([
    [
      'a refusal shows data.massage',
      { status: 200, body: '{"status":0,"message":"x","data":{"massage":"Too big"}}' },
      'Too big',
      ['shell', 'reply'],
    ],
    [
      'another status shows nothing and leaves the loader',
      { status: 502, body: 'Bad gateway' },
      null,
      ['shell', 'reply', 'loader'],
    ],
  ])('%s', async (_, answer, toast, routes) => {
    reply = answer;
    await new ReplayController().addReplay('Hi', [], '42');
    // An empty attachment list adds no part at all, not even an empty one.
    expect(parts(server.seen[0]).map((p) => p.name)).toEqual(['workspace_id', 'reply_description']);
    expect(toastState.message).toBe(toast);
    expect(nav.routes.map((r) => r.name)).toEqual(routes);
  });

  it('a 401 erases the store and returns to the login screen with the message', async () => {
    reply = { status: 401, body: '{"status":0,"message":"Unauthenticated."}' };
    await new ReplayController().addReplay('Hi', [], '42');
    expect(showLogin).toHaveBeenCalledTimes(1);
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getString(PrefKey.workSpaceId)).toBe('');
    // The toast is raised after the sign-in has ended, and it is still there once the login route
    // has replaced the stack.
    expect(toastState.message).toBe('Unauthenticated.');
  });

  it('a file that cannot be read fails before the request leaves', async () => {
    // The spread keeps the path and name of a normal picture, so the rejected read is the only
    // difference. An empty server.seen then proves that the bytes are read before anything is
    // sent.
    const broken: PickedImage = { ...image('gone.png'), read: () => Promise.reject(new Error('gone')) };
    await expect(new ReplayController().addReplay('Hi', [broken], '42')).rejects.toThrow('gone');
    expect(server.seen).toEqual([]);
  });
});

describe('attachments', () => {
  it('a new pick replaces the earlier one, and removing one renumbers the rest', async () => {
    const picks = [
      [image('a.png'), image('b.png')],
      [image('c.png'), image('d.png'), image('e.png')],
    ];
    const picker: ImagePicker = {
      pickImage: async () => null,
      // Each call takes the next prepared choice; the third finds the queue empty and returns [],
      // like a picker closed without a choice.
      pickMultiImage: async () => picks.shift() ?? [],
    };
    const c = new ReplayController(picker);
    await c.pickImage();
    await c.pickImage();
    expect(c.attachmentList.map((x) => x.name)).toEqual(['c.png', 'd.png', 'e.png']);
    // Index 1 is d.png. Since field numbers come from the positions at sending time, e.png moves
    // from 2 to 1 and leaves no gap.
    c.removeAttachment(1);
    await c.addReplay('Hi', c.attachmentList, '1');
    expect(
      parts(server.seen[0])
        .slice(2)
        .map((p) => [p.name, p.fileName]),
    ).toEqual([
      ['reply_attachments[0]', 'c.png'],
      ['reply_attachments[1]', 'e.png'],
    ]);
    await c.pickImage();
    expect(c.attachmentList).toEqual([]);
  });
});

describe('the same reply while it is under way, against the local server', () => {
  let t: TestServer;
  let ticketId: string;
  let held: ReturnType<typeof holdAnswers>;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  // Runs after the outer setup, so the token and workspace of a real login overwrite 'tok-1' and
  // '7'.
  beforeEach(async () => {
    API.useServerRootForTests(t.server.url);
    const login = await t.post('login', ADMIN);
    const token: string = login.body.data.token;
    const workspace = String(login.body.data.user.active_workspace);
    await Prefs.setToken(token);
    void Prefs.setString(PrefKey.workSpaceId, workspace);
    ticketId = String((await t.get(`tickets?workspace_id=${workspace}&page=1`, token)).body.data[0].id);
    // Set up after the login and the ticket lookup, and for this ticket's reply path, so that the
    // answers to be timed are those of addReplay.
    held = holdAnswers(`/ticket/add-reply/${ticketId}`);
  });
  afterEach(() => {
    held.restore();
    // The outer setup points API at the scripted server just once, so it has to be pointed back
    // here.
    API.useServerRootForTests(server.root);
  });

  const routes = () => nav.routes.map((r) => r.name);
  // Reads what the server has stored, not what the controller reports. ticket_id is a number there
  // and ticketId a string, hence the conversion.
  const stored = () =>
    (t.snapshot().replies as { ticket_id: number; description: string }[])
      .filter((r) => String(r.ticket_id) === ticketId)
      .map((r) => r.description);

  it('sends nothing, shows the loader again, and the first answer closes it', async () => {
    const png: PickedImage = { ...image('a.png'), read: async () => new Blob([new Uint8Array(IMAGES.png)]) };
    const c = new ReplayController();
    const first = c.addReplay('Only once.', [png], ticketId);
    // From here until release() the first call stays pending, which is the state the repeats need.
    const answer = await held.answered(1);
    nav.pop(); // the loader dismissed
    expect(routes()).toEqual(['shell', 'reply']);

    // The path is the same as that of the pending call, so nothing goes out, but the dismissed
    // loader comes back to show that work is going on.
    expect(await repeated(held, () => c.addReplay('Only once.', [png], ticketId))).toBe('nothing sent');
    expect(routes()).toEqual(['shell', 'reply', 'loader']);
    expect(await repeated(held, () => c.addReplay('Only once.', [png], ticketId))).toBe('nothing sent');
    expect(routes()).toEqual(['shell', 'reply', 'loader']); // still one loader
    // Three calls so far, one request.
    expect(held.sent()).toBe(1);

    answer.release();
    await first;
    expect(toastState.message).toBe('Reply added successfully');
    expect(routes()).toEqual(['shell', 'reply']);
    expect(stored()).toEqual(['Only once.']);

    // once answered, the same reply may go again
    const again = c.addReplay('Twice now.', [], ticketId);
    // The count runs over the whole test: the two repeats sent nothing, so this is request 2.
    (await held.answered(2)).release();
    await again;
    expect(stored()).toEqual(['Only once.', 'Twice now.']);
  });

  it('a reply whose request failed can be sent again; its loader stays up as before', async () => {
    const c = new ReplayController();
    const first = c.addReplay('Lost on the way.', [], ticketId);
    (await held.answered(1)).fail();
    await expect(first).rejects.toThrow('Failed to fetch');
    // The rejection leaves addReplay before it reaches loader.close(), so the loader is still on
    // the stack. It is popped by hand below, so the last route check concerns the second loader
    // alone.
    expect(routes()).toEqual(['shell', 'reply', 'loader']);
    nav.pop();

    const again = c.addReplay('Lost on the way.', [], ticketId);
    (await held.answered(2)).release();
    await again;
    // The failed request no longer blocks its path: the same text went out a second time.
    expect(held.sent()).toBe(2);
    expect(toastState.message).toBe('Reply added successfully');
    expect(routes()).toEqual(['shell', 'reply']);
  });
});
