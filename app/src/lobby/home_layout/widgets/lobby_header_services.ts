import { createContext } from 'react';
import type { OfferWallOptions } from '../../../app_shell/app/bloc/app_bloc_collaborators';

/** What the lobby header needs beyond the app-wide state: the sign-in service's token, the offer wall. */
export interface LobbyHeaderServices {
  getIdToken(): Promise<string>;
  /** Shows the offer-wall catalogue; absent until the offer wall is wired. */
  readonly showOfferWall?: (options: OfferWallOptions) => void;
}

export const LobbyHeaderServicesContext = createContext<LobbyHeaderServices | null>(null);
