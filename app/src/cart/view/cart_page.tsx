import { BlocProvider, useProvided } from '@plinkora/bloc';
import { CartBloc } from '../bloc/cart_bloc';
import { CartDataRetrieved } from '../bloc/cart_event';
import { CartPageServicesToken } from '../cart_services';
import { CartView } from './cart_view';

export interface CartPageProps {
  readonly showPromoModal: boolean;
}

/** "/cart": the cart holder lives with the page and loads at once. */
export function CartPage({ showPromoModal }: CartPageProps) {
  const services = useProvided(CartPageServicesToken);
  return (
    <BlocProvider
      of={CartBloc}
      create={() => {
        const bloc = new CartBloc(services.authService, services.cartRepository, services.userRepository);
        bloc.add(new CartDataRetrieved());
        return bloc;
      }}
    >
      <CartView showPromoModal={showPromoModal} appBloc={services.appBloc} logScreenView={services.logScreenView} />
    </BlocProvider>
  );
}
