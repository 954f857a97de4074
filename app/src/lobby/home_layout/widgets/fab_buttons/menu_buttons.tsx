/*
 * Builds the entries of the lobby menu, each a shared button skeleton with its own plate,
 * translated label and tap action. Most entries push a route through the debounced navigation,
 * which takes the app router in the adapted form made here; the contact entry goes to the URL
 * launcher instead. Plates are sized from one table and enlarged on tablets.
 */
import { useEffect, useMemo } from 'react';
import type { UrlLauncher } from '@plinkora/platform';
import { isTablet, useScreenSize } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../../app_shell/app/router/router_context';
import { useL10n } from '../../../../l10n';
import { urlLauncher as appUrlLauncher } from '../../../../platform_layers';
import { DebouncedNavigation, useDebouncedNavigation } from '../../../../utils/debounced_navigation';
import type { InAppNavigator } from '../../../../utils/in_app_navigator';
import { ButtonSkeleton } from './button_skeleton';
import { _launchEmail } from './contact_us';
import { PlatePainter, type PlateName } from './painters';

/** The plates' sizes on phones; tablets take 1.3 times. */
export const plateSizes: Readonly<Record<PlateName, readonly [number, number]>> = {
  contactUs: [238.8, 61],
  playHistory: [239, 57.838],
  shippedPrizes: [230, 51.98],
  redeemTickets: [238.8, 56.71],
  cart: [240, 55.2],
  buyTokens: [236.88, 56.14],
};

/**
 * Both sides take the same factor, so the proportions hold: the cart plate is 240 by 55.2 on
 * phones and 312 by 71.76 on tablets.
 */
function Plate({ plate }: { readonly plate: PlateName }) {
  const factor = isTablet(useScreenSize()) ? 1.3 : 1;
  const [w, h] = plateSizes[plate];
  return <PlatePainter plate={plate} width={w * factor} height={h * factor} />;
}

/** The router as the debounce and the link openers take it. */
export function useInAppNavigator(): InAppNavigator {
  const router = useAppRouter();
  // The adapter moves the positional extra into the router's options object. Memoising keeps its
  // identity for as long as the router stays the same.
  return useMemo(() => ({ push: (location, extra) => router.push(location, { extra }), go: (location, extra) => router.go(location, { extra }) }), [router]);
}

/**
 * Calls hooks, so it must run during render, not inside a tap handler; the function it returns is
 * the handler. A failed navigation is dropped there and does not surface as an unhandled
 * rejection.
 */
function usePushEntry(path: string) {
  const navigation = useDebouncedNavigation(useInAppNavigator());
  return () => void navigation.debounceGoNavigation(path).catch(() => {});
}

/**
 * The launcher can be replaced by the caller. The promise can be left unawaited because
 * _launchEmail catches and logs its own errors.
 */
export function ContactUsButton({ launcher = appUrlLauncher }: { readonly launcher?: Pick<UrlLauncher, 'canLaunchUrl' | 'launchUrl'> }) {
  return <ButtonSkeleton icon={<Plate plate="contactUs" />} label={useL10n().contactUs} onTap={() => void _launchEmail(launcher)} />;
}

export function PlayHistoryButton() {
  return <ButtonSkeleton icon={<Plate plate="playHistory" />} label={useL10n().playHistory} onTap={usePushEntry('/play-history')} />;
}

export function ShippedPrizesButton() {
  return <ButtonSkeleton icon={<Plate plate="shippedPrizes" />} label={useL10n().shippedPrizes} onTap={usePushEntry('/shipped-prizes')} />;
}

export function RedeemTicketsButton() {
  return <ButtonSkeleton icon={<Plate plate="redeemTickets" />} label={useL10n().redeemTickets} onTap={usePushEntry('/redeem-tickets')} />;
}

export function CartButton() {
  // The label gets 4 less space around it than the skeleton's defaults of 20 and 16.
  const tablet = isTablet(useScreenSize());
  return <ButtonSkeleton icon={<Plate plate="cart" />} label={useL10n().cart} labelInset={tablet ? 16 : 12} onTap={usePushEntry('/cart')} />;
}

export function BuyTokensButton() {
  const onTap = usePushEntry('/buy-tokens');
  // With no dependencies, the cleanup runs when the button unmounts, so a debounce begun by a tap
  // does not outlast the menu.
  useEffect(() => () => DebouncedNavigation.clearNavigationDebounce(), []);
  return <ButtonSkeleton icon={<Plate plate="buyTokens" />} label={useL10n().buyTokens} onTap={onTap} />;
}
