import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useBloc, useProvided, type BlocBase } from '@plinkora/bloc';
import type { RewardedAds } from '@plinkora/platform';
import { appSettings } from '../../../../app_config';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import { RefreshUserData } from '../../../../app_shell/app/bloc/app_event';
import { AuthServiceToken, ProductAnalyticsToken } from '../../../../app_shell/app/view/app_providers';
import { rewardedAds } from '../../../../platform_layers';
import { isLongQueueAdEnabled } from '../../utils/feature_flags';

/** The share of the app-wide state the ads read. */
export interface AdsAppState {
  readonly metadata: Readonly<Record<string, unknown>> | null;
  readonly tokens: number;
}

/** What the machine page's rewarded ads need of the app; the match screen provides the same. */
export interface RewardedAdServices {
  readonly ads: RewardedAds;
  /** The signed-in user's id; rejects when nobody is signed in. */
  currentUserId(): Promise<string>;
  readonly analytics: { capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void> };
  readonly appState: BlocBase<AdsAppState>;
  refreshUserData(forceRefresh: boolean): void;
  playSound(name: string): void;
  isLongQueueAdEnabled(): Promise<boolean>;
  readonly longQueueAdUnit: string;
  readonly defaultPlayCertificateAdUnit: string;
}

const Services = createContext<RewardedAdServices | null>(null);

export function RewardedAdServicesScope({ value, children }: { readonly value: RewardedAdServices; readonly children: ReactNode }) {
  return <Services.Provider value={value}>{children}</Services.Provider>;
}

/** The ads' services; none outside a scope, where no ad is offered. */
export function useRewardedAdServices(): RewardedAdServices | null {
  return useContext(Services);
}

/** The app's own: its ad network, sign-in, analytics and app-wide holder. */
export function useAppRewardedAdServices(): RewardedAdServices {
  const appBloc = useBloc(AppBloc);
  const authService = useProvided(AuthServiceToken);
  const analytics = useProvided(ProductAnalyticsToken);
  return useMemo<RewardedAdServices>(
    () => ({
      ads: rewardedAds(),
      currentUserId: async () => (await authService.getCurrentUser()).uid,
      analytics,
      appState: appBloc,
      refreshUserData: (forceRefresh) => appBloc.add(new RefreshUserData(forceRefresh)),
      playSound: (name) => void appBloc.audioManager.playSoundEffect(name).catch(() => {}),
      isLongQueueAdEnabled: () => isLongQueueAdEnabled(),
      longQueueAdUnit: appSettings.longQueueRewardedAdUnit(),
      defaultPlayCertificateAdUnit: appSettings.defaultPlayCertificateAdUnit(),
    }),
    [appBloc, authService, analytics],
  );
}
