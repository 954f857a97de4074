export type { UserRepository } from './user_repository';
export {
  FirebaseUserRepository,
  fcmTokenRef,
  pushNotificationsRef,
  userCollection,
} from './firebase_user_repository';
export { UserData } from './user_data';
export type { FetchFunction } from '@plinkora/http_client';
export { AlertType, UserAlert } from './user_alert';
