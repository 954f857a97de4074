/*
 * Opens the leaderboard screen and ties its state holder to the app's sign-in service and user
 * repository. The screen view is logged on mount, and a failed log only reaches the debug output.
 * The holder's first two events ask for the user's data and the day's winners, and the view below
 * reads whatever state follows.
 */
import { useCallback, useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { cloudAnalytics } from '../../../platform_layers';
import { LeaderboardsBloc } from '../bloc/leaderboards_bloc';
import { LeaderboardDataRetrieved, UserDataRetrieved } from '../bloc/leaderboards_event';
import { LeaderboardsView } from './leaderboards_view';

/** "/leaderboards": the winners over every machine, from the profile menu. */
export function LeaderboardsPage() {
  const authService = useProvided(AuthServiceToken);
  const userRepository = useProvided(UserRepositoryToken);
  const router = useAppRouter();
  useEffect(() => {
    cloudAnalytics()
      .logScreenView({ screenName: 'Leaderboard' })
      .catch((error: unknown) => debugPrint(`Screen view failed: ${String(error)}`));
  }, []);
  // Kept stable between renders, so the provider gets a new factory only when one of the two
  // services changes.
  const create = useCallback(() => {
    return new LeaderboardsBloc(authService, userRepository);
  }, [authService, userRepository]);
  return (
    <BlocProvider of={LeaderboardsBloc} create={create} start={(bloc) => { bloc.add(new UserDataRetrieved()); bloc.add(new LeaderboardDataRetrieved('winsToday')); }} lazy>
      <LeaderboardsView onBack={() => router.pop()} />
    </BlocProvider>
  );
}
