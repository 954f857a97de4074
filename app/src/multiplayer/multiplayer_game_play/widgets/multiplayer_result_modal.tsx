/*
 * Shows the end of a match from its props alone: the outcome picks the title, and the sign of the
 * cost decides which ways back into the line are offered. A paid match gets the join button, with
 * the ad button below it if one is given; a free-play match gets just the ad button. Close is
 * there in both cases, and the parent decides what each action does.
 */
import type { ReactNode } from 'react';
import { PKIcon, PKPrimaryButton } from '@plinkora/plinkora_ui';
import styles from './multiplayer_overlays.module.css';

export interface MultiplayerResultModalProps {
  /**
   * A plain string, so a value outside the three known ones is allowed and falls to the neutral
   * title.
   */
  readonly outcome: string;
  /**
   * The scores are texts, so a score that isn't known yet can be shown as a word such as
   * "Pending".
   */
  readonly yourScore: string;
  readonly opponentScore: string;
  readonly tickets: number;
  /**
   * Below 0 marks free play. A cost of 0 still counts as paid and shows the join button with 0
   * beside it.
   */
  readonly gameCost: number;
  /**
   * Turns the join button off and shows it as loading, so that one press can't become two joins.
   */
  readonly isJoining: boolean;
  readonly onGetBackInLine: () => void;
  readonly onClose: () => void;
  readonly adButton?: ReactNode;
}

/** The title and its colour by outcome. */
export function resultTitle(outcome: string): { readonly text: string; readonly color: string } {
  switch (outcome) {
    case 'won':
      return { text: 'You Won!', color: '#C9F843' };
    case 'lost':
      return { text: 'You Lost', color: '#FF448F' };
    case 'tie':
      return { text: "It's a Tie!", color: '#FFE457' };
    default:
      return { text: 'Match Complete', color: '#FFFFFF' };
  }
}

function ScoreCard({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.scoreCard}>
      <span className={styles.scoreLabel}>{label}</span>
      <span className={styles.scoreValue}>{value}</span>
    </div>
  );
}

/** The final result with both scores and the tickets, and the way back into the line. */
export function MultiplayerResultModal(props: MultiplayerResultModalProps) {
  const title = resultTitle(props.outcome);
  const freePlay = props.gameCost < 0;
  return (
    <div className={styles.resultBackdrop} data-testid="multiplayer-result-modal">
      <div className={styles.resultCard} role="dialog" aria-label={title.text}>
        <h2 className={styles.resultTitle} style={{ color: title.color }}>
          {title.text}
        </h2>
        <div className={styles.scores}>
          <ScoreCard label="Your Score" value={props.yourScore} />
          <ScoreCard label="Opponent" value={props.opponentScore} />
        </div>
        <span className={styles.ticketsPill}>{`Tickets earned: ${props.tickets}`}</span>
        {freePlay ? (
          (props.adButton ?? null)
        ) : (
          <>
            <PKPrimaryButton
              label="Get Back in Line"
              enabled={!props.isJoining}
              loading={props.isJoining}
              onPressed={props.onGetBackInLine}
              leading={
                <span className={styles.costLeading}>
                  {PKIcon.token(undefined, 18)}
                  {props.gameCost}
                </span>
              }
            />
            {props.adButton ?? null}
          </>
        )}
        <button type="button" className={styles.textButton} onClick={props.onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
