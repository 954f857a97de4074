/*
 * Draws a user's place in a queue from props: a headline, optional status lines, the emoji control
 * and an action row with the leave button. The position becomes a number of players ahead and then
 * a translated line or null; that result, the looked-up player name and youAreNext decide which
 * lines appear. In a match queue the name lookup is switched off and the lines stand without a
 * name. Leaving is reported through onLeave, so the owner of the queue state decides what follows.
 */
import type { AuthService } from '@plinkora/auth_service';
import { PKSecondaryButton } from '@plinkora/plinkora_ui';
import { useL10n, type AppLocalizations } from '../../../../l10n';
import type { DisplayNameHttpClient } from '../../utils/player_display_name';
import { usePlayerDisplayName } from '../use_player_display_name';
import { EmojiControl } from '../emoji';
import type { LongQueueAdContextFields } from '../../utils/long_queue_ad_analytics';
import { LongQueueRewardedAdActionRow } from '../ads/long_queue_rewarded_ad_action_row';
import styles from '../queue_panels.module.css';

/** The machine and prize data the long-queue ad reports with. */
export type LeaveQueueAdContext = LongQueueAdContextFields;

export interface LeaveQueuePanelProps {
  readonly screenWidth: number;
  readonly httpClient: DisplayNameHttpClient;
  /** Gives the emoji control its identity token. */
  readonly authService: AuthService;
  readonly machineId: string;
  /** 1-based; -1 (or 0) when the user has no place. */
  readonly queuePosition: number;
  /**
   * Handed on to the ad row; the status text is worked out from the position alone.
   */
  readonly queueCount: number;
  readonly youAreNext: boolean;
  readonly playingUserId: string | null | undefined;
  readonly adContext: LeaveQueueAdContext;
  readonly onLeave: () => void;
  readonly leaveEnabled: boolean;
  /**
   * While true, the leave button shows as busy and ignores taps.
   */
  readonly leaveLoading: boolean;
  readonly isMultiplayer: boolean;
}

/**
 * Position 3 gives 2 and position 1 gives 0. The no-place values 0 and -1 also give 0, so the
 * result does not go negative.
 */
export function playersAhead(queuePosition: number): number {
  return queuePosition > 0 ? queuePosition - 1 : 0;
}

/** "There is 1 player…" / "There are n players…"; none when nobody is ahead. */
export function queueCountLine(l10n: AppLocalizations, ahead: number): string | null {
  // Being first and having no place both arrive here as 0, and neither gets a line.
  if (ahead < 1) return null;
  return ahead === 1 ? l10n.onePlayerAheadInLine : l10n.playersAheadInLine(ahead);
}

const lime = '#C9F843';
const paleLavender = '#E0E1FF';

/** Where the user stands in a queue, who plays, and the leave button; the match screen reuses it. */
export function LeaveQueuePanel(props: LeaveQueuePanelProps) {
  const l10n = useL10n();
  const ahead = playersAhead(props.queuePosition);
  // The match queue names nobody.
  const name = usePlayerDisplayName(props.httpClient, props.playingUserId, !props.isMultiplayer);
  const countLine = queueCountLine(l10n, ahead);

  // Stays null when nothing belongs under the headline. For a single player the text waits for the
  // name, so both appear together. youAreNext outranks the count: at position 4 with youAreNext
  // set, the text is the get-ready line and not "3 players ahead".
  let lines: React.ReactNode = null;
  if (props.isMultiplayer) {
    lines = props.youAreNext ? l10n.waitingForAnotherPlayerToJoin : countLine;
  } else if (name !== undefined && (props.youAreNext || countLine !== null)) {
    // The newline is a plain character in the text, so whether it shows as a line break depends on
    // the white-space rule of the statusLines class.
    lines = (
      <>
        <span className={styles.name}>{name}</span>
        {l10n.isPlaying}
        {'\n'}
        {props.youAreNext ? l10n.getReadyToPlay : countLine}
      </>
    );
  }

  // The status role makes the headline and lines a live region, which lets screen readers announce
  // a change of place without a focus move.
  return (
    <section className={`${styles.panel} ${styles.leavePanel}`} data-testid="leave-queue-panel">
      <div className={styles.topRow}>
        <EmojiControl machineId={props.machineId} httpClient={props.httpClient} authService={props.authService} />
        <div className={styles.status} style={{ marginRight: props.screenWidth / 8 }} role="status">
          <p className={styles.headline} style={{ color: props.youAreNext ? lime : paleLavender }}>
            {props.youAreNext ? l10n.youreNext : l10n.queuePleaseWait}
          </p>
          {lines === null ? null : <p className={styles.statusLines}>{lines}</p>}
        </div>
      </div>
      <div className={styles.bottom}>
        <LongQueueRewardedAdActionRow
          queuePosition={props.queuePosition}
          queueCount={props.queueCount}
          adContext={props.adContext}
          fullWidth={props.screenWidth}
          halfWidth={props.screenWidth / 2}
          leaveButtonBuilder={() => <LeaveQueueButton enabled={props.leaveEnabled} loading={props.leaveLoading} onLeave={props.onLeave} />}
        />
      </div>
    </section>
  );
}

/**
 * Created through leaveButtonBuilder, which leaves its placement to the action row.
 */
function LeaveQueueButton({ enabled, loading, onLeave }: { readonly enabled: boolean; readonly loading: boolean; readonly onLeave: () => void }) {
  const l10n = useL10n();
  return <PKSecondaryButton label={l10n.leaveTheLine} mainAxisAlignment="center" height={50} enabled={enabled} loading={loading} onPressed={onLeave} />;
}
