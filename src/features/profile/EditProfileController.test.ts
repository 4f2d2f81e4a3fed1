// @vitest-environment node
// Node's own fetch and FormData, so the scripted server sees the multipart body byte for byte.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGES, startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { appRoutes } from '../../core/appRoutes';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import type { ImagePicker, PickedImage } from '../../platform/imagePicker';
import { type Reply, type Seen, startScriptedServer } from '../../test/httpServer';
import { memoryStore, memoryTokens } from '../../test/memoryStores';
import { EditProfileController, type ProfileHolder } from './EditProfileController';

/**
 * The name is whatever follows the last slash, so '/p/me.png' gives 'me.png'; a bare 'me.png' has
 * no slash, lastIndexOf answers -1, and the slice from 0 keeps it whole.
 */
const picture = (path: string, bytes: BlobPart): PickedImage => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  previewUrl: `blob:${path}`,
  read: async () => new Blob([bytes], { type: 'image/png' }),
});

/** A device whose picker hands back the pictures queued here, then nothing. */
function device(...queue: (PickedImage | null)[]): ImagePicker {
  return {
    // An empty queue shifts out undefined, which becomes null here, so a drained queue and a
    // queued null both look like a picker that returned nothing.
    pickImage: async () => queue.shift() ?? null,
    pickMultiImage: async () => [],
  };
}

/**
 * Starts with an empty profile, so a test can tell "never handed over" ([]) from a profile that
 * was handed over with empty texts.
 */
class Holder implements ProfileHolder {
  profile: string[] = [];
  setProfile(name: string, email: string, url: string) {
    this.profile = [name, email, url];
  }
}

/** The parts of a multipart body: name, file name and value, in order. */
function parts(seen: Seen) {
  // The boundary is chosen per request, so it has to be read from the header before the body can
  // be cut up.
  const boundary = /boundary=(.+)$/.exec(String(seen.headers['content-type']))?.[1] ?? '';
  // Splitting leaves an empty piece before the first boundary and the closing dashes after the
  // last one; slice(1, -1) drops both, so a form of three fields gives five pieces and three
  // parts.
  return seen.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends a part's headers. Later blank lines belong to the value, which
      // is why the rest is joined again with the same separator.
      const [head, ...rest] = part.split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * Moves the navigator to a login route as well as counting calls, so an unexpected sign-out would
 * show in the route names too.
 */
const showLogin = vi.fn(() => nav.replaceAll(() => 'login', { name: 'login' }));
const routeNames = () => nav.routes.map((r) => r.name);

/**
 * Prefs is shared by the whole module, so each call starts it again on new memory stores before
 * writing. The token differs between tests, while the four profile values stay fixed and serve as
 * the "unchanged" baseline in later assertions.
 */
async function signedIn(token: string) {
  await Prefs.init(memoryStore(), memoryTokens());
  await Prefs.setToken(token);
  void Prefs.setString(PrefKey.userName, 'Ann Lee');
  void Prefs.setString(PrefKey.emailId, 'ann@example.com');
  void Prefs.setString(PrefKey.phone, '+44 1');
  void Prefs.setString(PrefKey.profileImage, 'http://h/old.png');
}

/**
 * Rebuilds the stack as shell then profile and calls onInit by hand, since the controller is
 * constructed directly here. The returned close removes exactly this profile route, whatever lies
 * above it.
 */
function openEditor(holder: ProfileHolder, picker: ImagePicker) {
  nav.replaceAll(() => 'shell', { name: 'shell' });
  const route = nav.push(() => 'profile', { name: 'profile' });
  const controller = new EditProfileController(holder, picker);
  controller.onInit();
  return { controller, close: () => nav.remove(route) };
}

beforeAll(() => {
  appRoutes.showLogin = showLogin;
});
// Toast and mock outlive a single test; without this reset, a message left by one test would break
// the checks that expect null in the next.
beforeEach(() => {
  toastState.hide();
  showLogin.mockClear();
});

describe('the editor starts from the store', () => {
  it('with the stored texts and avatar and no picked picture', async () => {
    await signedIn('tok');
    const { controller } = openEditor(new Holder(), device());
    expect([
      controller.nameController.text,
      controller.emailController.text,
      controller.phoneController.text,
      controller.profileImageUrl,
      controller.pickedImagePath,
    ]).toEqual(['Ann Lee', 'ann@example.com', '+44 1', 'http://h/old.png', '']);
  });
});

describe('picking a picture', () => {
  beforeEach(() => signedIn('tok'));

  it('closes the sheet and shows the picture; nothing back says so and keeps the earlier one', async () => {
    // Two answers are queued for the two picks below: a picture first, then null for the pick that
    // brings nothing back.
    const { controller } = openEditor(new Holder(), device(picture('/p/me.png', 'x'), null));
    const sheet = () => nav.push(() => 'sheet', { kind: 'sheet', name: 'sheet' });
    let open = sheet();
    // The closer removes the sheet route itself, so the route names afterwards prove that
    // pickImage called it; the second pick shows that it also runs when no picture came back.
    await controller.pickImage('camera', () => nav.remove(open));
    expect(routeNames()).toEqual(['shell', 'profile']);
    expect(controller.pickedImagePath).toBe('/p/me.png');
    expect(controller.pickedImage?.previewUrl).toBe('blob:/p/me.png');
    expect(toastState.message).toBeNull();

    open = sheet();
    await controller.pickImage('gallery', () => nav.remove(open));
    expect(routeNames()).toEqual(['shell', 'profile']);
    expect(toastState.message).toBe('Image not pick');
    expect(controller.pickedImagePath).toBe('/p/me.png');
  });
});

describe('the profile request', () => {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  // The server's callback reads this variable when a request arrives, so a test can assign its own
  // reply after the server has started.
  let reply: Reply;
  beforeAll(async () => {
    scripted = await startScriptedServer(() => reply);
    // The server root is global to the API module; each describe block that talks to a server sets
    // its own before its tests run.
    API.useServerRootForTests(scripted.root);
  });
  afterAll(() => scripted.close());
  beforeEach(async () => {
    await signedIn('tok-7');
    // Emptied in place because the server keeps adding to this same array; afterwards seen[0] is
    // the first request of the current test.
    scripted.seen.length = 0;
    // The default answer is a refusal, so tests that look only at the request leave the stored
    // profile untouched.
    reply = {
      status: 200,
      body: JSON.stringify({ status: 0, message: 'The email has already been taken.', data: null }),
    };
  });

  it('without a picture: the three texts in order, no profile part, only the bearer header', async () => {
    const { controller } = openEditor(new Holder(), device());
    await controller.saveProfileData('', 'ann@example.com', 'Ann', '+44 2');
    const seen = scripted.seen[0];
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/Halvane/edit-profile');
    expect(seen.headers.authorization).toBe('Bearer tok-7');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.accept).not.toBe('application/json');
    // The comparison covers order as well as content, and an undefined file name shows that a part
    // was sent as plain text.
    expect(parts(seen)).toEqual([
      { name: 'name', fileName: undefined, value: 'Ann' },
      { name: 'email', fileName: undefined, value: 'ann@example.com' },
      { name: 'mobile_no', fileName: undefined, value: '+44 2' },
    ]);
  });

  it('with a picture: the file follows as "profile" under its own name', async () => {
    const { controller } = openEditor(new Holder(), device(picture('/DCIM/IMG_1.png', 'PNGDATA')));
    // The pick has to come first: saveProfileData looks the path up among the pictures picked on
    // this controller, and a path it doesn't find sends no file part.
    await controller.pickImage('gallery', () => {});
    await controller.saveProfileData(controller.pickedImagePath, 'ann@example.com', 'Ann', '');
    expect(parts(scripted.seen[0])).toEqual([
      { name: 'name', fileName: undefined, value: 'Ann' },
      { name: 'email', fileName: undefined, value: 'ann@example.com' },
      { name: 'mobile_no', fileName: undefined, value: '' },
      { name: 'profile', fileName: 'IMG_1.png', value: 'PNGDATA' },
    ]);
  });

  // A save counts only when HTTP status 200 and envelope status 1 come together. The first two
  // rows fail on the envelope; the last has envelope status 1 but fails on HTTP 422.
  it.each([
    ['status 0', 200, { status: 0, message: 'The email has already been taken.' }],
    ['another status', 200, { status: 3, message: 'Odd' }],
    ['another HTTP status', 422, { status: 1, message: 'Unprocessable' }],
  ])('%s closes the loader, shows the message and changes nothing', async (_case, status, body) => {
    reply = { status, body: JSON.stringify(body) };
    const holder = new Holder();
    const { controller } = openEditor(holder, device());
    // The typed name differs from the stored 'Ann Lee', so the checks below can tell a field that
    // kept its text from one reloaded from the store, and a store left alone from one overwritten.
    controller.nameController.setText('Typed');
    await controller.saveProfileData('', 'a@example.com', 'Typed', '');
    expect(routeNames()).toEqual(['shell', 'profile']);
    expect(toastState.message).toBe(body.message);
    expect(Prefs.getString(PrefKey.userName)).toBe('Ann Lee');
    expect(controller.nameController.text).toBe('Typed');
    expect(holder.profile).toEqual([]);
  });

  // This upload is not the JSON client: its 401 is a refusal like any other, not the end of the sign-in.
  it.each([
    [
      'a JSON body closes the loader and shows its message',
      JSON.stringify({ status: 0, message: 'Your session has ended.' }),
      ['shell', 'profile'],
      'Your session has ended.',
      'handled',
    ],
    [
      'a body that is not JSON leaves the loader up',
      '<h1>401</h1>',
      ['shell', 'profile', 'loader'],
      null,
      'SyntaxError',
    ],
  ])('a 401 with %s; the sign-in and the typed values stay', async (_case, body, routes, toast, outcome) => {
    reply = { status: 401, body };
    const holder = new Holder();
    const { controller } = openEditor(holder, device());
    controller.nameController.setText('Typed');
    // Both outcomes become a string, so one test body covers the save that resolves and the one
    // that rejects. With the HTML body, JSON.parse throws before the loader is closed, which is
    // why 'loader' remains in that row's routes.
    const ended = await controller.saveProfileData('', 'a@example.com', 'Typed', '').then(
      () => 'handled',
      (error: Error) => error.name,
    );
    expect(ended).toBe(outcome);
    expect(routeNames()).toEqual(routes);
    expect(toastState.message).toBe(toast);
    expect(showLogin).not.toHaveBeenCalled();
    expect([Prefs.getToken(), Prefs.getString(PrefKey.userName)]).toEqual(['tok-7', 'Ann Lee']);
    expect(controller.nameController.text).toBe('Typed');
    expect(holder.profile).toEqual([]);
  });

  it('never writes the profile fields to the console', async () => {
    const printed: string[] = [];
    // Arguments are joined into one line per call, so a value passed as a separate argument is
    // searched as well.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => printed.push(args.join(' ')));
    try {
      const { controller } = openEditor(new Holder(), device());
      await controller.saveProfileData('', 'secret.ann@example.com', 'Annabel Secret', '+44 777');
    } finally {
      // Restored in finally so that a failing save can't leave the console silenced for later
      // tests.
      spy.mockRestore();
    }
    // Without at least one printed line, the loop below would pass having checked nothing.
    expect(printed.length).toBeGreaterThan(0);
    // 'taken' comes from the default reply's message, so the pattern covers the answer's text as
    // well as the submitted name, e-mail and phone.
    for (const line of printed) expect(line).not.toMatch(/secret|Annabel|777|taken/i);
  });
});

describe('saving against the local server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    API.useServerRootForTests(t.server.url);
  });
  afterAll(() => t.close());

  it("stores the server's copy, hands it to the settings and closes the editor", async () => {
    await signedIn(await t.login());
    const holder = new Holder();
    const { controller, close } = openEditor(holder, device(picture('me.png', new Uint8Array(IMAGES.png))));
    // No sheet is open here, so the closer does nothing; the default would pop the profile route
    // instead.
    await controller.pickImage('camera', () => {});
    await controller.saveProfileData(
      controller.pickedImagePath,
      'ines.marlow@example.com',
      'Ines M',
      '+44 9',
      close,
    );
    expect(toastState.message).toBe('Profile updated successfully.');
    expect(routeNames()).toEqual(['shell']);
    const avatar = String(Prefs.getString(PrefKey.profileImage));
    expect(avatar).toMatch(/\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect([
      Prefs.getString(PrefKey.userName),
      Prefs.getString(PrefKey.emailId),
      Prefs.getString(PrefKey.phone),
    ]).toEqual(['Ines M', 'ines.marlow@example.com', '+44 9']);
    // The holder receives name, e-mail and avatar but no phone, which goes to the store alone.
    expect(holder.profile).toEqual(['Ines M', 'ines.marlow@example.com', avatar]);
    // The folder must hold exactly one file, named like the last segment of the stored avatar URL,
    // which ties the stored address to the uploaded picture.
    expect(await readdir(join(t.dataDir, 'uploads', 'avatars'))).toEqual([avatar.split('/').pop()]);

    // without a picture the avatar stays
    await controller.saveProfileData('', 'ines.marlow@example.com', 'Ines Marlow', '', () => {});
    // The controller stores whatever avatar the answer carries, so this holds only if the server
    // repeats the existing one when no file is sent.
    expect(Prefs.getString(PrefKey.profileImage)).toBe(avatar);
  });
});
