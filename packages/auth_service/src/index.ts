export type { AuthService, SignInProvider, User } from './auth_service';
export { FirebaseAuthService } from './firebase_auth_service';
export {
  AccountDeletionException,
  AuthException,
  LoginWithAppleException,
  LoginWithGoogleException,
  NoUserSelectedException,
  UserAlreadyExistsException,
  UserDoesNotExistException,
} from './exceptions';
