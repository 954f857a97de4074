export { ConcreteMultimediaPicker, PickImageException, type MultimediaPicker } from './multimedia_picker';
export type { PickedImage } from '@plinkora/platform';
