// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './browser_image_picker';
import type { PickImageOptions } from './image_picker';

/**
 * Inputs whose click was intercepted, oldest first; the helpers work on the latest one.
 */
let clicked: HTMLInputElement[] = [];

function pickerInput(): HTMLInputElement {
  const input = clicked.at(-1);
  if (!input) throw new Error('no file input was opened');
  return input;
}

/**
 * A plain array is no FileList, so the input's own files setter would refuse it; defining the
 * property on the instance gets round that. The change event must come after, because the picker
 * reads files inside its listener.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  clicked = [];
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The picker creates and clicks its input synchronously inside the promise constructor, so
 * pickerInput can find it as soon as this returns, before the result is awaited. The click is
 * replaced so that the test only notes which input was opened.
 */
function open(options: PickImageOptions) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  return new BrowserImagePicker(document).pickImage(options);
}

describe('BrowserImagePicker', () => {
  it.each([
    { options: { source: 'camera', preferredCameraDevice: 'rear' }, capture: 'environment' },
    { options: { source: 'camera', preferredCameraDevice: 'front' }, capture: 'user' },
    { options: { source: 'gallery', preferredCameraDevice: 'rear' }, capture: null },
  ] as const)('opens an image file input with capture=$capture for $options.source', ({ options, capture }) => {
    // Nothing is chosen or cancelled in this test, so the promise stays pending and must not be
    // awaited.
    void open(options);
    const input = pickerInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it('gives the chosen file untouched and removes the input', async () => {
    const result = open({ source: 'gallery' });
    // Four bytes that must come back unchanged, which is also why the expected size is 4.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1])], 'me.jpg', { type: 'image/jpeg' });
    choose(pickerInput(), [file]);

    const image = await result;
    expect(image).toMatchObject({ name: 'me.jpg', mimeType: 'image/jpeg', size: 4 });
    expect([...((await image?.readAsBytes()) ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ['the picker is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('gives null when %s', async (_case, act) => {
    const result = open({ source: 'camera' });
    act(pickerInput());
    // Both endings go through the same finishing step, which removes the input before it resolves,
    // so the page can be checked right after the await.
    expect(await result).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
