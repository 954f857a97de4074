/*
 * Creates the ForgotPasswordBloc on the injected `auth` and provides it to the form below, which
 * does the drawing and the navigation. The screen view is reported through the dependencies of the
 * sign-in pages, so the page needs both sets of dependencies above it.
 */
import { useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import { SignInPagesDepsToken } from '../../login/sign_in_pages_deps';
import { ForgotPasswordBloc } from '../bloc/forgot_password_bloc';
import { useForgotPasswordDeps } from '../forgot_password_deps';
import { ForgotPasswordView } from './forgot_password_view';

/** "/forgot-password"; its holder stays alive under the check-email screen. */
export function ForgotPasswordPage() {
  const { logScreenView } = useProvided(SignInPagesDepsToken);
  const { auth } = useForgotPasswordDeps();
  useEffect(() => logScreenView('Forgot Password'));
  return (
    <BlocProvider of={ForgotPasswordBloc} create={() => new ForgotPasswordBloc(auth)} lazy>
      <ForgotPasswordView />
    </BlocProvider>
  );
}

export default ForgotPasswordPage;
