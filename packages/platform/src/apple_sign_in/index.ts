export { AppleSignInException, type AppleIdCredential, type AppleSignIn } from './apple_sign_in';
export { LocalAppleSignIn, type LocalAppleSignInOptions } from './local_apple_sign_in';
