import { beginExcursion } from './excursion';
import { fileName, type ImagePicker, type ImageSource, type PickedImage } from './imagePicker';

export function pickedFile(file: File): PickedImage {
  let url: string | undefined;
  return {
    path: file.name,
    name: fileName(file.name),
    // The object URL is made on first access and kept, so repeated reads give the same address and
    // an unshown picture gets none.
    get previewUrl() {
      url ??= URL.createObjectURL(file);
      return url;
    },
    read: async () => file,
  };
}

// A file input opened for one pick; it resolves with what came back, [] when the user cancelled.
function choose(options: { multiple: boolean; capture?: 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.dataset.picker = options.capture ? 'camera' : options.multiple ? 'gallery-multiple' : 'gallery';
    // The chooser may hide the page while it is open; that is no leaving the app.
    const endExcursion = beginExcursion();
    const done = (files: File[]) => {
      endExcursion();
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const webImagePicker = {
  async pickImage(source: ImageSource) {
    // A cancelled pick resolves to [], which leaves `file` undefined and the result null.
    const [file] = await choose({
      multiple: false,
      capture: source === 'camera' ? 'environment' : undefined,
    });
    return file ? pickedFile(file) : null;
  },
  async pickMultiImage() {
    return (await choose({ multiple: true })).map(pickedFile);
  },
} satisfies ImagePicker;
