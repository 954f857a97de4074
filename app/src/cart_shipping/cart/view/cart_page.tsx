/*
 * Builds the "/cart" route: it takes the services from the providers, creates the cart bloc,
 * starts its first load and passes changes on to cartChanges. CartScreen sits below the bloc's
 * provider because it needs that bloc to build the promotion dialogs, which can load the cart
 * again, and to run the welcome-gift check. CartView then draws the result and gets both the
 * app-wide bloc and the promotions as props.
 */
import { useCallback, useMemo, useRef, useEffect } from 'react';
import { BlocProvider, useBloc, useProvided } from '@plinkora/bloc';
import type { CloudAnalytics } from '@plinkora/platform';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { AuthServiceToken, CartRepositoryToken, LocalStorageToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { useAppVipServices } from '../../../machine_play/game_play/dialogs/app_vip_services';
import { _showShippingPromoModal, _showVipPurchaseModal, useFreeGiftCheck, type CartPromotionServices } from '../widgets/cart_promotions';
import * as layers from '../../../platform_layers';
import { CartBloc } from '../bloc/cart_bloc';
import { cartChanges } from '../cart_changes';
import { CartDataRetrieved } from '../bloc/cart_event';
import { CartView, type CartPromotions, type CartViewProps } from './cart_view';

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
  // A failed log is swallowed, so analytics cannot disturb the cart or leave an unhandled
  // rejection.
  const logScreenView = useCallback((screenName: string) => void cloudAnalytics.logScreenView({ screenName }).catch(() => {}), [cloudAnalytics]);
  return (
    <BlocProvider
      of={CartBloc}
      create={() => new CartBloc(authService, cartRepository, userRepository, cartChanges.notify)}
      start={(bloc) => bloc.add(new CartDataRetrieved())}
    >
      <CartScreen showPromoModal={showPromoModal} appBloc={appBloc} logScreenView={logScreenView} />
    </BlocProvider>
  );
}

/** The cart view with its purchase-first offers and the welcome-gift message. */
function CartScreen(props: Omit<CartViewProps, 'promotions'>) {
  const bloc = useBloc(CartBloc);
  const appBloc = useBloc(AppBloc);
  const vip = useAppVipServices();
  const localStorage = useProvided(LocalStorageToken);
  const mounted = useRef(false);
  // Set in the effect and not just at creation, so the flag is right again if the effect is
  // cleaned up and run a second time.
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Rebuilt only when the VIP services or the bloc change. isShown reads the ref at the moment it
  // is asked, so a dialog step that finishes late learns that the page has gone.
  const promotions = useMemo<CartPromotions>(() => {
    const services: CartPromotionServices = { vip, reloadCart: () => bloc.add(new CartDataRetrieved()), isShown: () => mounted.current };
    return {
      showVipPurchaseModal: () => void _showVipPurchaseModal(services),
      showShippingPromoModal: () => void _showShippingPromoModal(services),
    };
  }, [vip, bloc]);
  // Passed as a function so the user id is read when it is needed and not fixed at the time of
  // rendering.
  useFreeGiftCheck(bloc, localStorage, useCallback(() => appBloc.state.userId, [appBloc]));
  return <CartView {...props} promotions={promotions} />;
}
