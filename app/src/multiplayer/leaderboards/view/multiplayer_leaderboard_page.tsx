/*
 * Shows the winners of one versus machine with the tabs, rows and spinner of the general
 * leaderboard. The page creates the state holder for its machine id and sends the first request;
 * the view inside only needs that holder from the provider. A tap changes the period index in the
 * state, and from it both the selected tab and the list are derived.
 */
import { useCallback } from 'react';
import { BlocProvider, useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import { PKPurpleGradient, PKTitleAppBar } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import {
  MultiplayerLeaderboardBloc,
  MultiplayerLeaderboardPeriodChanged,
  MultiplayerLeaderboardRetrieved,
  multiplayerPeriodOfIndex,
  type MultiplayerLeaderboardState,
} from '../bloc/multiplayer_leaderboard_bloc';
import { PeriodTabs, RankedRows, RankingSpinner } from './leaderboards_view';
import styles from './leaderboards_view.module.css';

/** "/multiplayer-leaderboard": a versus machine's winners; without an id (a reload) it asks nothing. */
export function MultiplayerLeaderboardPage({ multiplayerMachineID }: { readonly multiplayerMachineID: string }) {
  const authService = useProvided(AuthServiceToken);
  // A new machine id gives a new factory, as the id is fixed in the holder when it is built.
  const create = useCallback(() => {
    return new MultiplayerLeaderboardBloc(authService, multiplayerMachineID);
  }, [authService, multiplayerMachineID]);
  return (
    <BlocProvider of={MultiplayerLeaderboardBloc} create={create} start={(bloc) => bloc.add(new MultiplayerLeaderboardRetrieved())} lazy>
      <MultiplayerLeaderboardView />
    </BlocProvider>
  );
}

export function MultiplayerLeaderboardView() {
  const l10n = useL10n();
  const router = useAppRouter();
  return (
    <div className={styles.page} data-testid="multiplayer-leaderboard-view">
      <PKTitleAppBar title={l10n.leaderboardTitle} showBack onBack={() => router.pop()} />
      <div className={styles.scroll}>
        <div className={styles.glow}>
          <PKPurpleGradient />
        </div>
        <div className={styles.column}>
          <MultiplayerLeaderboardTabBar />
          <MultiplayerLeaderboardRanking />
        </div>
      </div>
    </div>
  );
}

const selectIndex = (s: MultiplayerLeaderboardState) => s.periodIndex;

export function MultiplayerLeaderboardTabBar() {
  const bloc = useBloc(MultiplayerLeaderboardBloc);
  const index = useBlocSelector(bloc, selectIndex);
  // Sends only the change of period. The general leaderboard's tab bar also asks for a reload
  // here; this one leaves any loading to the state holder.
  const select = (i: number) => bloc.add(new MultiplayerLeaderboardPeriodChanged(multiplayerPeriodOfIndex(i)));
  return <PeriodTabs selectedIndex={index} onSelect={select} />;
}

/**
 * Picks the list by the period index inside the selector, so the list and the selected tab come
 * from the same state.
 */
const selectRanking = (s: MultiplayerLeaderboardState) => ({ status: s.status, list: s.leaderboard.list(multiplayerPeriodOfIndex(s.periodIndex)) });

export function MultiplayerLeaderboardRanking() {
  const bloc = useBloc(MultiplayerLeaderboardBloc);
  const { status, list } = useBlocSelector(bloc, selectRanking);
  // The initial status counts as loading too, so the empty text does not appear before the first
  // answer.
  if (status === 'loading' || status === 'initial') return <RankingSpinner />;
  // The key is built from name and position, because names can repeat: two players called Kai at
  // the first and third place become "Kai-0" and "Kai-2".
  return <RankedRows rows={list.map((entry, i) => ({ key: `${entry.displayName}-${i}`, displayName: entry.displayName, photoURL: entry.photoURL, count: entry.wins }))} />;
}
