import type { CameraDevice, ImagePicker, PickImageOptions, PickedImage } from './image_picker';

function picked(file: File): PickedImage {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    blob: file,
    readAsBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

// The capture hint names the camera by which way it faces.
const captureOf = (device: CameraDevice | undefined) => (device === 'front' ? 'user' : 'environment');

/**
 * Picks through a file input: with the capture hint a phone opens its camera,
 * without it the gallery. The browser hands over the file as it is, metadata
 * included.
 */
export class BrowserImagePicker implements ImagePicker {
  /** The page's document by default, looked up at each pick. */
  constructor(private readonly doc?: Document) {}

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const doc = this.doc ?? document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', captureOf(options.preferredCameraDevice));
      input.setAttribute('style', 'position:fixed;top:-1000px;left:-1000px;opacity:0');
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      const finish = (result: PickedImage | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? picked(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      doc.body.append(input);
      input.click();
    });
  }
}
