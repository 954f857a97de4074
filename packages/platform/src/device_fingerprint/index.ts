export {
  DeviceFingerprintException,
  type DeviceFingerprint,
  type DeviceFingerprintOptions,
  type FingerprintRegion,
  type VisitorData,
} from './device_fingerprint';
export { LocalDeviceFingerprint, visitorIdStorageKey, type LocalDeviceFingerprintOptions, type VisitorIdStorage } from './local_device_fingerprint';
