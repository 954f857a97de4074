/*
 * Builds a SignUpBloc from the injected sign-in dependencies and provides it to SignUpView, so the
 * view and its field components look up the same instance and share one form state.
 */
import { BlocProvider, useProvided } from '@plinkora/bloc';
import { SignInPagesDepsToken } from '../../login/sign_in_pages_deps';
import { SignUpBloc } from '../bloc/sign_up_bloc';
import { SignUpView } from './sign_up_view';

/** "/sign-up". */
export function SignUpPage() {
  const deps = useProvided(SignInPagesDepsToken);
  const create = () => new SignUpBloc(deps.authService, deps.productAnalytics, { deviceFingerprint: deps.deviceFingerprint, osVersion: deps.osVersion });
  return (
    <BlocProvider of={SignUpBloc} create={create} lazy>
      <SignUpView />
    </BlocProvider>
  );
}

export default SignUpPage;
