/*
 * Checks that the picker wrapper passes the right source and options to the platform picker, hands
 * back its result untouched, and replaces its failures with one exception type.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImagePicker, PickedImage } from '@plinkora/platform';
import { ConcreteMultimediaPicker, PickImageException } from './multimedia_picker';

const image: PickedImage = { name: 'a.png', mimeType: 'image/png', size: 1, blob: new Blob(['x']), readAsBytes: async () => new Uint8Array([1]) };

describe('ConcreteMultimediaPicker', () => {
  it.each([
    ['takePicture', 'camera'],
    ['pickImage', 'gallery'],
  ] as const)('%s asks the platform picker for the %s, rear camera first, full metadata, no resizing', async (method, source) => {
    const pickImage = vi.fn<ImagePicker['pickImage']>(async () => image);
    expect(await new ConcreteMultimediaPicker({ pickImage })[method]()).toBe(image);
    // The whole options object is compared, so adding a resizing option to the call would fail
    // here.
    expect(pickImage).toHaveBeenCalledWith({ source, preferredCameraDevice: 'rear', requestFullMetadata: true });
  });

  it('gives null when the person cancels', async () => {
    expect(await new ConcreteMultimediaPicker({ pickImage: async () => null }).pickImage()).toBeNull();
  });

  it('turns any picker failure into PickImageException', async () => {
    const picker = new ConcreteMultimediaPicker({
      pickImage: async () => {
        throw new Error('camera busy');
      },
    });
    // Only the type is checked, because the wrapper drops the original "camera busy" error instead
    // of carrying it as a cause.
    await expect(picker.takePicture()).rejects.toBeInstanceOf(PickImageException);
  });
});
