/*
 * Chooses what fills the lobby's main area from the state of `PrizesAndMachinesBloc`, and the
 * first match wins: the rewards placeholder, the spinner, the maintenance notice, then the grid.
 * In the grid, a cost appears on cards that have a `prizeKey`.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PrizesAndMachinesBloc } from '../prizes_and_machines_bloc/prizes_and_machines_bloc';
import { PrizesAndMachinesStatus } from '../prizes_and_machines_bloc/prizes_and_machines_state';
import { _NetworkImage } from '../widgets/network_image';
import { OnMaintenance } from '../widgets/on_maintenance';
import styles from './home_page.module.css';

/**
 * The selected list's cards as a plain grid, until the lobby's card grid
 * takes their place: a spinner while loading, the maintenance notice when
 * the list is empty.
 */
export function LobbyCards() {
  const bloc = useBloc(PrizesAndMachinesBloc);
  const status = useBlocSelector(bloc, (s) => s.status);
  const cards = useBlocSelector(bloc, (s) => s.homeCards);
  const homeIndex = useBlocSelector(bloc, (s) => s.homeIndex);
  // Tested first, so this index shows the rewards placeholder whatever the status or the cards
  // are.
  if (homeIndex === 7) return <div data-testid="rewards-page" />;
  if (status === PrizesAndMachinesStatus.loading) return <div className={styles.spinner} role="progressbar" aria-busy="true" />;
  // Must follow the loading check, or a list still on its way would show as maintenance.
  if (cards.length === 0) return <OnMaintenance />;
  return (
    <ul className={styles.list} data-testid="lobby-cards">
      {cards.map((card, position) => (
        <li key={`${card.key}-${position}`} className={styles.card} data-card={card.key}>
          <div className={styles.picture}>
            <_NetworkImage src={card.image} />
          </div>
          <p className={styles.title}>{card.title}</p>
          {card.prizeKey !== undefined && <span className={styles.cost}>{card.value}</span>}
        </li>
      ))}
    </ul>
  );
}
