export type ImageSource = 'camera' | 'gallery';
export type CameraDevice = 'rear' | 'front';

export interface PickImageOptions {
  readonly source: ImageSource;
  readonly preferredCameraDevice?: CameraDevice;
  /** Keep the picture's own metadata (place, time, orientation). */
  readonly requestFullMetadata?: boolean;
}

/** A picked picture, as the person chose it: no resizing, no recompression. */
export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  /** The file itself, e.g. for an upload. */
  readonly blob: Blob;
  readAsBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** The picture, or null when the person cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
