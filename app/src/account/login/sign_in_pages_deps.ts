import { useContext } from 'react';
import { createProviderToken, useProvided } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { DeviceFingerprint } from '@plinkora/platform';
import type { AppEvent } from '../../app_shell/app/bloc/app_event';
import type { ProductAnalytics } from '../../app_shell/app/bloc/app_bloc_collaborators';
import { RouterContext } from '../../app_shell/app/router/router_context';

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
  /** The app's router is used when the page is shown by one; tests give their own. */
  readonly navigator?: SignInNavigator;
}

export const SignInPagesDepsToken = createProviderToken<SignInPagesDeps>('SignInPagesDeps');

/** The router the page is shown by, else the one the providers give. */
export function useSignInNavigator(): SignInNavigator {
  const router = useContext(RouterContext);
  const { navigator } = useProvided(SignInPagesDepsToken);
  const chosen = router ?? navigator;
  if (!chosen) throw new Error('A signed-out page needs the app router or a navigator');
  return chosen;
}
