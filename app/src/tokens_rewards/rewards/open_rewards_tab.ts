import { GamePlayIndexChanged } from '../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_event';
import type { PrizesAndMachinesBloc } from '../../lobby/home_layout/prizes_and_machines_bloc/prizes_and_machines_bloc';
import { RewardsRetrieved, type RewardsBloc } from './bloc/rewards_bloc';

/** The rewards page's index in the lobby's list selection. */
export const rewardsHomeIndex = 7;

export interface RewardsTabHolders {
  readonly rewards: Pick<RewardsBloc, 'add'>;
  readonly catalogue: Pick<PrizesAndMachinesBloc, 'add'>;
  /** Brings the bottom bar back to the game list. */
  readonly showGameList?: () => void;
}

/** Loads the rewards, shows the game list tab and selects the rewards page in it. */
export function openRewardsTab({ rewards, catalogue, showGameList }: RewardsTabHolders): void {
  rewards.add(new RewardsRetrieved());
  showGameList?.();
  catalogue.add(new GamePlayIndexChanged(rewardsHomeIndex));
}
