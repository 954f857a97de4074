export { GoogleSignInException, type GoogleSignIn, type GoogleSignInAccount, type GoogleSignInExceptionCode } from './google_sign_in';
export { LocalGoogleSignIn, type LocalGoogleSignInOptions } from './local_google_sign_in';
