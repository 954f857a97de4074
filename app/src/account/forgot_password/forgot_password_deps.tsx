import { createContext, useContext, useMemo } from 'react';
import type { Auth, UrlLauncher } from '@plinkora/platform';
import { RouterContext } from '../../app_shell/app/router/router_context';
import * as layers from '../../platform_layers';

/** The cloud sign-in calls of the recovery and reset pages. */
export type PasswordResetAuth = Pick<Auth, 'sendPasswordResetEmail' | 'verifyPasswordResetCode' | 'confirmPasswordReset'>;

export interface RecoveryNavigator {
  go(path: string): void;
  push(path: string): unknown;
  pop(): void;
}

/** What the recovery and reset pages take beside the sign-in pages' objects; tests give their own. */
export interface ForgotPasswordDeps {
  readonly auth: PasswordResetAuth;
  readonly urlLauncher: Pick<UrlLauncher, 'canLaunchUrl' | 'launchUrl'>;
  readonly navigator?: RecoveryNavigator;
}

export const ForgotPasswordDepsContext = createContext<ForgotPasswordDeps | null>(null);

/** The app's default sign-in instance and URL launcher unless a test gives its own. */
export function useForgotPasswordDeps(): ForgotPasswordDeps {
  const given = useContext(ForgotPasswordDepsContext);
  return useMemo(() => given ?? { auth: layers.auth(), urlLauncher: layers.urlLauncher }, [given]);
}

/** The router the page is shown by, else the test's navigator. */
export function useRecoveryNavigator(): RecoveryNavigator {
  const router = useContext(RouterContext);
  const given = useContext(ForgotPasswordDepsContext)?.navigator;
  const chosen = router ?? given;
  if (!chosen) throw new Error('A recovery page needs the app router or a navigator');
  return chosen;
}

