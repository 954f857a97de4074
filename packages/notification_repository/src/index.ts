export {
  NotificationsRepository,
} from './notifications_repository';
export { NotificationsStorage, notificationsEnabledStorageKey } from './notifications_storage';
export { FetchNotificationsEnabledFailure, NotificationsFailure, ToggleNotificationsFailure } from './notifications_failure';
