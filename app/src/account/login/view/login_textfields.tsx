/*
 * Draws the email and password inputs as controlled fields. A keystroke goes to LoginBloc as an
 * event, and the text comes back through the selectors as the field's value, so the bloc holds the
 * input and these components keep no copy.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PKEmailTextField, PKPasswordTextField } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { LoginBloc } from '../bloc/login_bloc';
import { LoginEmailChanged, LoginPasswordChanged, LoginPasswordHidden } from '../bloc/login_event';

export function LoginTextfields() {
  const bloc = useBloc(LoginBloc);
  const l10n = useL10n();
  const email = useBlocSelector(bloc, (s) => s.email);
  const password = useBlocSelector(bloc, (s) => s.password);
  // Kept in the bloc like the text, so the choice to show the password survives when LoginView
  // mounts the form anew under the loading screen.
  const hidePassword = useBlocSelector(bloc, (s) => s.hidePassword);
  return (
    <>
      <PKEmailTextField label={l10n.email} value={email} onChanged={(text) => bloc.add(new LoginEmailChanged(text))} enabled autofillHints={['email']} />
      <div style={{ height: 16 }} />
      <PKPasswordTextField
        label={l10n.password}
        value={password}
        obscureText={hidePassword}
        onChanged={(text) => bloc.add(new LoginPasswordChanged(text))}
        onToggleObscure={() => bloc.add(new LoginPasswordHidden())}
        enabled
        autofillHints={['password']}
      />
      <div style={{ height: 8 }} />
    </>
  );
}
