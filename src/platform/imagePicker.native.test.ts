import type { CameraPlugin, GalleryPhotos, ImageOptions, Photo } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The camera plugin replaced where Capacitor hands it out; its enums stay the real ones, so the
// adapter is checked against what the plugin's JavaScript interface accepts.
const camera = vi.hoisted(() => ({
  getPhoto: vi.fn<(options: ImageOptions) => Promise<Photo>>(),
  pickImages: vi.fn<(options: unknown) => Promise<GalleryPhotos>>(),
}));

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera satisfies Partial<CameraPlugin>,
}));

const { nativeImagePicker } = await import('./imagePicker.native');
const { imagePicker } = await import('./index');

const FILES = 'file:///storage/emulated/0/Android/data/app.halvane.helpdesk/files/Pictures';
const WEB =
  'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app.halvane.helpdesk/files/Pictures';

const photo = (name: string) =>
  ({
    path: `${FILES}/${name}`,
    webPath: `${WEB}/${name}`,
    format: 'jpeg',
    saved: false,
  }) satisfies Photo;

const pluginError = (message: string) => new Error(message);

beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('one picture', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('from the %s asks the plugin for a file (source %s)', async (source, pluginSource) => {
    camera.getPhoto.mockResolvedValue(photo('JPEG_20260101_0930.jpg'));
    const picked = await nativeImagePicker.pickImage(source);
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ resultType: 'uri', source: pluginSource, saveToGallery: false }),
    );
    expect(picked).toMatchObject({
      path: `${FILES}/JPEG_20260101_0930.jpg`,
      name: 'JPEG_20260101_0930.jpg',
      previewUrl: `${WEB}/JPEG_20260101_0930.jpg`,
    });
  });

  it.each(['User cancelled photos app', 'User denied access to camera'])(
    'is null when the plugin answers "%s"',
    async (message) => {
      camera.getPhoto.mockRejectedValue(pluginError(message));
      await expect(nativeImagePicker.pickImage('camera')).resolves.toBeNull();
    },
  );

  it('passes any other failure on', async () => {
    camera.getPhoto.mockRejectedValue(pluginError('Unable to create photo on disk'));
    await expect(nativeImagePicker.pickImage('camera')).rejects.toThrow('Unable to create photo on disk');
  });

  it('reads the picture through the WebView, and fails on a picture that is gone', async () => {
    camera.getPhoto.mockResolvedValue(photo('a.jpg'));
    const picked = await nativeImagePicker.pickImage('gallery');
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith('/a.jpg')
        ? new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } })
        : new Response(null, { status: 404 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const blob = await picked?.read();
    expect(fetchMock).toHaveBeenCalledWith(`${WEB}/a.jpg`);
    expect(blob?.type).toBe('image/jpeg');
    expect(await blob?.text()).toBe('jpeg');
    camera.getPhoto.mockResolvedValue(photo('b.jpg'));
    const gone = await nativeImagePicker.pickImage('gallery');
    await expect(gone?.read()).rejects.toThrow('404');
  });
});

describe('several pictures', () => {
  it('come from the gallery in the order picked', async () => {
    camera.pickImages.mockResolvedValue({ photos: [photo('1.jpeg'), photo('2.jpeg')] });
    const picked = await nativeImagePicker.pickMultiImage();
    expect(picked.map((p) => p.name)).toEqual(['1.jpeg', '2.jpeg']);
  });

  it('are none when the user backs out', async () => {
    camera.pickImages.mockRejectedValue(pluginError('User cancelled photos app'));
    await expect(nativeImagePicker.pickMultiImage()).resolves.toEqual([]);
  });
});

describe('the picker the app gets', () => {
  it('is the camera plugin on the phone and the file chooser in the browser', async () => {
    camera.getPhoto.mockResolvedValue(photo('c.jpg'));
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect((await imagePicker().pickImage('camera'))?.name).toBe('c.jpg');
    expect(camera.getPhoto).toHaveBeenCalledTimes(1);

    vi.unstubAllGlobals();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(imagePicker().pickImage('camera')).resolves.toBeNull();
    expect(click).toHaveBeenCalledTimes(1);
    expect(camera.getPhoto).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });
});
