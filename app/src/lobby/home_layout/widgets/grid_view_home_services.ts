import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { DataSnapshot } from '@plinkora/platform';
import type { MachinesAndgames } from '@plinkora/firebase_database_repository';

/** The outside world of the lobby grid and its cards. */
export interface GridViewHomeServices {
  /** The value stream of "machines/<id>/<node>". */
  watchMachineNode(machineId: string, node: 'mainState' | 'commandState'): Observable<DataSnapshot>;
  /** The user's "users/<id>/gameRequest" once; null when it does not exist. */
  readGameRequest(userId: string): Promise<unknown>;
  isGameListSearchBarEnabled(): Promise<boolean>;
  isMultiplayerMachine(machineId: string): Promise<boolean>;
  isUserInGame(machineId: string, userId: string): Promise<boolean>;
  getCurrentGameMachine(userId: string): Promise<string | undefined>;
  fetchAvailableMachines(idToken: string): Promise<MachinesAndgames | null>;
  /** Starts joining a machine's live video ahead of its page; a screen without video leaves it out. */
  warmUpViewer?(machineId: string): void;
  /** Loads the code a tap needs for the machine page and its live video, ahead of the tap; a screen without video leaves it out. */
  preloadMachinePage?(): void;
}

export const GridViewHomeServicesContext = createContext<GridViewHomeServices | null>(null);

export function useGridViewHomeServices(): GridViewHomeServices {
  const services = useContext(GridViewHomeServicesContext);
  if (!services) throw new Error('useGridViewHomeServices() called outside GridViewHomeServicesContext');
  return services;
}
