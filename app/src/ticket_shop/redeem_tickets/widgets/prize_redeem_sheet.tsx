/*
 * Shows a prize in a bottom sheet and lets the user add it to the cart. The add-to-cart bloc's
 * status picks one of four bodies: idle, loading, success or error. The idle body combines the
 * ticket balance with the cart total to decide the button's label and whether it is enabled, and a
 * press sends an event to the bloc. When the add completes, the sheet asks the shop bloc for a new
 * cart total, and the success body offers the way to the cart.
 */
import type { ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocSelector, useBlocState } from '@plinkora/bloc';
import type { CartRepository } from '@plinkora/cart_repository';
import type { Prize } from '@plinkora/prizes_repository';
import { MaterialIcon, PKIcon, PKPrimaryButton, PKProgressIndicator, PKSecondaryButton, PKSymbols, showPKModalBottomSheet } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { CartTotalCostRequested } from '../bloc/redeem_tickets_event';
import { availableTickets } from '../bloc/redeem_tickets_state';
import { RedeemButtonPressed, UniquePrizeBloc, UniquePrizeStatus, uniquePrizeStatusOrder, type UniquePrizeState } from '../unique_prize/bloc/unique_prize_bloc';
import { useShopTexts, type ShopTexts } from '../view/redeem_tickets_texts';
import { _formatTicketCount } from './format_ticket_count';
import { isAffordable } from './redeem_tickets_builder';
import { ShopSymbols } from './shop_symbols';
import styles from './prize_widgets.module.css';

/** What the sheets send to product analytics. */
export interface PrizeAnalytics {
  /**
   * Callers here don't wait for the returned promise and must handle its rejection themselves.
   */
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
}

/** The frame both prize sheets share: a rounded top edge and a drag handle. */
function _PrizeSheetShell({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      {children}
    </div>
  );
}

function InsufficientTicketsSheet({ close }: { readonly close: () => void }) {
  const t = useShopTexts();
  return (
    <_PrizeSheetShell>
      <p className={styles.sheetMessage}>{t.notEnough}</p>
      <PKPrimaryButton label={t.ok} onPressed={close} />
    </_PrizeSheetShell>
  );
}

export function showInsufficientTicketsSheet(): Promise<void> {
  // The final then drops whatever the modal resolves with, so callers only learn that the sheet
  // has ended.
  return showPKModalBottomSheet<void>((close) => <InsufficientTicketsSheet close={() => close()} />).then(() => undefined);
}

/**
 * The blocs are passed in explicitly and provided again inside the sheet, so opening it needs no
 * hook or surrounding component.
 */
export interface PrizeSheetDeps {
  readonly prize: Prize;
  readonly appBloc: AppBloc;
  readonly shopBloc: RedeemTicketsBloc;
  readonly cartRepository: Pick<CartRepository, 'addToCart'>;
  readonly analytics: PrizeAnalytics;
  readonly router: AppStackRouter;
}

/** Opens the redeem sheet over the shop; a new add-to-cart holder lives as long as it. */
export function openPrizeRedeemSheet({ prize, appBloc, shopBloc, cartRepository, analytics, router }: PrizeSheetDeps): Promise<void> {
  // The app and shop blocs go in by value, as the caller's own instances, so balance and cart
  // changes reach the open sheet. Only the add-to-cart bloc is created here, so a success or error
  // from one prize doesn't show up when the next sheet opens.
  return showPKModalBottomSheet<void>((close) => (
    <BlocProvider of={AppBloc} value={appBloc}>
      <BlocProvider of={RedeemTicketsBloc} value={shopBloc}>
        <BlocProvider of={UniquePrizeBloc} create={() => new UniquePrizeBloc(cartRepository)} lazy>
          <PrizeRedeemSheet prize={prize} router={router} analytics={analytics} close={() => close()} />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  )).then(() => undefined);
}

interface SheetProps {
  readonly prize: Prize;
  /**
   * Only push is needed, which lets a small object stand in for the full router.
   */
  readonly router: Pick<AppStackRouter, 'push'>;
  readonly analytics: PrizeAnalytics;
  readonly close: () => void;
}

/**
 * Holds the bloc subscription for the whole sheet, while the frame stays and its body changes. The
 * listener reacts only to the step into loaded: loading to loaded requests one new cart total,
 * while a further state that is still loaded requests none.
 */
export function PrizeRedeemSheet(props: SheetProps) {
  const bloc = useBloc(UniquePrizeBloc);
  const shopBloc = useBloc(RedeemTicketsBloc);
  const state = useBlocState(bloc);
  // The shop's available count follows the add.
  useBlocListener(
    bloc,
    () => shopBloc.add(new CartTotalCostRequested()),
    (previous, current) => previous.status !== UniquePrizeStatus.loaded && current.status === UniquePrizeStatus.loaded,
  );
  return <_PrizeSheetShell>{buildPrizeSheetBody(state, props)}</_PrizeSheetShell>;
}

export function buildPrizeSheetBody(state: UniquePrizeState, props: SheetProps): ReactNode {
  // The position in uniquePrizeStatusOrder decides the body, so reordering that list changes what
  // is drawn. A status missing from it gives -1 and falls back to the idle body; 3 or higher means
  // error.
  const rank = uniquePrizeStatusOrder.indexOf(state.status);
  if (rank <= 0) return <_PrizeIdleBody {...props} />;
  if (rank === 1) return <PrizeLoadingBody />;
  if (rank === 2) return <PrizeSuccessBody {...props} />;
  return <PrizeErrorBody close={props.close} />;
}

function SheetPicture({ url, size }: { readonly url: string; readonly size: number }) {
  // The fallback serves both an empty url and a picture that fails to load. Its icon is half the
  // frame, so 42 in the 84 frame of the idle body.
  const fallback = <MaterialIcon symbol={ShopSymbols.image} size={size / 2} color="#6B6D99" />;
  return (
    <div className={styles.sheetPicture} style={{ width: size, height: size }}>
      {url === '' ? fallback : <CachedNetworkImage url={url} width={size} height={size} fit="cover" memCacheWidth={480} diskCacheWidth={480} errorWidget={fallback} />}
    </div>
  );
}

/** The add button's label before it is put in capitals. */
export function prizeActionLabel(t: ShopTexts, prize: Prize, available: number): string {
  // This check comes first because a prize outside the shop has no price to show, whatever the
  // balance. For a 1500 ticket shop prize, 1500 available gives the add label and 1499 gives a
  // need of 1.
  if (!prize.isShopPrize) return t.addToCart;
  if (isAffordable(prize, available)) return t.addToCartFor(_formatTicketCount(prize.ticketValue));
  return t.needMore(_formatTicketCount(prize.ticketValue - available));
}

/**
 * A const is not hoisted like the function declarations around it. buildPrizeSheetBody may name it
 * earlier in the file only because it runs at render time, after the module has loaded.
 */
const _PrizeIdleBody = function PrizeIdleBody({ prize, analytics, close }: SheetProps) {
  const t = useShopTexts();
  const appBloc = useBloc(AppBloc);
  const shopBloc = useBloc(RedeemTicketsBloc);
  const bloc = useBloc(UniquePrizeBloc);
  const userTickets = useBlocSelector(appBloc, (s) => s.userTickets);
  const cartTotalCost = useBlocSelector(shopBloc, (s) => s.cartTotalCost);
  // Tickets already committed to the cart count against the balance, so this can be negative: 100
  // tickets with a cart of 300 leave -200. The balance line, the label and the enabled flag share
  // this one value and so agree.
  const available = availableTickets(userTickets, cartTotalCost);
  const affordable = isAffordable(prize, available);

  const _onRedeem = () => {
    // Reporting is not awaited and a rejected capture is swallowed, so analytics trouble neither
    // delays nor blocks the add.
    void analytics.capture('prizeRedeemAttempt', { prizeName: prize.prizeName, prizeKey: prize.prizeKey, ticketValue: prize.ticketValue }).catch(() => {});
    // The user id is read from the bloc at the moment of the press, not taken from the last
    // render.
    bloc.add(new RedeemButtonPressed(appBloc.state.userId, prize.prizeKey, prize));
  };

  return (
    <div className={styles.idle} data-testid="prize-sheet-idle">
      <div className={styles.headRow}>
        <SheetPicture url={prize.thumbnail} size={84} />
        <div className={styles.headText}>
          <h2 className={styles.sheetName}>{prize.prizeName.toUpperCase()}</h2>
          <span className={styles.prizeLabel}>{t.prize}</span>
          {prize.isShopPrize && (
            <span className={styles.priceRow}>
              {PKIcon.ticketIcon(16)}
              {_formatTicketCount(prize.ticketValue)} {t.tickets}
            </span>
          )}
        </div>
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <MaterialIcon symbol={PKSymbols.close} size={24} />
        </button>
      </div>
      {prize.isShopPrize && (
        <div className={styles.balanceLine} data-testid="sheet-balance">
          <span>{t.yourBalance}</span>
          <strong>{_formatTicketCount(available)}</strong>
          {PKIcon.ticketIcon(16)}
        </div>
      )}
      <div className={`${styles.action} ${affordable ? '' : styles.actionDisabled}`}>
        <PrizeRedeemActionButton label={prizeActionLabel(t, prize, available).toUpperCase()} enabled={affordable} onPressed={_onRedeem} />
      </div>
      <p className={styles.footer}>{t.shipsAfterCheckout}</p>
    </div>
  );
};

function PrizeRedeemActionButton({ label, enabled, onPressed }: { readonly label: string; readonly enabled: boolean; readonly onPressed: () => void }) {
  return <PKPrimaryButton label={label} enabled={enabled} height={48} onPressed={onPressed} />;
}

/**
 * Has neither an add nor a close button, so the add can't be pressed again from the sheet while
 * one is running.
 */
function PrizeLoadingBody() {
  return (
    <div className={styles.loadingBody} data-testid="prize-sheet-loading">
      <PKProgressIndicator />
    </div>
  );
}

/**
 * Both buttons close the sheet; adding more prizes just returns to what lies beneath it, while the
 * other also opens the cart.
 */
function PrizeSuccessBody({ prize, router, close }: SheetProps) {
  const t = useShopTexts();
  return (
    <div className={styles.success}>
      <SheetPicture url={prize.thumbnail} size={140} />
      <h2 className={styles.successName}>{prize.prizeName.toUpperCase()}</h2>
      <p className={styles.successText}>{t.added}</p>
      <PKSecondaryButton label={t.addMorePrizes} mainAxisAlignment="center" onPressed={close} />
      <PKPrimaryButton
        label={t.goToCart}
        onPressed={() => {
          // The sheet closes first so that it isn't left open over the cart page. The push is not
          // awaited.
          close();
          void router.push('/cart');
        }}
      />
    </div>
  );
}

/**
 * Receives only close and no error detail, so the same message stands for whatever made the add
 * fail. There is no retry here: another attempt starts from a newly opened sheet, which begins
 * idle again.
 */
function PrizeErrorBody({ close }: { readonly close: () => void }) {
  const t = useShopTexts();
  return (
    <div className={styles.errorBody}>
      <p className={styles.sheetMessage}>{t.notEnough}</p>
      <PKPrimaryButton label={t.ok} onPressed={close} />
    </div>
  );
}
