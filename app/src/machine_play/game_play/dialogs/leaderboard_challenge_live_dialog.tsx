/*
 * Announces a running leaderboard challenge and offers a way to the board. Both buttons play the
 * generic sound and close the dialog; View then also pushes the leaderboard page with the
 * machine's ID, while Dismiss leaves the player where they are. The static show function takes the
 * same props as the component, so callers need no full GameDialogContext.
 */
import { PKGameDialog, PKIcon, PKPrimaryButton, PKSecondaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { playSound, type GameViewAppBloc, type GameViewNavigation } from '../widgets/game_view_dependencies';
import styles from './leaderboard_challenge_live_dialog.module.css';

interface ChallengeDialogProps {
  readonly machineID: string;
  readonly appBloc: GameViewAppBloc;
  readonly navigation: GameViewNavigation;
}

// The challenge notice is English only.
export function LeaderboardChallengeLiveDialog({ machineID, appBloc, navigation }: ChallengeDialogProps) {
  const route = usePKDialogRoute();
  return (
    <div className={styles.column} data-testid="leaderboard-challenge-dialog">
      <div className={styles.trophy}>{PKIcon.trophy(56)}</div>
      <h2 className={styles.title}>A Leaderboard Challenge is Live Right Now!</h2>
      <p className={styles.text}>Finish the day with the most wins to win tokens!</p>
      <div className={styles.view}>
        <PKPrimaryButton
          label="View"
          onPressed={() => {
            playSound(appBloc, 'genericButton');
            route?.close();
            // Comes after the close, so the dialog is not left over the leaderboard; machineID
            // goes along as the page's argument.
            navigation.push('/leaderboard', { machineID });
          }}
        />
      </div>
      <div className={styles.dismiss}>
        <PKSecondaryButton
          label="Dismiss"
          mainAxisAlignment="center"
          onPressed={() => {
            playSound(appBloc, 'genericButton');
            route?.close();
          }}
        />
      </div>
    </div>
  );
}

LeaderboardChallengeLiveDialog.show = (props: ChallengeDialogProps): Promise<void> => PKGameDialog.show(<LeaderboardChallengeLiveDialog {...props} />);
