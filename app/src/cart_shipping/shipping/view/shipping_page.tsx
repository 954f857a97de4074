/*
 * Builds the shipping page: the address table, the count of items ready to go, an address editor
 * and the ship button. ShippingPage creates a ShippingBloc from four provided services and starts
 * its load; ShippingView draws the state and turns status changes into a reload, a route push, an
 * offer or a message. Offers and the editor open through showPKDialog. Both offers buy through
 * _handlePurchase, which asks a `shown` function whether the offer is still open before it closes
 * it and reports the result.
 */
import { useEffect, useMemo, useRef } from 'react';
import { BlocProvider, MultiProvider, Provider, useBloc, useBlocListener, useBlocState, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { CloudAnalytics } from '@plinkora/platform';
import {
  MaterialIcon,
  PKImages,
  PKLoadingScreen,
  PKMessage,
  PKPrimaryButton,
  PKProgressIndicator,
  PKPurpleGradient,
  PKTitleAppBar,
  PKYellowButton,
  PKButtonType,
  showPKDialog,
  useScreenSize,
} from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, CartRepositoryToken, UserRepositoryToken, UserShipmentsRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { CartSymbols } from '../../cart/widgets/cart_symbols';
import { shippingPromoProductId } from '../../cart/widgets/cart_promotions';
import { EditAddressPage } from '../../edit_address/view/edit_address_page';
import { useAppVipServices } from '../../../machine_play/game_play/dialogs/app_vip_services';
import { loadVipPromoData, VipPromoData } from '../../../machine_play/game_play/dialogs/vip_promo';
import { showPurchaseRequiredDialog, type VipServices } from '../../../machine_play/game_play/dialogs/vip_purchase_dialog';
import { useL10n, type AppLocalizations } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { ItemsDelivered, ShippingBloc, ShippingDataEdited, ShippingDataRetrieved, ShippingErrorType, ShippingStatus, type ShippingState } from '../bloc/shipping_bloc';
import { ShippingPromoCard } from '../widgets/shipping_promo_card';
import styles from './shipping.module.css';

export const purchaseProcessedMessage = 'Purchase processed! Please try shipping your items again.';
export const purchaseIssueMessage = 'There was an issue processing your purchase. Please try again.';

export interface ShippingPageProps {
  /** The app's cloud analytics unless a test gives another. */
  readonly analytics?: Pick<CloudAnalytics, 'logScreenView'>;
}

/** "/shipping-page": the page's holder loads at once. */
export function ShippingPage({ analytics }: ShippingPageProps = {}) {
  const authService = useProvided(AuthServiceToken);
  const cartRepository = useProvided(CartRepositoryToken);
  const userRepository = useProvided(UserRepositoryToken);
  const shipments = useProvided(UserShipmentsRepositoryToken);
  const cloudAnalytics = analytics ?? layers.cloudAnalytics();
  // Runs again only if the analytics object changes identity. A rejected log is swallowed so it
  // cannot surface as an unhandled rejection, and `void` makes the effect return undefined,
  // because React would take a returned value for a cleanup function.
  useEffect(() => void cloudAnalytics.logScreenView({ screenName: 'Shipping' }).catch(() => {}), [cloudAnalytics]);
  return (
    <BlocProvider
      of={ShippingBloc}
      create={() => new ShippingBloc(authService, cartRepository, userRepository, shipments)}
      start={(bloc) => bloc.add(new ShippingDataRetrieved())}
    >
      <ShippingView />
    </BlocProvider>
  );
}

/** The address table over the page's loaded data. */
export function DeliveryShippingInformation() {
  const l10n = useL10n();
  const state = useBlocState(useBloc(ShippingBloc));
  // Only the loaded status yields a table, so it disappears during a reload and on an error while
  // the rest of the page stays in place.
  if (state.status !== ShippingStatus.loaded) return null;
  const u = state.userData;
  // The label doubles as the React key of its row, so two rows must not carry the same label text.
  const rows: Array<readonly [string, string]> = [
    [l10n.shippingFirstName, u.firstName],
    [l10n.shippingLastName, u.lastName],
    [l10n.shippingAddress, u.address],
    [l10n.shippingCity, u.city],
  ];
  if (u.suite !== '') rows.push([l10n.shippingSuite, u.suite]);
  // State and zip code share one row, and either of them is enough to show it: 'TX' with '78701'
  // gives 'TX 78701'. Only when both are empty is the row left out.
  if (u.state !== '' || u.zipCode !== '') rows.push([l10n.shippingStateZip, `${u.state} ${u.zipCode}`]);
  rows.push([l10n.shippingCountry, u.country]);
  return (
    <table className={styles.table} data-testid="shipping-address">
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th scope="row">{label}</th>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function CloseMark({ className, onClose }: { readonly className: string | undefined; readonly onClose: () => void }) {
  return (
    <button type="button" className={className} aria-label="Close" onClick={onClose}>
      <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
        <path d="M6 6 18 18M18 6 6 18" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** Opens a barrier-dismissible offer; completes when it closes. */
function openOffer(build: (close: () => void, shown: () => boolean) => React.ReactNode, ariaLabel: string): Promise<void> {
  // Read through the `shown` function rather than passed as a value, so a purchase still running
  // in a closed offer sees the current answer and not the `true` from the time of building. It
  // turns false once the dialog's promise completes.
  let shown = true;
  // Centred on a full-screen layer; a tap on the layer outside the offer closes it.
  return showPKDialog(
    (close) => (
      <div className={styles.offerLayer} onClick={(event) => event.target === event.currentTarget && close()}>
        {build(() => close(), () => shown)}
      </div>
    ),
    { barrierDismissible: true, ariaLabel },
  ).then(() => void (shown = false));
}

/** The page's purchase: a progress it cannot dismiss, then both dialogs close and the result is said. */
async function _handlePurchase(vip: VipServices, productId: string, offerShown: () => boolean, closeOffer: () => void): Promise<void> {
  // A no-op placeholder keeps the calls below valid before the dialog's builder has handed over
  // the real close function.
  let closeProgress: () => void = () => {};
  void showPKDialog(
    (close) => {
      closeProgress = () => close();
      return (
        <div className={styles.progress} data-testid="shipping-purchase-progress">
          <PKProgressIndicator />
        </div>
      );
    },
    { barrierDismissible: false, ariaLabel: 'Loading' },
  );
  try {
    // The progress dialog cannot be dismissed by the user, so both the success and the failure
    // path close it first, ahead of any early return; otherwise it would stay on screen.
    const delivered = await vip.startPurchase(productId);
    closeProgress();
    // If the offer has closed while the purchase ran, there is nothing left to close and the
    // method ends without a message.
    if (!offerShown()) return;
    closeOffer();
    vip.refreshUserData(true);
    // A false `delivered` still closes the offer and refreshes the user data, but says nothing.
    // The refresh is requested before the message, so it does not wait for the user to press OK.
    if (delivered) await PKMessage.showMessage('OK', (close) => close(), purchaseProcessedMessage);
  } catch (error) {
    debugPrint(`Purchase error: ${String(error)}`);
    closeProgress();
    if (!offerShown()) return;
    closeOffer();
    await PKMessage.showMessage('Close', (close) => close(), purchaseIssueMessage);
  }
}

function VipOffer({ vip, data, close, shown }: { readonly vip: VipServices; readonly data: VipPromoData; readonly close: () => void; readonly shown: () => boolean }) {
  const screen = useScreenSize();
  // Takes 85% of the screen up to 400: a 390 wide screen gives 331.5, a 600 wide one would give
  // 510 and is capped. The card receives the same width as the box, which keeps its scaled parts
  // in step. The close mark is a sibling of the card button, not a child, so tapping it does not
  // start a purchase.
  const width = Math.min(screen.width * 0.85, 400);
  const config = VipPromoData.toConfig(data);
  return (
    <div className={styles.offerBox} style={{ width }}>
      <button type="button" className={styles.cardButton} aria-label={`VIP ${config.localizedPrice ?? config.fallbackPrice}`} onClick={() => void _handlePurchase(vip, config.productId, shown, close)}>
        <ShippingPromoCard width={width} config={config} />
      </button>
      <CloseMark className={styles.vipClose} onClose={close} />
    </div>
  );
}

function ShippingOffer({ vip, close, shown }: { readonly vip: VipServices; readonly close: () => void; readonly shown: () => boolean }) {
  const screen = useScreenSize();
  // A narrower share than the VIP offer: 75% up to 360, so the cap takes hold from a screen width
  // of 480. On 390 the picture is 292.5 wide.
  const width = Math.min(screen.width * 0.75, 360);
  return (
    <div className={styles.offerBox} style={{ width }} data-testid="shipping-promo">
      <button type="button" className={styles.cardButton} aria-label="14 days of free shipping" onClick={() => void _handlePurchase(vip, shippingPromoProductId, shown, close)}>
        {PKImages.promoCard14MoreDays(width)}
      </button>
      <CloseMark className={styles.shippingClose} onClose={close} />
    </div>
  );
}


/** The shipping page. */
export function ShippingView() {
  const l10n = useL10n();
  const router = useAppRouter();
  const bloc = useBloc(ShippingBloc);
  const vip = useAppVipServices();
  // The dialog lives in the root overlay, outside this page: it gets what the editor reads from here.
  const authService = useProvided(AuthServiceToken);
  const userRepository = useProvided(UserRepositoryToken);
  const state = useBlocState(bloc);
  const screen = useScreenSize();
  const mounted = useRef(false);
  const handlingError = useRef(false);
  // The flag is set inside the effect and not only as the ref's initial value, so an effect that
  // is cleaned up and run again, as in React's strict mode, ends with `true`.
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const services = useMemo(() => ({ vip }), [vip]);

  const showVip = async () => {
    const data = await loadVipPromoData(services.vip.products, services.vip.flags);
    // Loading the promo data takes time, and the user may have left by then; without this check
    // the offer would open over another page.
    if (!mounted.current) return;
    // Without promo data there is no card to draw, so the plain purchase dialog takes its place.
    // Awaiting either dialog keeps the caller's error guard held until it closes.
    if (!data) {
      await showPurchaseRequiredDialog();
      return;
    }
    await openOffer((close, shown) => <VipOffer vip={services.vip} data={data} close={close} shown={shown} />, 'VIP');
  };

  const _handleShippingError = async (current: ShippingState) => {
    // An error that arrives while an earlier one is being handled is dropped, not queued, so
    // dialogs do not stack. A ref suits this because it changes at once, before the first await,
    // and causes no render.
    if (handlingError.current) return;
    handlingError.current = true;
    try {
      // Two error types lead to an offer: an unpaid user gets the VIP card, a missing current
      // purchase the free shipping card. Any other type becomes a translated message, with 'An
      // error occurred' as the input when the state has no text.
      if (current.errorType === ShippingErrorType.userNotPaid) await showVip();
      else if (current.errorType === ShippingErrorType.needCurrentPurchase) await openOffer((close, shown) => <ShippingOffer vip={services.vip} close={close} shown={shown} />, 'Free shipping');
      else await PKMessage.showMessage('OK', (close) => close(), ServerErrorTranslator.translate(l10n, current.errorMessage ?? 'An error occurred', { errorCode: current.errorCode }));
    } finally {
      // Released in `finally`, so a failed promo load or dialog does not block the handling of
      // later errors.
      handlingError.current = false;
    }
  };

  // The last argument lets the listener run only when the status changes. Two error states in a
  // row, with no other status between them, therefore open one dialog. An edit status triggers a
  // fresh load, and an error without a type is ignored.
  useBlocListener(
    bloc,
    (current) => {
      if (current.status === ShippingStatus.edit) bloc.add(new ShippingDataRetrieved());
      else if (current.status === ShippingStatus.shippingDone) void router.push('/confirmed-shipping');
      else if (current.status === ShippingStatus.error && current.errorType !== null) void _handleShippingError(current);
    },
    (previous, current) => previous.status !== current.status,
  );

  // The bloc is passed on by `value`, not `create`, so the editor works with this page's own
  // instance and events added there reach the state shown here. Tapping the barrier does not close
  // this dialog.
  const openEditor = () => {
    void showPKDialog(
      (close) => (
        <div className={styles.editor} data-testid="shipping-address-editor">
          <RouterContext.Provider value={router}>
            <MultiProvider
              providers={[
                <Provider key="auth" of={AuthServiceToken} value={authService} />,
                <Provider key="users" of={UserRepositoryToken} value={userRepository} />,
                <BlocProvider key="shipping" of={ShippingBloc} value={bloc} />,
              ]}
            >
              <EditAddressPage
                embedded
                onClose={() => {
                  // This callback cannot tell a saved edit from an abandoned one, so each call
                  // announces an edit.
                  close();
                  // The table shows what was saved.
                  bloc.add(new ShippingDataEdited());
                }}
              />
            </MultiProvider>
          </RouterContext.Provider>
        </div>
      ),
      { barrierDismissible: false, ariaLabel: l10n.shippingEdit },
    );
  };

  // With no earlier route to pop, for instance when the page was the first one opened, back leads
  // to the home route.
  const back = () => (router.canPop() ? router.pop() : void router.go('/home'));
  const page = (
    <div className={styles.page}>
      <PKTitleAppBar title={l10n.shippingTitle} onBack={back} />
      <div className={styles.area} style={{ minHeight: screen.height * 0.785 }}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        <div className={styles.content}>
          <CountLine l10n={l10n} state={state} />
          <DeliveryShippingInformation />
          <div className={styles.edit}>
            <PKYellowButton label={l10n.shippingEdit} type={PKButtonType.small} onPressed={openEditor} />
          </div>
        </div>
      </div>
      <div className={styles.shipBar} style={{ height: screen.height * 0.12 }}>
        <PKPrimaryButton
          label={l10n.shippingShipItems}
          height={60}
          enabled={!state.noData}
          leading={<span style={{ opacity: state.noData ? 0.5 : 1, display: 'inline-flex' }}>{<MaterialIcon symbol={CartSymbols.checkout} size={24} />}</span>}
          onPressed={() => {
            // Repeats the button's `enabled` condition, so a press without address data cannot add
            // the shipping event.
            if (!state.noData) bloc.add(new ItemsDelivered());
          }}
        />
      </div>
    </div>
  );
  // Wrapping changes the root element, so React mounts the page's subtree anew when loading starts
  // or ends. State that must outlive a load belongs in this component or the bloc, as the two refs
  // above do.
  return state.status === ShippingStatus.loading ? <PKLoadingScreen>{page}</PKLoadingScreen> : page;
}

/**
 * Uses the same `noData` flag that disables the ship button, so the request for an address and the
 * disabled button appear together.
 */
function CountLine({ l10n, state }: { readonly l10n: AppLocalizations; readonly state: ShippingState }) {
  if (state.noData) return <p className={styles.countLine}>{l10n.shippingProvideAddress}</p>;
  return (
    <p className={styles.countLine} data-testid="shipping-count">
      <b className={styles.highlight}>{l10n.shippingItemsCount(state.itemQuantity)}</b>
      {l10n.shippingItemsReady}
    </p>
  );
}
