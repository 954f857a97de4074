/*
 * Runs Google sign-in through an account chooser supplied by the caller and a ChooserService.
 * Authenticating fetches the accounts, lets the chooser pick one, then asks the service for a
 * credential for that pick. The result is held as the current account until sign-out clears it,
 * and failures along the way leave as GoogleSignInException.
 */
import { ChooserService, type AccountChooser, type ChooserServiceOptions } from '../auth/account_chooser';
import { GoogleSignInException, type GoogleSignIn, type GoogleSignInAccount } from './google_sign_in';

export interface LocalGoogleSignInOptions extends ChooserServiceOptions {
  readonly chooser: AccountChooser;
}

/** Google sign-in through the local chooser sheet, with credentials the local service signs. */
export class LocalGoogleSignIn implements GoogleSignIn {
  private readonly service: ChooserService;
  private account: GoogleSignInAccount | null = null;

  constructor(private readonly options: LocalGoogleSignInOptions) {
    this.service = new ChooserService(options);
  }

  get currentAccount(): GoogleSignInAccount | null {
    return this.account;
  }

  // The local chooser is vouched for by the service itself, so no client id is needed here.
  async initialize(_options?: { readonly serverClientId?: string | null }): Promise<void> {}

  async authenticate(): Promise<GoogleSignInAccount> {
    try {
      const accounts = await this.service.accounts('google.com');
      const picked = await this.options.chooser.choose({
        providerId: 'google.com',
        title: 'Choose an account',
        subtitle: 'to continue to Plinkora',
        accounts,
      });
      if (!picked) throw new GoogleSignInException('canceled', 'The user closed the account chooser.');
      const idToken = await this.service.credential('google.com', picked.id);
      // Assigned only after the credential has arrived, so a cancelled or failed attempt leaves an
      // earlier account in place.
      this.account = { id: picked.id, email: picked.email, displayName: picked.displayName, photoUrl: picked.photoURL, authentication: { idToken } };
      return this.account;
    } catch (e) {
      // Lets the cancellation thrown above keep its code; without this check it would be wrapped
      // again as 'unknownError'.
      if (e instanceof GoogleSignInException) throw e;
      throw new GoogleSignInException('unknownError', e instanceof Error ? e.message : String(e));
    }
  }

  async signOut(): Promise<void> {
    this.account = null;
  }
}
