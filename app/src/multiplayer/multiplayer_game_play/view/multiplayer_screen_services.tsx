import { createContext, useContext, type ReactNode } from 'react';
import type { AuthService } from '@plinkora/auth_service';
import type { HttpClient } from '@plinkora/http_client';
import type { RewardedAds } from '@plinkora/platform';
import type { GameViewAppBloc } from '../../../machine_play/game_play/widgets/game_view_dependencies';
import type { MultiplayerProductAnalytics } from '../multiplayer_analytics';

/** What the VIP offer gets: its dismissed and purchased actions; it resolves when the dialog is gone. */
export type ShowVipPurchaseDialog = (callbacks: { readonly onDismissed: () => void; readonly onPurchased: () => void }) => Promise<void>;

/** How the match screen moves between pages. */
export interface MultiplayerNavigation {
  go(location: string): void;
  push(location: string, extra?: unknown): unknown;
  pop(result?: unknown): void;
  canPop?(): boolean;
}

/** The match screen's app-wide collaborators; the page provides them, tests hand in their own. */
export interface MultiplayerScreenServices {
  readonly appBloc: GameViewAppBloc & { add(event: object): void };
  readonly authService: AuthService;
  readonly navigation: MultiplayerNavigation;
  readonly httpClient: HttpClient;
  readonly rewardedAds: Pick<RewardedAds, 'setUserId' | 'setRewardedAdListener' | 'loadRewardedAd' | 'showRewardedAd'>;
  /** The signed-in user's uid; fails when nobody is signed in. */
  readonly currentUserUid: () => Promise<string>;
  readonly productAnalytics: MultiplayerProductAnalytics;
  /** The unit of free-play ads when a machine has none of its own. */
  readonly defaultPlayCertificateAdUnit: string;
  readonly showVipPurchaseDialog: ShowVipPurchaseDialog;
}

const Services = createContext<MultiplayerScreenServices | null>(null);

export function MultiplayerScreenServicesScope({ value, children }: { readonly value: MultiplayerScreenServices; readonly children: ReactNode }) {
  return <Services.Provider value={value}>{children}</Services.Provider>;
}

export function useMultiplayerScreenServices(): MultiplayerScreenServices {
  const value = useContext(Services);
  if (!value) throw new Error('The match screen parts need MultiplayerScreenServicesScope above them');
  return value;
}
