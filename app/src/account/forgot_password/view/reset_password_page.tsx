/*
 * Creates the ResetPasswordBloc on the injected `auth` and passes the link's code to the view, not
 * to the bloc. The check therefore starts only when the view's effect adds its event, not when the
 * bloc is created.
 */
import { BlocProvider } from '@plinkora/bloc';
import { ResetPasswordBloc } from '../bloc/reset_password_bloc';
import { useForgotPasswordDeps } from '../forgot_password_deps';
import { ResetPasswordView } from './reset_password_view';

export interface ResetPasswordPageProps {
  readonly oobCode: string;
  readonly apiKey?: string | null;
  readonly mode?: string | null;
  readonly lang?: string | null;
}

/** "/reset-password", and "/actions" for a reset link: only the link's code is used. */
export function ResetPasswordPage({ oobCode }: ResetPasswordPageProps) {
  const { auth } = useForgotPasswordDeps();
  return (
    <BlocProvider of={ResetPasswordBloc} create={() => new ResetPasswordBloc(auth)}>
      <ResetPasswordView oobCode={oobCode} />
    </BlocProvider>
  );
}

export default ResetPasswordPage;
