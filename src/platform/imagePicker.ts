/** A picture the user picked: known by its path (on the web, the file name), read when it is sent. */
export interface PickedImage {
  readonly path: string;
  /** The last segment of the path: the file name sent with it. */
  readonly name: string;
  /** An address the page can show the picture from. */
  readonly previewUrl: string;
  read(): Promise<Blob>;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture from the camera (rear lens preferred) or the gallery; null when nothing came back. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /** Several pictures from the gallery; [] when nothing was picked. */
  pickMultiImage(): Promise<PickedImage[]>;
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
