export { CloudAppException, defaultCloudAppName, type CloudApp, type CloudAppErrorCode, type CloudAppOptions, type CloudApps } from './cloud_app';
export { LocalCloudApps, type LocalCloudAppsOptions } from './local_cloud_apps';
