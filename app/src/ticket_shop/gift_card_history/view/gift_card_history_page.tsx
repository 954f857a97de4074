/*
 * Hosts the gift card history: it creates the bloc from the provided auth service and prizes
 * repository, requests the first load through the provider's start hook and reports the screen
 * view. An analytics object passed as a prop takes the place of the platform's.
 */
import { useCallback, useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { AuthServiceToken, PrizesRepositoryToken } from '../../../app_shell/app/view/app_providers';
import * as layers from '../../../platform_layers';
import { GiftCardHistoryBloc, GiftCardHistoryDataRetrieved } from '../bloc/gift_card_history_bloc';
import { GiftCardHistoryView } from './gift_card_history_view';

/** "/gift-card-history": the holder lives with the page and loads at once. */
export function GiftCardHistoryPage({ analytics }: { readonly analytics?: Pick<CloudAnalytics, 'logScreenView'> }) {
  const authService = useProvided(AuthServiceToken);
  const prizesRepository = useProvided(PrizesRepositoryToken);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // Tied to the analytics instance, so rendering again with the same one does not report again. A
  // failed report is swallowed because it must not disturb the page.
  useEffect(() => {
    void cloudAnalytics.logScreenView({ screenName: 'Gift Card History' }).catch(() => {});
  }, [cloudAnalytics]);
  // Keeps the same function between renders for as long as both services stay the same.
  const create = useCallback(() => {
    return new GiftCardHistoryBloc(authService, prizesRepository);
  }, [authService, prizesRepository]);
  return (
    <BlocProvider of={GiftCardHistoryBloc} create={create} start={(bloc) => bloc.add(new GiftCardHistoryDataRetrieved())} lazy>
      <GiftCardHistoryView />
    </BlocProvider>
  );
}
