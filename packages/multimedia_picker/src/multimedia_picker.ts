import { BrowserImagePicker, type ImagePicker, type ImageSource, type PickedImage } from '@plinkora/platform';

/** Any failure of the platform picker. */
export class PickImageException extends Error {
  override readonly name = 'PickImageException';

  constructor() {
    super('PickImageException');
  }
}

export interface MultimediaPicker {
  /** A picture from the camera, or null when the person cancels. */
  takePicture(): Promise<PickedImage | null>;
  /** A picture from the gallery, or null when the person cancels. */
  pickImage(): Promise<PickedImage | null>;
}

export class ConcreteMultimediaPicker implements MultimediaPicker {
  constructor(private readonly picker: ImagePicker = new BrowserImagePicker()) {}

  takePicture(): Promise<PickedImage | null> {
    return this.pick('camera');
  }

  pickImage(): Promise<PickedImage | null> {
    return this.pick('gallery');
  }

  private async pick(source: ImageSource): Promise<PickedImage | null> {
    try {
      return await this.picker.pickImage({ source, preferredCameraDevice: 'rear', requestFullMetadata: true });
    } catch {
      throw new PickImageException();
    }
  }
}
