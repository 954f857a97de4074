/*
 * Builds the cart route out of app-level objects: the services and the app-wide holder come from
 * the providers, a cart holder is created from them under BlocProvider, and the view inside gets
 * the app holder and a screen-view logger as props.
 */
import { useCallback } from 'react';
import { BlocProvider, useBloc, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { AppBloc } from '../../app/bloc/app_bloc';
import { AuthServiceToken, CartRepositoryToken, UserRepositoryToken } from '../../app/view/app_providers';
import * as layers from '../../platform_layers';
import { CartBloc } from '../bloc/cart_bloc';
import { CartDataRetrieved } from '../bloc/cart_event';
import { CartView } from './cart_view';

export interface CartPageProps {
  readonly showPromoModal: boolean;
  /** The app's cloud analytics unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/cart": the cart holder lives with the page and loads at once. */
export function CartPage({ showPromoModal, analytics }: CartPageProps) {
  const authService = useProvided(AuthServiceToken);
  const cartRepository = useProvided(CartRepositoryToken);
  const userRepository = useProvided(UserRepositoryToken);
  const appBloc = useBloc(AppBloc);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // Keeps the same function while the analytics object is the same, so an effect depending on it
  // would not run again on each render. A failed log call is swallowed and does not disturb the
  // page.
  const logScreenView = useCallback((screenName: string) => void cloudAnalytics.logScreenView({ screenName }).catch(() => {}), [cloudAnalytics]);
  return (
    <BlocProvider
      of={CartBloc}
      create={() => {
        const bloc = new CartBloc(authService, cartRepository, userRepository);
        // Queued before the holder is handed over, so loading starts without the view having to
        // ask.
        bloc.add(new CartDataRetrieved());
        return bloc;
      }}
    >
      <CartView showPromoModal={showPromoModal} appBloc={appBloc} logScreenView={logScreenView} />
    </BlocProvider>
  );
}
