/*
 * Lays out the lobby's menu sheet: a painted panel with a swipe handle and a column of entry
 * buttons over it. The caller works out the height with the exported function and passes the size
 * in, and the panel is drawn to exactly that size.
 */
import { isTablet, useScreenSize } from '@plinkora/plinkora_ui';
import { BuyTokensButton, CartButton, ContactUsButton, PlayHistoryButton, RedeemTicketsButton, ShippedPrizesButton } from './menu_buttons';
import { FabCustomPainter } from './painters';
import styles from './fab_buttons.module.css';

/** The sheet's height: 530 (700 wide), at most 92 % of the usable height. */
export function fabSheetHeight(screen: { readonly width: number; readonly height: number }, safeTop = 0, safeBottom = 0): number {
  // On a phone 844 high without insets, 92 % is 776.48, so 530 wins; at 500 high the limit of 460
  // wins. Insets larger than the screen give 0, not a negative height.
  return Math.max(0, Math.min(isTablet(screen) ? 700 : 530, 0.92 * (screen.height - safeTop - safeBottom)));
}

function _FabSwipe() {
  return <span className={styles.swipe} />;
}

export function FabButtons() {
  const wide = isTablet(useScreenSize());
  // The handle's margin has the gap taken off, so both together make 20 on phones (10 + 10) and 16
  // on tablets (4 + 12).
  const gap = wide ? 12 : 10;
  return (
    <div className={styles.fabButtons} style={{ gap }}>
      <span style={{ marginBottom: (wide ? 16 : 20) - gap }}>
        <_FabSwipe />
      </span>
      <ContactUsButton />
      <PlayHistoryButton />
      <ShippedPrizesButton />
      <RedeemTicketsButton />
      <CartButton />
      <BuyTokensButton />
    </div>
  );
}

/** The menu sheet: the painted panel with the six entries. */
export function FabSkeleton({ width, height }: { readonly width: number; readonly height: number }) {
  return (
    <div className={styles.sheet} style={{ width, height }} role="dialog" aria-modal="false" aria-label="Menu" data-testid="fab-sheet">
      <FabCustomPainter width={width} height={height} />
      <FabButtons />
    </div>
  );
}
