/*
 * Checks the route's argument and gives the redemption view its bloc. The class test sits in an
 * outer component without hooks, so its early return can't upset the hook order; the inner one
 * takes the repository and the auth service from the providers.
 */
import { useCallback } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import { GiftCardItemWithBrand } from '@plinkora/prizes_repository';
import { NotFoundPage } from '../../../../app_shell/app/router/not_found_page';
import { AuthServiceToken, PrizesRepositoryToken } from '../../../../app_shell/app/view/app_providers';
import { UniqueGiftCardBloc } from '../bloc/unique_gift_card_bloc';
import { UniqueGiftCardView } from './unique_gift_card_view';

/** "/redeem-tickets/unique-gift-card": one denomination to redeem; without one, the not-found page. */
export function UniqueGiftCardPage({ giftCard }: { readonly giftCard: unknown }) {
  if (!(giftCard instanceof GiftCardItemWithBrand)) return <NotFoundPage />;
  return <RedemptionPage giftCard={giftCard} />;
}

/**
 * Mounted only with a real card, so its hooks run on each of its renders.
 */
function RedemptionPage({ giftCard }: { readonly giftCard: GiftCardItemWithBrand }) {
  const prizesRepository = useProvided(PrizesRepositoryToken);
  const authService = useProvided(AuthServiceToken);
  // The factory keeps its identity across renders until one of the two services changes.
  const create = useCallback(() => new UniqueGiftCardBloc(prizesRepository, authService), [prizesRepository, authService]);
  return (
    <BlocProvider of={UniqueGiftCardBloc} create={create} lazy>
      <UniqueGiftCardView giftCard={giftCard} />
    </BlocProvider>
  );
}
