/*
 * Gathers what the VIP offer needs from the app's providers into one `VipServices` object. The
 * object is memoised, so it keeps its identity until the bloc or the purchase repository changes.
 */
import { useMemo } from 'react';
import { useBloc, useProvided } from '@plinkora/bloc';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { RefreshUserData } from '../../../app_shell/app/bloc/app_event';
import { InAppPurchaseRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { appLifecycle } from '../../../platform_layers';
import type { VipServices } from './vip_purchase_dialog';

/** The VIP offer's services from the app's providers: the store-purchase repository, the purchase flow and the app's lifecycle. */
export function useAppVipServices(): VipServices {
  const appBloc = useBloc(AppBloc);
  const products = useProvided(InAppPurchaseRepositoryToken);
  return useMemo<VipServices>(
    () => ({
      products,
      // The purchase calls the bloc directly and hands back its result, while the refresh below is
      // sent as an event.
      startPurchase: (productId) => appBloc.startPurchase(productId),
      refreshUserData: (forceRefresh) => appBloc.add(new RefreshUserData(forceRefresh)),
      lifecycle: appLifecycle().changes,
    }),
    [appBloc, products],
  );
}
