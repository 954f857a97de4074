/*
 * Builds the shop's bloc from four provided services and places the redeem view beneath it. Once
 * the bloc exists, the start callback adds the prize load first and the cart total second. Logging
 * the screen view runs apart from this in an effect, so loading does not wait for it.
 */
import { useCallback, useEffect } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { AuthServiceToken, CartRepositoryToken, PrizesRepositoryToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import * as layers from '../../../platform_layers';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { CartTotalCostRequested, LoadedPrizes } from '../bloc/redeem_tickets_event';
import { RedeemTicketsView } from './redeem_tickets_view';

export interface RedeemTicketsPageProps {
  /** 0 gift cards, 1 prizes, 2 cosmetics. */
  readonly tabIndex: number;
  /** The app's cloud analytics unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/redeem-tickets": the shop's holder lives with the page and loads as soon as it is made. */
export function RedeemTicketsPage({ tabIndex, analytics }: RedeemTicketsPageProps) {
  const authService = useProvided(AuthServiceToken);
  const cartRepository = useProvided(CartRepositoryToken);
  const prizesRepository = useProvided(PrizesRepositoryToken);
  const userRepository = useProvided(UserRepositoryToken);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // Runs after mounting and again whenever the analytics object changes identity, so a caller
  // should pass a stable one. The empty catch keeps a failed log from becoming an unhandled
  // rejection.
  useEffect(() => {
    void cloudAnalytics.logScreenView({ screenName: 'Redeem Tickets' }).catch(() => {});
  }, [cloudAnalytics]);
  // The factory keeps its identity as long as the four services do, so an ordinary render does not
  // hand the provider a new one.
  const create = useCallback(() => {
    return new RedeemTicketsBloc(authService, cartRepository, prizesRepository, userRepository);
  }, [authService, cartRepository, prizesRepository, userRepository]);
  return (
    <BlocProvider of={RedeemTicketsBloc} create={create} start={(bloc) => { bloc.add(new LoadedPrizes()); bloc.add(new CartTotalCostRequested()); }} lazy>
      <RedeemTicketsView initialTab={tabIndex} />
    </BlocProvider>
  );
}
