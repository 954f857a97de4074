export { RecordedScreenOrientation, type DeviceOrientation, type ScreenOrientation } from './orientation';
