import { lazy, Suspense, useDeferredValue } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import { PrizesAndMachinesStatus } from '../prizes_and_machines_bloc/prizes_and_machines_state';
import { AppGridViewHomeServices } from '../widgets/app_grid_view_home_services';
import { GridViewHome } from '../widgets/grid_view_home';
import { OnMaintenance } from '../widgets/on_maintenance';
import styles from './home_page.module.css';

// The rewards page is its own chunk, loaded when the tab is first chosen.
const RewardsFlow = lazy(() => import('../../../tokens_rewards/rewards/view/rewards_flow').then((m) => ({ default: m.RewardsFlow })));

/**
 * The selected list's cards in the lobby grid: a spinner while loading,
 * the maintenance notice when the answered list is empty.
 */
export function LobbyCards() {
  const bloc = useBloc(PrizesAndMachinesBloc);
  // The grid is the lobby's longest drawing: it is drawn in a render that yields
  // to the page, what was on screen staying until it is ready.
  const status = useDeferredValue(useBlocSelector(bloc, (s) => s.status));
  const cards = useDeferredValue(useBlocSelector(bloc, (s) => s.homeCards));
  const listsAnswered = useDeferredValue(useBlocSelector(bloc, (s) => s.homeCardsVersion));
  const homeIndex = useBlocSelector(bloc, (s) => s.homeIndex);
  if (homeIndex === 7)
    return (
      <Suspense fallback={<div className={styles.spinner} role="progressbar" aria-busy="true" />}>
        <RewardsFlow />
      </Suspense>
    );
  // The first-visit check ends before the catalogue answers: until a card list
  // has come (or the catalogue failed) the lobby is loading, not unavailable.
  const waiting = status === PrizesAndMachinesStatus.loading || (listsAnswered === 0 && status !== PrizesAndMachinesStatus.error);
  if (waiting) return <div className={styles.spinner} role="progressbar" aria-busy="true" />;
  if (cards.length === 0) return <OnMaintenance />;
  return (
    <AppGridViewHomeServices>
      <GridViewHome cards={cards} />
    </AppGridViewHomeServices>
  );
}
