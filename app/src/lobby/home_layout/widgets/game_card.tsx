/*
 * Renders one game tile and keeps its in-play mark in step with the machine's live state. An
 * effect subscribes to two nodes of the machine; texts from the main state node are mapped to a
 * known member and decide the mark, while the rest of the tile comes from props. Sizes derive from
 * the screen through two factors, one for the picture's height and one for spacing, icons and
 * text. Loading the module also starts fetching the shared card background.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import { MainState } from '@plinkora/firebase_database_repository';
import { PKIcon, PKImages, PKImagesAssets, isTablet, useScreenSize, type ScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { showTokenValue } from '../../../utils/number_format';
import { _NetworkImage } from './network_image';
import { useGridViewHomeServices } from './grid_view_home_services';
import styles from './game_card.module.css';

// Every card's background is the lobby's largest picture: fetched as soon as the
// cards' code is here, it is in the cache by the time the game list has answered.
if (typeof Image !== 'undefined') {
  // The guard around this lets the module load where no DOM Image exists, such as on a server.
  const early = new Image();
  early.decoding = 'async';
  // Assigning src is what starts the request, so the decoding hint has to be set first.
  early.src = PKImagesAssets.blueCard.url;
}

export interface GameCardProps {
  readonly value: string;
  readonly title: string;
  readonly image: string;
  /**
   * Only its presence counts: without it the price badge is left out, and the key's text is not
   * shown.
   */
  readonly prizeKey?: string | undefined;
  readonly machineId: string;
  /**
   * The card is memoised and props are compared by identity, so a parent that passes a new
   * callback on each render makes the card render again too.
   */
  readonly onTap: () => void;
  /**
   * Only an explicit true hides the diamond; a missing value shows it.
   */
  readonly isNotDiamondGame?: boolean | undefined;
  readonly isLoading: boolean;
}

/** Picture height factor f and scale s of a card on this screen. */
export function gameCardScale(screen: ScreenSize): { readonly f: number; readonly s: number } {
  // Tablets are tested first, or a wide one would fall into the width bands below. For other
  // screens, width 390 gives a picture 145 * 0.9 = 130.5 high, and width 600 gives 145 * 1.75 =
  // 253.75.
  if (isTablet(screen)) return { f: 0.88, s: 1 };
  if (screen.width < 480) return { f: 0.9, s: 1 };
  if (screen.width < 835) return { f: 1.75, s: 1.75 };
  return { f: 2.75, s: 2.2 };
}

const inPlayStates: ReadonlySet<string> = new Set([MainState.engaged, MainState.gettingOutcome, MainState.waitingForCurrentUserToDecide]);

/** A main-state text as a member; a text that names none is `unknown`. */
export function mainStateOf(text: string): MainState {
  // The fallback is not among the in-play states, so an unrecognised text shows the card as not in
  // play.
  return (MainState.values as readonly string[]).includes(text) ? (text as MainState) : MainState.unknown;
}

type LiveNode = 'mainState' | 'commandState';

/** One lobby tile; it follows its machine's live state from creation to disposal. */
export const GameCard = memo(function GameCard({ value, title, image, prizeKey, machineId, onTap, isNotDiamondGame, isLoading }: GameCardProps) {
  const services = useGridViewHomeServices();
  const screen = useScreenSize();
  const l10n = useL10n();
  const [inPlay, setInPlay] = useState(false);
  const live = useRef<{ disposed: boolean; texts: Partial<Record<LiveNode, string>> }>({ disposed: false, texts: {} });

  useEffect(() => {
    // Each run of the effect owns its state object, which its callbacks close over. After a change
    // of machine, a late event from the old subscription finds its own disposed flag set and
    // cannot alter the new machine's mark.
    const state = { disposed: false, texts: {} as Partial<Record<LiveNode, string>> };
    live.current = state;
    const follow = (node: LiveNode): Subscription =>
      services.watchMachineNode(machineId, node).subscribe({
        next: (snapshot) => {
          if (state.disposed) return;
          // A missing node or a null value is skipped, so the card keeps the last mark it had.
          const raw = snapshot.exists() ? snapshot.val() : null;
          if (raw === null || raw === undefined) return;
          if (typeof raw !== 'string') {
            // One bad value fails its event alone; the stream goes on.
            queueMicrotask(() => {
              throw new TypeError(`[GameCard] ${node} of ${machineId} is not a text`);
            });
            return;
          }
          // A repeated text ends here, before any state update. Texts are remembered per node, so
          // equal texts on the two nodes do not hide each other.
          if (state.texts[node] === raw) return;
          state.texts[node] = raw;
          // Only the main state changes what is drawn; command state texts are just recorded.
          if (node === 'mainState') setInPlay(inPlayStates.has(mainStateOf(raw)));
        },
        // An error ends an RxJS subscription, so this node sends nothing more until the effect
        // runs again; the mark keeps its last value.
        error: (error: unknown) => debugPrint(`[GameCard] Firebase ${node} stream error: ${String(error)}`),
      });
    const subscriptions = new Map<LiveNode, Subscription>();
    subscriptions.set('mainState', follow('mainState'));
    subscriptions.set('commandState', follow('commandState'));
    return () => {
      // The flag is set before unsubscribing, so an event delivered during the cancel is already
      // ignored.
      state.disposed = true;
      for (const node of ['mainState', 'commandState'] as const) {
        // Caught per node, so a failure to cancel the first does not leave the second subscribed.
        try {
          subscriptions.get(node)?.unsubscribe();
        } catch (error) {
          debugPrint(`[GameCard] Ignoring Firebase ${node} stream cancel error: ${String(error)}`);
        }
        subscriptions.delete(node);
      }
      state.texts = {};
    };
  }, [services, machineId]);

  const { f, s } = gameCardScale(screen);
  const tablet = isTablet(screen);
  // parseInt reads leading digits, so "120 tokens" gives 120; text without them gives NaN, and the
  // raw value is shown in place of a formatted number.
  const cost = Number.parseInt(value, 10);
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-busy={isLoading}
      aria-label={title}
      data-in-play={inPlay ? 'true' : 'false'}
      onClick={() => {
        if (!isLoading) onTap();
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no key activation from the browser, so Enter and Space
        // are handled here under the same loading check as a click.
        if ((e.key === 'Enter' || e.key === ' ') && !isLoading) onTap();
      }}
    >
      <div className={styles.background}>{PKImages.blueCard()}</div>
      <div className={styles.content}>
        <div className={styles.picture} style={{ marginLeft: s, marginRight: 5 * s, marginBottom: 3 * s }}>
          <div className={styles.pictureBackground}>{PKImages.cardBackground()}</div>
          <div className={styles.pictureBox} style={{ height: 145 * f }}>
            <_NetworkImage src={image} />
          </div>
          {isNotDiamondGame !== true && (
            <span className={styles.diamond} data-testid="diamond" style={{ top: 10 * s, left: 10 * s, width: 30 * s }}>
              {PKImages.diamond(30 * s)}
            </span>
          )}
          {prizeKey !== undefined && (
            <span className={styles.price} data-testid="price">
              {PKIcon.tokenIcon({ size: 26 * s })}
              <span className={styles.priceText} style={{ fontSize: 18 * s }}>
                {Number.isFinite(cost) ? showTokenValue(cost, l10n.localeName) : value}
              </span>
            </span>
          )}
        </div>
        <div className={styles.titleBlock}>
          <p className={styles.title} style={{ fontSize: (tablet ? 18 : 22) * s }}>
            {title.toUpperCase()}
          </p>
        </div>
      </div>
      {isLoading && (
        <div className={styles.loading} data-testid="card-loading">
          <span className={styles.spinner} role="progressbar" />
        </div>
      )}
    </div>
  );
});
