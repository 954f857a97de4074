/*
 * Lets the user add one prize to the cart. The body shows the picture, name and price, and under
 * them an area chosen by the bloc's status: the add button, the added notice or the error. A tap
 * fetches an id token, makes sure the page is still there, then adds the event to the bloc. The
 * slanted add button is drawn from corner fractions, which are scaled to the canvas, joined into
 * SVG paths and filled with gradients.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import type { Prize } from '@plinkora/prizes_repository';
import { MaterialIcon, PKAppBar, PKIcon, PKPrimaryButton, PKPurpleGradient, PKSecondaryButton, PKSymbols, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../../app_shell/app/router/router_context';
import { AuthServiceToken } from '../../../../app_shell/app/view/app_providers';
import { AppLocalizationsJa, useL10n } from '../../../../l10n';
import { CachedNetworkImage } from '../../../../widgets/cached_network_image';
import { RedeemButtonPressed, UniquePrizeBloc, UniquePrizeStatus } from '../bloc/unique_prize_bloc';
import styles from './unique_prize.module.css';

function prizeTexts(ja: boolean) {
  return {
    added: ja ? '賞品がカートに追加されました。' : 'THE PRIZE WAS ADDED TO YOUR CART.',
    redeemMore: ja ? 'ほかの賞品も交換' : 'REDEEM MORE PRIZES',
    goToCart: ja ? 'カートへ進む' : 'Go to Cart',
    notEnough: ja ? '利用可能なチケットが足りません' : "You don't have enough available tickets",
    cancel: ja ? 'キャンセル' : 'Cancel',
    ok: 'OK',
    addToCart: 'Add to Cart',
  };
}

export function UniquePrizeView({ prize }: { readonly prize: Prize }) {
  return (
    <div className={styles.page} data-page="UniquePrizePage">
      <div className={styles.gradient}>
        <PKPurpleGradient />
      </div>
      <div className={styles.body}>
        <PKAppBar showBack isClose />
        <_UniquePrizeBody prize={prize} />
      </div>
    </div>
  );
}

const _UniquePrizeBody = function UniquePrizeBody({ prize }: { readonly prize: Prize }) {
  const t = prizeTexts(useL10n() instanceof AppLocalizationsJa);
  const bloc = useBloc(UniquePrizeBloc);
  const appBloc = useBloc(AppBloc);
  const authService = useProvided(AuthServiceToken);
  const router = useAppRouter();
  const status = useBlocSelector(bloc, (s) => s.status);
  // Read once, when the body is first built.
  const [userId] = useState(() => appBloc.state.userId);
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in the ref's start value: under React's Strict Mode an effect is run,
    // cleaned up and run again on mount. Without this line the ref would then stay false and add
    // would stop after the token fetch.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const add = async () => {
    // A tap during a running add sends nothing.
    if (bloc.state.status !== UniquePrizeStatus.initial) return;
    const idToken = await authService.getIdToken();
    // The token fetch can outlast the page. If the body was unmounted or the bloc closed
    // meanwhile, no event is sent and no sound plays.
    if (!shown.current || bloc.isClosed) return;
    bloc.add(new RedeemButtonPressed(userId, prize.prizeKey, prize, idToken));
    // The sound marks the press, not the outcome: it starts right after the event is added,
    // whether the add then succeeds or fails.
    void appBloc.audioManager.playSoundEffect('checkout');
  };

  let area: ReactNode;
  if (status === UniquePrizeStatus.loaded) {
    area = (
      <div className={styles.area}>
        <p className={styles.display}>{t.added}</p>
        <span className={styles.check}>{PKIcon.checkIcon()}</span>
        <PKSecondaryButton label={t.redeemMore} mainAxisAlignment="center" onPressed={() => router.pop()} />
        <PKPrimaryButton label={t.goToCart} onPressed={() => void router.push('/cart')} />
      </div>
    );
  } else if (status === UniquePrizeStatus.error) {
    area = (
      <div className={styles.area}>
        <p className={styles.errorText}>{t.notEnough}</p>
        <MaterialIcon symbol={PKSymbols.errorOutlineRounded} size={48} color="#FF4158" />
        <PKSecondaryButton label={t.ok} mainAxisAlignment="center" onPressed={() => router.pop()} />
      </div>
    );
  } else {
    // Initial and loading share this branch, so the layout stays put while the label gives way to
    // a spinner. The add button keeps its handler during loading, but add returns at its status
    // test; Cancel does nothing until the add has ended.
    const loading = status === UniquePrizeStatus.loading;
    area = (
      <div className={styles.area}>
        <p className={styles.empty} />
        <div style={{ height: 100 }} />
        <PKLightButtonPrize label={loading ? '' : t.addToCart} icon={loading ? <span className={styles.spinner} aria-label="Adding" /> : PKIcon.shoppingCart('#5E62CC')} onTap={() => void add()} />
        <div style={{ height: 28 }} />
        <button type="button" className={styles.cancel} onClick={() => (loading ? undefined : router.pop())}>
          {t.cancel}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.content}>
      <div style={{ height: 36 }} />
      <div className={styles.picture}>{prize.thumbnail !== '' && <CachedNetworkImage url={prize.thumbnail} width={264} height={199} fit="contain" memCacheWidth={600} />}</div>
      <div style={{ height: 20 }} />
      <h2 className={styles.name}>{prize.prizeName}</h2>
      <div style={{ height: 24 }} />
      {prize.isShopPrize && (
        <p className={styles.price} data-testid="unique-prize-price">
          {PKIcon.ticketIcon(32)}
          {prize.ticketValue}
        </p>
      )}
      <hr className={styles.divider} />
      {area}
    </div>
  );
};

/** The four corners of the two plates, as fractions of the canvas. */
export const plateCorners = Object.freeze({
  back: [
    [0, 0.08333333],
    [0.9607567, 0.09375],
    [0.9966433, 0.9270833],
    [0.0146805, 0.9791667],
  ],
  front: [
    [0.0276164, 0],
    [0.9391067, 0],
    [0.9854667, 0.8277917],
    [0.02310833, 0.9375],
  ],
} as const);

/** An SVG path through the corners at the canvas size. */
export function platePath(corners: readonly (readonly [number, number])[], w: number, h: number): string {
  // The corners run clockwise from the top left, with y growing downwards; another order could
  // make the outline cross itself. Numbers keep two decimals: on a canvas of 312 by 49.92 the
  // front's first corner, 0.0276164 across, becomes 'M8.62 0.00'. The Z closes the last side.
  return `${corners.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${(x * w).toFixed(2)} ${(y * h).toFixed(2)}`).join(' ')} Z`;
}

/** The slanted two-layer plate of the light prize button. */
export function _RPSCustomPainter({ width, height }: { readonly width: number; readonly height: number }) {
  // The back plate is painted first and shows only where it reaches past the front one. Both
  // gradients have their middle stop at the origin, so the plate uses just the second half of the
  // back's: pink at x 0, blue from x 250 on. The front runs from white at y 0 to lavender at y 50.
  // Fixed coordinates mean the colours don't stretch with the plate.
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block' }}>
      <defs>
        {/* Spread over fixed squares around the origin, as the plate's gradients are. */}
        <linearGradient id="pk-plate-back" gradientUnits="userSpaceOnUse" x1={-250} y1={0} x2={250} y2={0}>
          <stop offset="0" stopColor="#FF448F" />
          <stop offset="0.5" stopColor="#FF448F" />
          <stop offset="1" stopColor="#767BFF" />
        </linearGradient>
        <linearGradient id="pk-plate-front" gradientUnits="userSpaceOnUse" x1={0} y1={50} x2={0} y2={-50}>
          <stop offset="0" stopColor="#BFC2FF" />
          <stop offset="0.5" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#FFFFFF" />
        </linearGradient>
      </defs>
      <path d={platePath(plateCorners.back, width, height)} fill="url(#pk-plate-back)" />
      <path d={platePath(plateCorners.front, width, height)} fill="url(#pk-plate-front)" />
    </svg>
  );
}

function _text(icon: ReactNode, label: string) {
  return (
    <span className={styles.lightLabel}>
      {icon}
      {label}
    </span>
  );
}

/**
 * Has no disabled state of its own: the caller passes an empty label while adding, which turns the
 * accessible name into 'Adding to cart', and must ignore unwanted taps in its own handler.
 */
export function PKLightButtonPrize({ label, onTap, icon }: { readonly label: string; readonly onTap: () => void; readonly icon: ReactNode }) {
  const w = useScreenSize().width;
  // On a screen 390 wide the plate is 312 by 49.92: four fifths of the width, and 0.16 of that as
  // height. The button's minimum height and the label row use the same height, so the text row
  // matches the drawing.
  const plate = { width: 0.8 * w, height: 0.8 * w * 0.16 };
  return (
    <button type="button" className={styles.lightButton} style={{ minHeight: plate.height }} aria-label={label === '' ? 'Adding to cart' : label} onClick={onTap}>
      <span className={styles.plate}>
        <_RPSCustomPainter width={plate.width} height={plate.height} />
      </span>
      <span className={styles.lightRow} style={{ height: plate.height }}>
        {_text(icon, label)}
      </span>
    </button>
  );
}
