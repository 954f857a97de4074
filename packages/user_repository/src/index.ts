export type { UserRepository } from './user_repository';
export {
  FirebaseUserRepository,
  MissingUserIdError,
  UserRepositoryException,
  fcmTokenRef,
  pushNotificationsRef,
  userCollection,
  userInformationCacheMs,
  type FirebaseUserRepositoryOptions,
} from './firebase_user_repository';
export { UserData, userDataKeys, type UserDataFields } from './user_data';
export type { FetchFunction } from '@plinkora/http_client';
export { AlertType, UserAlert, alertTypeFromWire, alertTypeWireText, unsetTime, userAlertKeys, type UserAlertFields } from './user_alert';
