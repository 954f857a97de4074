/*
 * Shows the user's past token purchases as a list that asks for more while it is scrolled. The
 * outer page makes the bloc from the auth service and the repository and starts it with the first
 * load. The view and the list take that bloc from the provider, so they must be rendered inside
 * it. Status and purchases come down through selectors, and scrolling sends a request for the next
 * page back up.
 */
import { useCallback, useEffect, useRef } from 'react';
import { BlocProvider, useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { PKImages, PKProgressIndicator, PKPurpleGradient, PKTitleAppBar } from '@plinkora/plinkora_ui';
import { AuthServiceToken, PurchasesHistoryRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import { cloudAnalytics } from '../../../platform_layers';
import { FetchNextPage, PurchaseHistoryBloc, PurchaseHistoryDataRetrieved, PurchaseHistoryStatus } from '../bloc/purchase_history_bloc';
import { PurchaseHistoryCard } from '../widgets/purchase_history_card';
import styles from '../widgets/purchase_history.module.css';

/** "/purchase-history": the user's past token purchases. */
export function PurchaseHistoryPage() {
  const authService = useProvided(AuthServiceToken);
  const repository = useProvided(PurchasesHistoryRepositoryToken);
  useEffect(() => {
    void cloudAnalytics()
      .logScreenView({ screenName: 'Purchase History' })
      .catch(() => {});
  });
  // Keeps the same factory from render to render until one of the two services changes.
  const create = useCallback(() => new PurchaseHistoryBloc(authService, repository), [authService, repository]);
  return (
    <BlocProvider of={PurchaseHistoryBloc} create={create} start={(bloc) => bloc.add(new PurchaseHistoryDataRetrieved())}>
      <PurchaseHistoryView />
    </BlocProvider>
  );
}

export function PurchaseHistoryView() {
  const bloc = useBloc(PurchaseHistoryBloc);
  const l10n = useL10n();
  const status = useBlocSelector(bloc, (s) => s.status);
  // Loading replaces the whole screen, title bar included. Any other status goes on to the list,
  // which chooses between cards and empty panel by the purchases alone.
  if (status === PurchaseHistoryStatus.loading) {
    return (
      <div className={styles.screen}>
        <div className={styles.centre}>
          <PKProgressIndicator />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.screen} data-page="PurchaseHistoryPage">
      <div className={styles.gradient}>
        <PKPurpleGradient />
      </div>
      <PKTitleAppBar title={l10n.purchaseHistoryTitle} showBack />
      <Cards />
    </div>
  );
}

/** The list (`_Cards`): the empty panel, or the cards with the next-page trigger past half. */
function Cards() {
  const bloc = useBloc(PurchaseHistoryBloc);
  const l10n = useL10n();
  const purchases = useBlocSelector(bloc, (s) => s.purchases);
  // Null while the empty panel is shown, because the list element is not rendered then.
  const list = useRef<HTMLDivElement>(null);
  const fetchMorePurchases = () => {
    debugPrint('fetchMorePurchases');
    bloc.add(new FetchNextPage());
  };
  const _onScroll = () => {
    const node = list.current;
    if (!node) return;
    // The farthest the list can scroll: 2000 of content in a box 800 high gives 1200, so the next
    // page is asked for from 600 on. A maximum of 0 has to be ruled out, since 0 >= 0 would pass
    // the second test.
    const maxScroll = node.scrollHeight - node.clientHeight;
    if (maxScroll > 0 && node.scrollTop >= maxScroll / 2) fetchMorePurchases();
  };
  if (purchases.length === 0) {
    return (
      <div className={styles.empty}>
        <div className={styles.glow}>
          {PKImages.whiteGlow()}
          <div style={{ position: 'relative' }}>{PKImages.gift({ height: 140 })}</div>
        </div>
        <h2 className={styles.emptyTitle}>{l10n.purchaseHistoryEmptyTitle}</h2>
        <p className={styles.emptySubtitle}>{l10n.purchaseHistoryEmptySubtitle}</p>
      </div>
    );
  }
  // The index in the key keeps keys distinct when two purchases share an id.
  return (
    <div ref={list} className={styles.list} onScroll={_onScroll} data-testid="purchase-list">
      {purchases.map((purchase, i) => (
        <PurchaseHistoryCard key={`${purchase.id}-${i}`} purchase={purchase} />
      ))}
    </div>
  );
}
