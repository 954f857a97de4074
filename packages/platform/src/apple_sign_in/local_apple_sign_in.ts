/*
 * Turns a pick in the local account chooser into an Apple credential. authorize loads the account
 * list, waits for the choice, then has the service issue a credential for the chosen id. Email and
 * names are filled only when their scope was asked for, and a failure at any step leaves as an
 * AppleSignInException.
 */
import { ChooserService, type AccountChooser, type ChooserServiceOptions } from '../auth/account_chooser';
import { AppleSignInException, type AppleIdCredential, type AppleSignIn } from './apple_sign_in';

export interface LocalAppleSignInOptions extends ChooserServiceOptions {
  readonly chooser: AccountChooser;
}

/** Apple sign-in through the local chooser sheet, with credentials the local service signs. */
export class LocalAppleSignIn implements AppleSignIn {
  private readonly service: ChooserService;

  constructor(private readonly options: LocalAppleSignInOptions) {
    this.service = new ChooserService(options);
  }

  async authorize(scopes: readonly string[]): Promise<AppleIdCredential> {
    try {
      const accounts = await this.service.accounts('apple.com');
      const picked = await this.options.chooser.choose({
        providerId: 'apple.com',
        title: 'Sign in with Apple',
        subtitle: 'Choose the Apple ID to use with Plinkora',
        accounts,
      });
      if (!picked) throw new AppleSignInException('canceled', 'The user canceled the authorization attempt.');
      const identityToken = await this.service.credential('apple.com', picked.id);
      // Splits on spaces: "Player One Two" gives "Player" and "One Two". A null name becomes [''],
      // so both parts end up null.
      const [givenName, ...rest] = (picked.displayName ?? '').split(' ');
      const wantsName = scopes.includes('name');
      return {
        userIdentifier: picked.id,
        identityToken,
        email: scopes.includes('email') ? picked.email : null,
        givenName: wantsName && givenName ? givenName : null,
        familyName: wantsName && rest.length > 0 ? rest.join(' ') : null,
      };
    } catch (e) {
      // The cancel thrown inside this try keeps its own code instead of being rewrapped as
      // "failed".
      if (e instanceof AppleSignInException) throw e;
      throw new AppleSignInException('failed', e instanceof Error ? e.message : String(e), e);
    }
  }
}
