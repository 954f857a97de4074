/*
 * Shows the two players facing each other and, below them, a countdown that swaps its content with
 * an animation. The parent owns the time: it passes new seconds or the awaited flag, and
 * countdownView turns them into a keyed view. CountdownArea compares that key with the last one,
 * and on a change keeps the old view for a moment while the new one comes in. The only timer here
 * removes the old view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FriendAvatar } from '../../../friends/friends/widgets/friend_avatar';
import styles from './multiplayer_overlays.module.css';

export interface MultiplayerVersusModalProps {
  readonly playerAName: string;
  readonly playerBName: string;
  readonly playerAPhotoURL: string;
  readonly playerBPhotoURL: string;
  readonly isPlayerAUser: boolean;
  readonly isPlayerBUser: boolean;
  readonly countdownSeconds: number;
  readonly isAwaitingCountdown: boolean;
}

/** Both players and the warm-up countdown, from the pairing until the match starts. */
export function MultiplayerVersusModal(props: MultiplayerVersusModalProps) {
  return (
    <div className={styles.versusBackdrop} data-testid="multiplayer-versus-modal">
      <div className={styles.versusCard}>
        <p className={styles.getReady}>GET READY</p>
        <Matchup {...props} />
        <CountdownArea awaited={props.isAwaitingCountdown} seconds={props.countdownSeconds} />
      </div>
    </div>
  );
}

function Matchup(props: MultiplayerVersusModalProps) {
  return (
    <div className={styles.matchup}>
      <SlideInPlayer side="A">
        <PlayerBadge name={props.playerAName} photoURL={props.playerAPhotoURL} isUser={props.isPlayerAUser} />
      </SlideInPlayer>
      <span className={styles.vs} aria-label="versus">
        VS
      </span>
      <SlideInPlayer side="B">
        <PlayerBadge name={props.playerBName} photoURL={props.playerBPhotoURL} isUser={props.isPlayerBUser} />
      </SlideInPlayer>
    </div>
  );
}

/**
 * Both sides share the slot class and B adds its own, so any difference in how they enter is left
 * to the stylesheet.
 */
function SlideInPlayer({ side, children }: { readonly side: 'A' | 'B'; readonly children: ReactNode }) {
  return <div className={`${styles.slot} ${side === 'B' ? styles.slotB : ''}`}>{children}</div>;
}

/** The shown name: an empty one reads "You" for the user, "Player" for the other. */
export function badgeName(name: string, isUser: boolean): string {
  return name !== '' ? name : isUser ? 'You' : 'Player';
}

export function PlayerBadge({ name, photoURL, isUser }: { readonly name: string; readonly photoURL: string; readonly isUser: boolean }) {
  // The avatar gets the shown name and not the raw one, so a nameless user has the initial of
  // "You" and not a question mark.
  const shown = badgeName(name, isUser);
  return (
    <div className={styles.badge} data-testid="player-badge" data-you={String(isUser)}>
      <div className={`${styles.ring} ${isUser ? styles.ringYou : ''}`}>
        <FriendAvatar name={shown} photoURL={photoURL} size={96} />
      </div>
      <p className={styles.badgeName}>{shown}</p>
      {isUser ? <span className={styles.youMarker}>YOU</span> : null}
    </div>
  );
}

/**
 * The key is the identity of what is shown: equal keys mean no animation, and a new key makes
 * React mount a new element.
 */
type CountdownView = { readonly key: string; readonly caption: string | null; readonly node: ReactNode };

/** What the countdown area shows: dots while awaited, "GO!" below 1, else the seconds. */
export function countdownView(awaited: boolean, seconds: number): CountdownView {
  const s = Math.max(0, seconds);
  // Tested before the number, so 3 seconds with awaited set still shows the dots. Below it, -2 has
  // become 0 and reads "GO!", while 3 gets the key "count-3".
  if (awaited) return { key: 'dots', caption: 'MATCH STARTING', node: <StartingDots /> };
  if (s < 1) return { key: 'go', caption: null, node: <span className={styles.go}>GO!</span> };
  return { key: `count-${s}`, caption: 'MATCH STARTS IN', node: <span className={styles.countNumber}>{s}</span> };
}

/** How long the old element takes to leave when the countdown changes. */
export const countdownSwapMs = 450;

export function CountdownArea({ awaited, seconds }: { readonly awaited: boolean; readonly seconds: number }) {
  const view = countdownView(awaited, seconds);
  const [leaving, setLeaving] = useState<CountdownView | null>(null);
  // Holds the view of the last key change, so the effect can still reach the old content after the
  // props have moved on.
  const shown = useRef(view);
  const key = view.key;
  useEffect(() => {
    const previous = shown.current;
    shown.current = countdownView(awaited, seconds);
    // True on the first mount, when the ref holds the same view, so the first content has nothing
    // leaving beside it.
    if (previous.key === key) return;
    setLeaving(previous);
    const timer = setTimeout(() => setLeaving(null), countdownSwapMs);
    // From 3 to 2, the 3 leaves for 450 ms. If the key changes again before that, this cancels the
    // old timer, and the newer leaving view gets its full time.
    return () => clearTimeout(timer);
    // Only a new element animates; the inputs are read through the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // When a key returns while its old view is still leaving, the check on the keys keeps it from
  // being drawn twice. The "out-" prefix gives the leaving copy a key of its own.
  return (
    <div className={styles.countdown} data-testid="countdown-area" data-shown={view.key}>
      <div className={styles.countStage}>
        {leaving && leaving.key !== view.key ? (
          <div key={`out-${leaving.key}`} className={`${styles.countItem} ${styles.countLeaving}`} aria-hidden="true">
            {leaving.node}
          </div>
        ) : null}
        <div key={view.key} className={styles.countItem}>
          {view.node}
        </div>
      </div>
      {view.caption === null ? null : <p className={styles.caption}>{view.caption}</p>}
    </div>
  );
}

/**
 * Shares of a cycle, turned into negative delays that start a dot partway through: 0 gives 0 ms,
 * 0.16 gives about -924 ms and 0.33 about -737 ms. The second dot thus runs about 176 ms behind
 * the first.
 */
const dotPhases = [0, 0.16, 0.33] as const;
/**
 * The delays are worked out for this length, so a different animation duration in the stylesheet
 * would change the spacing of the dots.
 */
const dotCycleMs = 1100;

function StartingDots() {
  return (
    <div className={styles.dots} data-testid="starting-dots">
      {dotPhases.map((phase) => (
        // The CSS wave runs from 0 at its start, so each dot starts `phase` late in its cycle.
        <span key={phase} className={styles.dot} style={{ animationDelay: `${-((1 - phase) % 1) * dotCycleMs}ms` }} />
      ))}
    </div>
  );
}
