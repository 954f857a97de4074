export type { CameraDevice, ImagePicker, ImageSource, PickImageOptions, PickedImage } from './image_picker';
export { BrowserImagePicker } from './browser_image_picker';
