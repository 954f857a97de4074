/*
 * Shows the leaderboard of one machine and reports the visit once its data has loaded. The outer
 * component builds the bloc from the provided services and starts it with two load events. The
 * inner one sits below the provider, listens to the bloc's states and sends the analytics event at
 * most once per mount.
 */
import { useCallback, useRef } from 'react';
import { BlocProvider, useBloc, useBlocListener, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, ProductAnalyticsToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { LeaderboardsBloc } from '../../../multiplayer/leaderboards/bloc/leaderboards_bloc';
import { LeaderboardDataRetrieved, UserDataRetrieved } from '../../../multiplayer/leaderboards/bloc/leaderboards_event';
import { LeaderboardsStatus, type LeaderboardsState } from '../../../multiplayer/leaderboards/bloc/leaderboards_state';
import { LeaderboardsView } from '../../../multiplayer/leaderboards/view/leaderboards_view';

export interface LeaderboardPageProps {
  /** The machine whose winners show; empty for every machine. */
  readonly machineID: string;
}

/** "/leaderboard": one machine's leaderboard, opened from the machine page. */
export function LeaderboardPage({ machineID }: LeaderboardPageProps) {
  const authService = useProvided(AuthServiceToken);
  const userRepository = useProvided(UserRepositoryToken);
  // The function stays the same between renders until a service or the machine id changes.
  const create = useCallback(() => {
    return new LeaderboardsBloc(authService, userRepository, { machineID });
  }, [authService, userRepository, machineID]);
  return (
    <BlocProvider of={LeaderboardsBloc} create={create} start={(bloc) => { bloc.add(new UserDataRetrieved()); bloc.add(new LeaderboardDataRetrieved('winsToday')); }}>
      <MachineLeaderboard machineID={machineID} />
    </BlocProvider>
  );
}

/**
 * Kept apart from the page because useBloc has to run below the BlocProvider that supplies the
 * bloc.
 */
function MachineLeaderboard({ machineID }: LeaderboardPageProps) {
  const bloc = useBloc(LeaderboardsBloc);
  const router = useAppRouter();
  const analytics = useProvided(ProductAnalyticsToken);
  // A ref survives later renders and causes none itself when it is set.
  const viewed = useRef(false);
  const onState = useCallback(
    (state: LeaderboardsState) => {
      // Later loaded states are skipped, and so is an empty id, which stands for all machines
      // rather than one.
      if (viewed.current || machineID === '' || state.status !== LeaderboardsStatus.loaded) return;
      // Set before the capture is sent, so a failed capture is not tried again on the next state.
      viewed.current = true;
      analytics
        .capture('machineLeaderboardPageViewed', { machineID, leaderboardChallengeActive: state.leaderboardData.leaderboardChallengeEnabled })
        .catch((error: unknown) => debugPrint(`Leaderboard page event failed: ${String(error)}`));
    },
    [analytics, machineID],
  );
  useBlocListener(bloc, onState);
  return <LeaderboardsView onBack={() => router.pop()} />;
}
