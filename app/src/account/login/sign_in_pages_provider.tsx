/*
 * Gathers the auth service, the analytics, the app bloc and the platform layers into one
 * SignInPagesDeps value for the pages below. The memo keeps that object the same until one of the
 * three provided objects changes. No navigator is set, so useSignInNavigator has to find a router
 * around the page.
 */
import { useMemo, type ReactNode } from 'react';
import { Provider, useBloc, useProvided } from '@plinkora/bloc';
import { AppBloc } from '../../app_shell/app/bloc/app_bloc';
import { AuthServiceToken, ProductAnalyticsToken } from '../../app_shell/app/view/app_providers';
import * as layers from '../../platform_layers';
import { SignInPagesDepsToken, type SignInPagesDeps } from './sign_in_pages_deps';

/** Gives the signed-out pages the root's objects; placed inside the app state's provider. */
export function SignInPagesProvider({ children }: { readonly children?: ReactNode }) {
  const authService = useProvided(AuthServiceToken);
  const productAnalytics = useProvided(ProductAnalyticsToken);
  const appBloc = useBloc(AppBloc);
  const deps = useMemo<SignInPagesDeps>(
    () => ({
      authService,
      productAnalytics,
      deviceFingerprint: layers.deviceFingerprint(),
      osVersion: () => layers.deviceInfo().osVersion(),
      // The void operator yields undefined, so LoginPage can return this call from an effect
      // without handing React a promise as its cleanup.
      logScreenView: (screenName) => void layers.cloudAnalytics().logScreenView({ screenName }).catch(() => {}),
      appBloc,
    }),
    [authService, productAnalytics, appBloc],
  );
  return (
    <Provider of={SignInPagesDepsToken} value={deps}>
      {children}
    </Provider>
  );
}
