export {
  PushMessagingError,
  topicNamePattern,
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type NotificationSettings,
  type PermissionRequest,
  type PresentationOptions,
  type PushMessaging,
  type RemoteMessage,
  type RemoteNotification,
} from './push_messaging';
export {
  browserNotificationPermission,
  createPermissionPrompt,
  permissionStorageKey,
  promptNotificationPermission,
  type NotificationPermissionSource,
  type PermissionPrompt,
  type PermissionStorage,
} from './notification_permission';
export { LocalPushMessaging, readRemoteMessage, type LocalPushMessagingOptions, type PushSocket, type SystemNotifier } from './local_push_messaging';
export { pushAutoInitStorageKey, pushTokenStorageKey, type PushStorage } from './push_storage';
export { pushMessagingFront } from './push_messaging_front';
