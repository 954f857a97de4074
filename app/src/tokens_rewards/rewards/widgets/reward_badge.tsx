/*
 * Draws the small chip that tells what a challenge pays, with a picture and a label chosen by the
 * same reward kind. Any kind other than tickets or prize is shown as tokens, in picture, label and
 * colours alike.
 */
import type { AuthService } from '@plinkora/auth_service';
import { PKIcon } from '@plinkora/plinkora_ui';
import { formatPrizeKey, PrizePicture, rewardColours, tokenPicture, usePrizeImage, withAlpha } from './reward_look';
import styles from './rewards.module.css';

export interface RewardBadgeProps {
  readonly rewardType: string;
  readonly tokensReward: number;
  readonly ticketsReward: number;
  readonly prizeKey: string;
  readonly authService: Pick<AuthService, 'getIdToken'>;
  readonly size: number;
}

/** The label of a reward chip. */
export function _getLabel({ rewardType, tokensReward, ticketsReward, prizeKey }: Pick<RewardBadgeProps, 'rewardType' | 'tokensReward' | 'ticketsReward' | 'prizeKey'>): string {
  if (rewardType === 'tickets') return `${ticketsReward} Tickets`;
  if (rewardType === 'prize') return prizeKey === '' ? 'Prize' : formatPrizeKey(prizeKey);
  return `${tokensReward} Tokens`;
}

/** The reward chip of a challenge card: picture and label in the kind's colours. */
export function RewardBadge(props: RewardBadgeProps) {
  const { rewardType, tokensReward, prizeKey, authService, size } = props;
  // The lookup runs once when the chip is created, so a chip given another prize key later keeps
  // its first picture.
  const image = usePrizeImage(rewardType, prizeKey, authService);
  const colours = rewardColours(rewardType);
  const _getIcon = () => {
    if (rewardType === 'tickets') return PKIcon.ticketIcon(size);
    if (rewardType === 'prize') return <PrizePicture image={image} size={size} iconSize={size} />;
    return tokenPicture(tokensReward, size);
  };
  // One base colour serves both tints: '#FFC107' at a share of 0.15 becomes '#FFC10726', since
  // 0.15 of 255 rounds to 38, or 26 in hex.
  return (
    <span className={styles.badge} style={{ background: withAlpha(colours.base, 0.15), borderColor: withAlpha(colours.base, 0.3), color: colours.text }} data-testid="reward-badge" data-kind={rewardType}>
      <span className={styles.badgeIcon}>{_getIcon()}</span>
      <span className={styles.badgeLabel}>{_getLabel(props)}</span>
    </span>
  );
}

RewardBadge.formatPrizeKey = formatPrizeKey;
