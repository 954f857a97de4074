/*
 * Checks the prize route's argument and gives the view its bloc. The outer component tests the
 * class and calls no hooks; the inner one takes the cart repository from the providers, so that
 * happens only when there is a prize.
 */
import { useCallback } from 'react';
import { BlocProvider, useProvided } from '@plinkora/bloc';
import { Prize } from '@plinkora/prizes_repository';
import { NotFoundPage } from '../../../../app_shell/app/router/not_found_page';
import { CartRepositoryToken } from '../../../../app_shell/app/view/app_providers';
import { UniquePrizeBloc } from '../bloc/unique_prize_bloc';
import { UniquePrizeView } from './unique_prize_view';

/** "/unique-prize": one prize to add to the cart; opened without one (a reload, a link), the not-found page. */
export function UniquePrizePage({ prize }: { readonly prize: unknown }) {
  if (!(prize instanceof Prize)) return <NotFoundPage />;
  return <PrizePage prize={prize} />;
}

function PrizePage({ prize }: { readonly prize: Prize }) {
  const cartRepository = useProvided(CartRepositoryToken);
  // The factory stays the same across renders until the repository changes.
  const create = useCallback(() => new UniquePrizeBloc(cartRepository), [cartRepository]);
  return (
    <BlocProvider of={UniquePrizeBloc} create={create} lazy>
      <UniquePrizeView prize={prize} />
    </BlocProvider>
  );
}
