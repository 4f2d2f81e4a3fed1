import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { duringExcursion } from './excursion';
import { fileName, type ImagePicker, type ImageSource, type PickedImage } from './imagePicker';

// What the plugin answers when the user backs out of the camera or the picker, or refuses the
// camera: nothing came back, as with the file chooser on the web.
const NOTHING_PICKED = new Set(['User cancelled photos app', 'User denied access to camera']);

const nothingPicked = (error: unknown) => error instanceof Error && NOTHING_PICKED.has(error.message);

/** A picture the plugin left in the app's own files: `path` is its file URI, `webPath` what the WebView loads. */
export function pickedPhoto(path: string, webPath: string): PickedImage {
  return {
    path,
    name: fileName(path),
    previewUrl: webPath,
    async read() {
      const response = await fetch(webPath);
      if (!response.ok) throw new Error(`Unable to read the picture (${response.status})`);
      return response.blob();
    },
  };
}

export const nativeImagePicker = {
  async pickImage(source: ImageSource) {
    try {
      // The camera and the gallery are activities of their own: the app pauses while they are up.
      const photo = await duringExcursion(() =>
        Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          saveToGallery: false,
          correctOrientation: true,
        }),
      );
      return photo.path && photo.webPath ? pickedPhoto(photo.path, photo.webPath) : null;
    } catch (error) {
      if (nothingPicked(error)) return null;
      throw error;
    }
  },
  async pickMultiImage() {
    try {
      const { photos } = await duringExcursion(() => Camera.pickImages({ correctOrientation: true }));
      return photos.flatMap((photo) => (photo.path ? [pickedPhoto(photo.path, photo.webPath)] : []));
    } catch (error) {
      if (nothingPicked(error)) return [];
      throw error;
    }
  },
} satisfies ImagePicker;
