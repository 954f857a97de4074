export {
  NotificationsRepository,
  allUsersTopic,
  type MessageOpenedHandler,
  type NotificationsRepositoryOptions,
  type PushTokens,
} from './notifications_repository';
export { NotificationsStorage, notificationsEnabledStorageKey } from './notifications_storage';
export { FetchNotificationsEnabledFailure, NotificationsFailure, ToggleNotificationsFailure } from './notifications_failure';
