/*
 * Shows what a claim paid in a modal card with confetti, worded and coloured by the kind of
 * reward. The kind is worked out once per draw and then drives the heading, message, picture, ring
 * and button. Opening goes through the static show function, which supplies the RewardsBloc the
 * component looks up and returns a promise that settles when the dialog is done. The button first
 * tells both blocs and then closes the route, and the caller uses the promise to learn that
 * another dialog may open.
 */
import type { AuthService } from '@plinkora/auth_service';
import { BlocProvider, useBloc } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { PKAnimations, PKFontFamily, PKIcon, showPKDialog, usePKDialogRoute, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { UpdateUnclaimedChallenges } from '../../../app_shell/app/bloc/app_event';
import { CloseClaimedDialog, RewardsBloc } from '../bloc/rewards_bloc';
import { formatPrizeKey, PrizePicture, rewardColours, tokenPicture, usePrizeImage, withAlpha } from './reward_look';
import styles from './rewards.module.css';

export interface ClaimedDialogProps {
  readonly tokenAmount: number;
  readonly authService: Pick<AuthService, 'getIdToken'>;
  readonly rewardType: string;
  readonly ticketsAmount: number;
  readonly prizeKey: string;
}

/** The dialog's kind: the given type, else a prize with a key, else tokens without tickets, else tickets. */
export function effectiveType({ rewardType, prizeKey, ticketsAmount }: Pick<ClaimedDialogProps, 'rewardType' | 'prizeKey' | 'ticketsAmount'>): string {
  // An explicit type wins even if the amounts point elsewhere. Without a type or a key, 0 tickets
  // gives 'tokens' and 5 tickets gives 'tickets'.
  if (rewardType !== '') return rewardType;
  if (prizeKey !== '') return 'prize';
  return ticketsAmount <= 0 ? 'tokens' : 'tickets';
}

export const _heading = (kind: string) => (kind === 'prize' ? 'YOU WON!' : 'CONGRATULATIONS!');

export function _rewardMessage(kind: string, { tokenAmount, ticketsAmount, prizeKey }: Pick<ClaimedDialogProps, 'tokenAmount' | 'ticketsAmount' | 'prizeKey'>): string {
  if (kind === 'tickets') return `You Claimed ${ticketsAmount} Tickets!`;
  // A key such as 'ZGiftCard' reads "You Won a Gift Card!"; without a key the message falls back
  // to the word Prize.
  if (kind === 'prize') return `You Won a ${prizeKey === '' ? 'Prize' : formatPrizeKey(prizeKey)}!`;
  // Also the answer for a kind that is not known here, in line with the colours and the picture,
  // which treat such a kind as tokens too.
  return `You Claimed ${tokenAmount} Tokens!`;
}

/** What a claim paid, with confetti; "Awesome!" closes it and refreshes the count to claim. */
export function ClaimedDialog(props: ClaimedDialogProps) {
  const { tokenAmount, authService, prizeKey } = props;
  const appBloc = useBloc(AppBloc);
  const rewardsBloc = useBloc(RewardsBloc);
  const route = usePKDialogRoute();
  const screen = useScreenSize();
  const kind = effectiveType(props);
  // Called for every kind because hooks must run in the same order on each draw; it sends a
  // request just for a prize with a key.
  const image = usePrizeImage(kind, prizeKey, authService);
  const colours = rewardColours(kind);
  // A prize picture is 130 wide against 90 for the icons, so its ring is larger to leave room
  // around it.
  const ring = kind === 'prize' ? 170 : 150;

  const _buildRewardImage = () => {
    if (kind === 'prize') return <PrizePicture image={image} size={130} iconSize={70} />;
    if (kind === 'tickets') return PKIcon.ticketIcon(90);
    return tokenPicture(tokenAmount, 90);
  };

  const _closeDialog = () => {
    // The events are guarded so that an add that throws is logged and the player can still leave
    // the dialog.
    try {
      appBloc.add(new UpdateUnclaimedChallenges());
      // Sent before the route closes, so the bloc hears of the closing before the promise of show
      // settles and the page accepts a new claim.
      rewardsBloc.add(new CloseClaimedDialog());
    } catch (error) {
      debugPrint(`Error closing rewards dialog: ${String(error)}`);
    }
    route?.close();
  };

  return (
    <div className={styles.claimedLayer}>
      <div className={styles.confetti} aria-hidden="true">
        {PKAnimations.confettiGif(screen.height, screen.width)}
      </div>
      <div
        className={styles.claimedCard}
        style={{ width: Math.min(screen.width * 0.88, 400), borderColor: withAlpha(colours.base, 0.5), boxShadow: `0 0 32px 8px ${withAlpha(colours.base, 0.12)}` }}
        data-testid="claimed-dialog"
        data-kind={kind}
      >
        <h2 id={route?.labelId} style={{ margin: 0, fontFamily: PKFontFamily.bangers, fontWeight: 400, fontSize: 32, letterSpacing: 1.2, color: colours.text, textAlign: 'center' }}>
          {_heading(kind)}
        </h2>
        <p className={styles.claimedMessage}>{_rewardMessage(kind, props)}</p>
        <div className={styles.ring} style={{ width: ring, height: ring, borderColor: withAlpha(colours.base, 0.35), boxShadow: `0 0 24px 4px ${withAlpha(colours.base, 0.15)}` }}>
          <span className={styles.iconPulse}>{_buildRewardImage()}</span>
        </div>
        <button
          type="button"
          className={styles.awesome}
          style={{ background: `linear-gradient(90deg, ${colours.gradient[0]}, ${colours.gradient[1]})`, color: kind === 'tokens' ? '#1A1A2E' : '#FFFFFF' }}
          onClick={_closeDialog}
        >
          Awesome!
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog over everything; a tap outside does not close it. */
ClaimedDialog.show = function show(bloc: RewardsBloc, props: ClaimedDialogProps): Promise<void> {
  // The bloc is provided again around the dialog, so its lookup does not depend on where the
  // dialog is mounted. AppBloc is not wrapped here and must be reachable from that place.
  return showPKDialog(
    () => (
      <BlocProvider of={RewardsBloc} value={bloc}>
        <ClaimedDialog {...props} />
      </BlocProvider>
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
};
