/*
 * Shows the sheet for one brand, where the user picks an amount and redeems it. The available
 * tickets come from the balance in AppBloc and the cart total in RedeemTicketsBloc, and every
 * figure, tile and label is worked out again when either changes. The only state of its own is the
 * selected index. Saving, redeeming and closing are left to the parent through callbacks, so the
 * sheet itself neither navigates nor spends tickets.
 */
import { useState } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import type { GiftCardItemWithBrand } from '@plinkora/prizes_repository';
import { MaterialIcon, PKIcon, PKSymbols } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import * as layers from '../../../platform_layers';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { RedeemTicketsBloc } from '../bloc/redeem_tickets_bloc';
import { availableTickets } from '../bloc/redeem_tickets_state';
import { denominationLabel } from '../unique_gift_card/currency_symbol';
import type { GiftCardBrandGroup } from './gift_card_groups';
import { GiftSymbols } from './gift_symbols';
import styles from './gift_cards.module.css';

export interface GiftCardRedeemSheetProps {
  readonly group: GiftCardBrandGroup;
  /**
   * Owned by the parent: a tap on Save calls onSave, and the button changes only when a new value
   * comes back through this prop.
   */
  readonly saved: boolean;
  readonly onSave: () => void;
  /**
   * Receives the selected denomination, and only while the tickets cover it, as the button is
   * disabled otherwise.
   */
  readonly onRedeem: (item: GiftCardItemWithBrand) => void;
  readonly onClose: () => void;
}

/** The first denomination the available tickets cover, else the first; the first when they cannot be read. */
export function _initialSelection(group: GiftCardBrandGroup, available: number | null): number {
  if (available === null) return 0;
  // Items are sorted cheapest first, so the first match is the cheapest card: 800 tickets against
  // costs of 400, 700 and 950 give index 0.
  const index = group.items.findIndex((item) => available >= item.ticketValue);
  // findIndex gives -1 when nothing is affordable. Index 0 then makes the button show the smallest
  // shortfall.
  return index < 0 ? 0 : index;
}

/** The redeem button's label and whether it is enabled, for the selected denomination. */
export function redeemAction(item: GiftCardItemWithBrand, available: number): { label: string; enabled: boolean } {
  // Equality is enough, so a free card can be redeemed with 0 tickets.
  if (available >= item.ticketValue) return { label: `REDEEM ${denominationLabel(item.value, item.currencyCode)} FOR ${item.ticketValue} TICKETS`, enabled: true };
  // Reached by a free card only when the available figure is below zero, as when the cart costs
  // more than the balance. Asking for more tickets for a free card would make no sense.
  if (item.ticketValue < 1) return { label: 'UNAVAILABLE', enabled: false };
  // A cost of 950 with 600 available gives "NEED 350 MORE". A negative figure adds to the gap:
  // with -100 it is 1050.
  return { label: `NEED ${item.ticketValue - available} MORE`, enabled: false };
}

/**
 * Needs both blocs provided above it.
 */
export function GiftCardRedeemSheet({ group, saved, onSave, onRedeem, onClose }: GiftCardRedeemSheetProps) {
  const appBloc = useBloc(AppBloc);
  const shopBloc = useBloc(RedeemTicketsBloc);
  // Read once, at opening: later changes move the figures, not the selection.
  const [selectedIndex, setSelectedIndex] = useState(() => _initialSelection(group, availableTickets(appBloc.state.userTickets, shopBloc.state.cartTotalCost)));
  // Subscribes to both figures, unlike the one-time read above, so an open sheet follows a change
  // in balance or cart.
  const userTickets = useBlocSelector(appBloc, (s) => s.userTickets);
  const cartTotalCost = useBlocSelector(shopBloc, (s) => s.cartTotalCost);
  const available = availableTickets(userTickets, cartTotalCost);
  // Falls back to the cheapest card if the index lies outside the list; a group is never empty, so
  // there is always one.
  const selected = group.items[selectedIndex] ?? group.cheapest;
  const action = redeemAction(selected, available);
  // Serves both a brand without a picture address and a picture that fails to load.
  const picture = (
    <span className={styles.sheetArtBlock}>
      <MaterialIcon symbol={GiftSymbols.giftCard} size={32} color="#6B6D99" />
    </span>
  );
  return (
    <div className={styles.sheet} data-testid="gift-card-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.sheetHead}>
        <span className={styles.sheetArt}>
          {group.imageUrl === '' ? picture : <CachedNetworkImage url={group.imageUrl} width={96} height={60} fit="cover" memCacheWidth={480} diskCacheWidth={480} errorWidget={picture} />}
        </span>
        <span className={styles.sheetTitle}>
          <span className={styles.sheetBrand}>{group.brandName.toUpperCase()}</span>
          <span className={styles.sheetLabel}>GIFT CARD</span>
        </span>
        <button type="button" className={styles.sheetClose} aria-label="Close" onClick={onClose}>
          <MaterialIcon symbol={PKSymbols.close} size={22} />
        </button>
      </div>
      <p className={styles.chooseLabel}>CHOOSE AMOUNT</p>
      <div className={styles.tiles}>
        {group.items.map((item, i) => {
          // Same test as in redeemAction, so tile and button agree. The index is kept when its
          // card becomes too dear: the tile loses its highlight then, and gets it back once the
          // tickets suffice again.
          const affordable = available >= item.ticketValue;
          return (
            <_DenominationTile
              key={item.id}
              label={denominationLabel(item.value, item.currencyCode)}
              ticketValue={item.ticketValue}
              affordable={affordable}
              selected={i === selectedIndex && affordable}
              shortfall={item.ticketValue - available}
              onTap={affordable ? () => setSelectedIndex(i) : null}
            />
          );
        })}
      </div>
      <div className={styles.sheetBalance} data-testid="gift-sheet-balance">
        <span>Your balance:</span>
        <strong>{available}</strong>
        {PKIcon.ticketIcon(16)}
      </div>
      <div className={styles.sheetActions}>
        <_SecondaryButton saved={saved} onTap={onSave} />
        <_RedeemActionButton label={action.label} enabled={action.enabled} onTap={() => onRedeem(selected)} />
      </div>
      <p className={styles.sheetNote}>Codes deliver instantly via email.</p>
    </div>
  );
}

/**
 * Uses aria-disabled instead of disabled, which keeps a faded tile focusable; a null onTap makes
 * its click do nothing. The shortfall is passed in any case but shown only when the tile is faded,
 * since it is zero or negative otherwise.
 */
export function _DenominationTile({ label, ticketValue, affordable, selected, shortfall, onTap }: { readonly label: string; readonly ticketValue: number; readonly affordable: boolean; readonly selected: boolean; readonly shortfall: number; readonly onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.tileSelected : ''} ${affordable ? '' : styles.tileFaded}`}
      aria-pressed={selected}
      aria-disabled={!affordable}
      onClick={() => onTap?.()}
    >
      <span className={styles.tileLabel}>{label}</span>
      <span className={affordable ? styles.tileCost : styles.tileShort}>
        {PKIcon.ticketIcon(14)}
        {affordable ? ticketValue : `−${shortfall}`}
      </span>
    </button>
  );
}

function _SecondaryButton({ saved, onTap }: { readonly saved: boolean; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.saveButton}
      aria-pressed={saved}
      onClick={() => {
        // Not awaited, so the save happens at once, whether or not the haptic feedback has
        // finished.
        void layers.haptics().selectionClick();
        onTap();
      }}
    >
      <MaterialIcon symbol={saved ? GiftSymbols.heartFilled : GiftSymbols.heart} size={20} color={saved ? '#FF448F' : '#FFFFFF'} />
      {saved ? 'Saved' : 'Save'}
    </button>
  );
}

/**
 * Uses the real disabled attribute, so the browser fires no click and onRedeem can't run for a
 * card the tickets don't cover.
 */
function _RedeemActionButton({ label, enabled, onTap }: { readonly label: string; readonly enabled: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className={`${styles.redeemButton} ${enabled ? '' : styles.redeemDisabled}`} disabled={!enabled} onClick={onTap}>
      {label}
    </button>
  );
}
