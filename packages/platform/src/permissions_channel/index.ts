export { permissionsChannelName, type PermissionsChannel } from './permissions_channel';
export { LocalPermissionsChannel, usageAccessKey, usageAccessSettingsSheet, type LocalPermissionsChannelOptions, type SwitchStorage } from './local_permissions_channel';
export { permissionsChannelFront } from './permissions_channel_front';
