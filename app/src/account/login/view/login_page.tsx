/*
 * Records the screen view and puts a LoginBloc above LoginView, so the form, its fields and its
 * button share one login state. The bloc sits above the part that LoginView swaps while loading,
 * which lets typed text outlive that swap.
 */
import { useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import { LoginBloc } from '../bloc/login_bloc';
import { SignInPagesDepsToken } from '../sign_in_pages_deps';
import { LoginView } from './login_view';
import { useLoginBlocFactory } from './use_login_bloc';

/** "/login" (and "/actions" when the link is not a password reset). */
export function LoginPage() {
  const { logScreenView } = useProvided(SignInPagesDepsToken);
  const createLoginBloc = useLoginBlocFactory();
  useEffect(() => logScreenView('Login Page'));
  return (
    <BlocProvider of={LoginBloc} create={createLoginBloc} lazy>
      <LoginView />
    </BlocProvider>
  );
}

export default LoginPage;
