import { useProvided } from '@plinkora/bloc';
import { SignInPagesDepsToken } from '../sign_in_pages_deps';
import { LoginBloc } from '../bloc/login_bloc';

/** A login holder made from the root's sign-in service and fingerprint layer. */
export function useLoginBlocFactory(): () => LoginBloc {
  const deps = useProvided(SignInPagesDepsToken);
  return () => new LoginBloc(deps.authService, { deviceFingerprint: deps.deviceFingerprint });
}
