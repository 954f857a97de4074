export {
  BrowserConnectivity,
  connectionKinds,
  type BrowserConnectivityOptions,
  type Connectivity,
  type ConnectivityNavigator,
  type ConnectivityResult,
  type NetworkInformationLike,
} from './connectivity';
export { PageAppLifecycle, type AppLifecycle, type AppLifecycleState, type PageAppLifecycleOptions, type PageLifecycleDocument } from './app_lifecycle';
export { LocalPackageInfo, type PackageInfo } from './package_info';
export { BrowserDeviceInfo, osVersionFromUserAgent, parseLocale, type DeviceInfo, type DeviceLocale, type DeviceNavigator } from './device_info';
