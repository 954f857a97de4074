export {
  AppleAuthProvider,
  AuthError,
  EmailAuthProvider,
  GoogleAuthProvider,
  type Auth,
  type AuthCredential,
  type AuthProvider,
  type AuthUser,
  type EmailAuthCredential,
  type OAuthCredential,
  type UserCredential,
  type UserInfo,
  type UserMetadata,
} from './auth';
export { LocalAuth, sessionStorageKey, type LocalAuthOptions, type SessionStorage } from './local_auth';
export {
  ChooserService,
  type AccountChooser,
  type AccountChooserRequest,
  type ChooserAccount,
  type ChooserProviderId,
  type ChooserServiceOptions,
} from './account_chooser';
export { createAccountChooserSheet } from './account_chooser_sheet';
