/*
 * Lets the player pick one prize from a list of games and reports it as a PrizeChoice. A tile tap
 * turns its game into a choice and passes it to the dialog's close function; the cross passes
 * undefined through the same function. Opened through showSelectPrizeDialog, that value completes
 * the returned promise. One scale factor, taken from the screen width, sizes the title and the
 * tiles together.
 */
import type { Game } from '@plinkora/firebase_database_repository';
import { AppBarIcon, PKGameDialog, PKIcon, showPKDialog, usePKDialogRoute, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { showTokenValue } from '../../../utils/number_format';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import type { PrizeChoice } from './grid_view_home_logic';
import styles from './select_prize_dialog.module.css';

/** Type and tile scale of the dialog by screen width. */
export function selectPrizeScale(width: number): number {
  // 480 still counts as the smallest step, while 835 already belongs to the largest: 480 gives 1,
  // 481 to 834 give 1.75, and 835 gives 2.2.
  if (width <= 480) return 1;
  if (width < 835) return 1.75;
  return 2.2;
}

/**
 * The cost becomes plain digits whatever the locale, so 1500 gives "1500" even where the tile
 * shows it in another form.
 */
export function prizeChoiceOf(game: Game): PrizeChoice {
  return { key: game.prizeKey, picture: game.prizeImage, name: game.gameName, gameCost: String(game.gameCost) };
}

function TitleAndCrossButton({ s, onClose }: { readonly s: number; readonly onClose: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.titleRow}>
      <h2 className={styles.title} style={{ fontSize: 32 * s }}>
        {l10n.selectAPrize}
      </h2>
      <div className={styles.cross}>
        <AppBarIcon isClose onTap={onClose} />
      </div>
    </div>
  );
}

/**
 * Picture, texts and icon grow by the same factor as the tile, so they keep fitting: at 2.2 the
 * tile is 132 high and its picture 110.
 */
function PrizeTile({ game, s, onPick }: { readonly game: Game; readonly s: number; readonly onPick: (choice: PrizeChoice) => void }) {
  const l10n = useL10n();
  return (
    <button type="button" className={styles.tile} style={{ height: 60 * s }} data-testid="prize-tile" onClick={() => onPick(prizeChoiceOf(game))}>
      <span className={styles.tilePicture} style={{ width: 50 * s, height: 50 * s }}>
        <CachedNetworkImage url={game.prizeImage} width="100%" height="100%" fit="cover" memCacheWidth={200} diskCacheWidth={400} />
      </span>
      <span className={styles.tileName} style={{ fontSize: 18 * s }}>
        {game.gameName}
      </span>
      <span className={styles.tileCost}>
        {PKIcon.tokenIcon({ size: 20 * s })}
        <span style={{ fontSize: 20 * s }}>{showTokenValue(game.gameCost, l10n.localeName)}</span>
      </span>
    </button>
  );
}

/** The prize choice of a machine with several prizes. */
export function SelectPrizeDialog({ games, onResult }: { readonly games: readonly Game[]; readonly onResult?: (choice: PrizeChoice | undefined) => void }) {
  const route = usePKDialogRoute();
  const screen = useScreenSize();
  const s = selectPrizeScale(screen.width);
  // The single way out for both tiles and cross. A given onResult takes over completely and must
  // do the closing itself; only without it is the surrounding dialog route closed.
  const close = (choice: PrizeChoice | undefined) => {
    if (onResult) onResult(choice);
    else route?.close(choice);
  };
  // A list taller than 70 % of the screen scrolls inside the dialog. The position is part of each
  // tile's key, so two games with the same prizeKey still get different keys.
  return (
    <div className={styles.body} style={{ maxHeight: screen.height * 0.7, overflowY: 'auto' }} data-testid="select-prize-dialog">
      <TitleAndCrossButton s={s} onClose={() => close(undefined)} />
      <div className={styles.tiles}>
        {games.map((game, i) => (
          <div key={`${game.prizeKey}-${i}`} style={{ marginBottom: i === games.length - 1 ? 40 : 15 }}>
            <PrizeTile game={game} s={s} onPick={close} />
          </div>
        ))}
      </div>
    </div>
  );
}

export { TitleAndCrossButton as _TitleAndCrossButton, PrizeTile as _PrizeTile };

/** Opens the prize choice; completes with the pick, or nothing when closed by the cross. */
SelectPrizeDialog.showSelectPrizeDialog = function showSelectPrizeDialog(games: readonly Game[]): Promise<PrizeChoice | undefined> {
  // A tap on the barrier must not end the choice, so the promise waits for a tile or the cross.
  // The close function given here is handed on as onResult, which makes its argument the promise's
  // value.
  return showPKDialog<PrizeChoice>(
    (close) => (
      <div className={styles.route}>
        <PKGameDialog>
          <SelectPrizeDialog games={games} onResult={(choice) => close(choice)} />
        </PKGameDialog>
      </div>
    ),
    { barrierDismissible: false, barrierColor: 'transparent', ariaLabel: 'Select a Prize' },
  );
};
