/*
 * Sets up the welcome route: it takes the screen logger and the login holder's factory from the
 * surrounding providers, then wraps the view in both holders. The view looks its login holder up,
 * so it depends on being rendered inside this provider.
 */
import { useEffect } from 'react';
import { BlocProvider, MultiProvider, useProvided } from '@plinkora/bloc';
import { LoginBloc } from '../../login/bloc/login_bloc';
import { useLoginBlocFactory } from '../../login/view/use_login_bloc';
import { SignInPagesDepsToken } from '../../login/sign_in_pages_deps';
import { WelcomePageBloc } from '../bloc/welcome_bloc';
import { WelcomePageView } from './welcome_view';

/** "/welcome": where a signed-out player lands. */
export function WelcomePage() {
  const { logScreenView } = useProvided(SignInPagesDepsToken);
  // A hook, so it has to run in the component body; the provider below only receives the factory
  // it returned.
  const createLoginBloc = useLoginBlocFactory();
  useEffect(() => logScreenView('Welcome Page'));
  return (
    <MultiProvider
      providers={[
        <BlocProvider of={WelcomePageBloc} create={() => new WelcomePageBloc()} lazy />,
        <BlocProvider of={LoginBloc} create={createLoginBloc} lazy />,
      ]}
    >
      <WelcomePageView />
    </MultiProvider>
  );
}

export default WelcomePage;
