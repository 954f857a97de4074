import { useBloc } from '@plinkora/bloc';
import { PKPrimaryButton } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { LoginBloc } from '../bloc/login_bloc';
import { LoginRequested } from '../bloc/login_event';

/** Never in its loading look: the loading screen covers the form instead. */
export function LoginButton() {
  const bloc = useBloc(LoginBloc);
  const l10n = useL10n();
  return <PKPrimaryButton label={l10n.login} enabled loading={false} onPressed={() => bloc.add(new LoginRequested())} />;
}
