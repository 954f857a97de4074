/*
 * Shows the bloc's state as a progress indicator, an empty notice, a scrolling list of order cards
 * or an error notice. Scrolling to the end of the list asks the bloc for the next page, and the
 * button of the error notice asks for the first page again. The view keeps no state of its own for
 * this: what it shows follows from the status, the orders and the more-to-come flag.
 */
import { useCallback, type UIEvent } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { MaterialIcon, PKColors, PKPrimaryButton, PKProgressIndicator, PKPurpleGradient, PKSymbols, PKTitleAppBar, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { ShippedPrizesBloc } from '../bloc/shipped_prizes_bloc';
import { LoadMoreOrdersRequested, UserShippedPrizesRequested } from '../bloc/shipped_prizes_event';
import { ShippedPrizesStatus, type ShippedPrizesState } from '../bloc/shipped_prizes_state';
import { OrderCard } from '../widgets/order_card';
import { ShippedSymbols } from '../widgets/shipped_symbols';
import styles from '../widgets/shipped_prizes.module.css';

/** The end of the list, allowing for the fraction of a pixel a scroll position may fall short. */
export const isAtScrollEnd = (element: { scrollTop: number; clientHeight: number; scrollHeight: number }) =>
  element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

export function ShippedPrizesView() {
  const l10n = useL10n();
  const router = useAppRouter();
  const screen = useScreenSize();
  const bloc = useBloc(ShippedPrizesBloc);
  // Each selector picks one field, and useCallback with no dependencies keeps the function
  // identical between renders, so the hook is not handed a new selector each time.
  const status = useBlocSelector(bloc, useCallback((s: ShippedPrizesState) => s.status, []));
  const orders = useBlocSelector(bloc, useCallback((s: ShippedPrizesState) => s.shippedOrder, []));
  const hasMoreOrders = useBlocSelector(bloc, useCallback((s: ShippedPrizesState) => s.hasMoreOrders, []));

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // The status is read from the bloc itself, not from the value of the last render. Several
    // scroll events can arrive before React renders again, and the rendered status would still say
    // loaded.
    if (isAtScrollEnd(event.currentTarget) && hasMoreOrders && bloc.state.status !== ShippedPrizesStatus.loadingMore) {
      bloc.add(new LoadMoreOrdersRequested());
    }
  };

  // Stays null in the initial status, so nothing but the bar and the background shows before the
  // first event is handled.
  let body = null;
  if (status === ShippedPrizesStatus.loading) {
    // Takes 80 percent of the screen height, so a height of 800 gives 640.
    body = (
      <div className={styles.centre} style={{ height: screen.height * 0.8 }}>
        <PKProgressIndicator />
      </div>
    );
  } else if (status === ShippedPrizesStatus.loaded || status === ShippedPrizesStatus.loadingMore) {
    // Loading more shares this branch with loaded, so the list stays mounted and keeps its scroll
    // position while a page is fetched. The index in the key keeps keys unique even if two entries
    // carry the same order ID. The progress entry depends on hasMoreOrders, not on the status, so
    // it already waits at the end before a request starts.
    body =
      orders.length === 0 ? (
        <div className={styles.notice}>
          <MaterialIcon symbol={ShippedSymbols.lorry} size={48} color="#BFC1FF" />
          <h2 className={styles.noticeTitle}>{l10n.shippedPrizesEmptyTitle}</h2>
          <p>{l10n.shippedPrizesEmptyText}</p>
        </div>
      ) : (
        <div className={styles.list} data-testid="orders-list" onScroll={onScroll}>
          {orders.map((order, i) => (
            <OrderCard key={`${order.orderID}|${i}`} orderID={order.orderID} order={order} />
          ))}
          {hasMoreOrders && (
            <div className={styles.progressEntry} data-testid="orders-progress">
              <PKProgressIndicator />
            </div>
          )}
        </div>
      );
  } else if (status === ShippedPrizesStatus.error) {
    // Only a failed first page leads here; a failed later page returns to loaded and keeps its
    // list. The retry sends the same event as the page's start, so the status goes through loading
    // again.
    body = (
      <div className={styles.notice} role="alert">
        <MaterialIcon symbol={PKSymbols.errorOutlineRounded} size={48} color={PKColors.error} />
        <h2 className={styles.noticeTitle}>Failed to Load Orders</h2>
        <p>Please try again later or contact support if the problem persists.</p>
        <PKPrimaryButton label={l10n.shippedPrizesTryAgain} onPressed={() => bloc.add(new UserShippedPrizesRequested())} />
      </div>
    );
  }

  // The title bar lies outside the changing body, so the way back is there in every status, also
  // while loading or after an error.
  return (
    <div className={styles.page}>
      <PKTitleAppBar title={l10n.shippedPrizesTitle} onBack={() => router.pop()} />
      <div className={styles.area}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        <div className={styles.body}>{body}</div>
      </div>
    </div>
  );
}
