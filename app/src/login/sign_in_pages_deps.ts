import { createProviderToken } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { DeviceFingerprint } from '@plinkora/platform';
import type { AppEvent } from '../app/bloc/app_event';
import type { ProductAnalytics } from '../app/bloc/app_bloc_collaborators';

/** Where the signed-out pages lead: `go` replaces the page stack, `push` adds a page. */
export interface SignInNavigator {
  go(path: string): void;
  push(path: string): unknown;
}

/** What the welcome, login and sign-up pages take from the composition root. */
export interface SignInPagesDeps {
  readonly authService: AuthService;
  readonly productAnalytics: Pick<ProductAnalytics, 'capture' | 'identify'>;
  readonly deviceFingerprint: Pick<DeviceFingerprint, 'getVisitorData'>;
  readonly osVersion: () => Promise<string>;
  /** The cloud-analytics screen view. */
  readonly logScreenView: (screenName: string) => void;
  readonly appBloc: { add(event: AppEvent): void };
  readonly navigator: SignInNavigator;
}

export const SignInPagesDepsToken = createProviderToken<SignInPagesDeps>('SignInPagesDeps');
