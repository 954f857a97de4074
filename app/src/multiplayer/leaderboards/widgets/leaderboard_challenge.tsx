/*
 * Shows the daily challenge card above the ranking, using the same board the state holder loads
 * for it. The texts, the visibility and the leader come from pure functions of the board, so the
 * only local state is the ticking countdown and whether the leader's picture failed. The card
 * disappears completely when its rules say it does not apply.
 */
import { useEffect, useState } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { LeaderboardsBloc } from '../bloc/leaderboards_bloc';
import type { LeaderboardsState } from '../bloc/leaderboards_state';
import { challengeVisible, countdownText, getCurrentLeader, leaderWinsText, poolBasisText, prizePoolText } from './leaderboard_challenge_rules';
import styles from './leaderboard_challenge.module.css';

const selectBoard = (s: LeaderboardsState) => s.leaderboardData;

// The challenge card is English in both languages.
/** The daily challenge of one machine: rules, prize pool, the time left in the day and the current leader. */
export function LeaderboardChallenge() {
  const bloc = useBloc(LeaderboardsBloc);
  const board = useBlocSelector(bloc, selectBoard);
  const [countdown, setCountdown] = useState('00:00:00');
  // Runs the clock for as long as the component is mounted, even while the card is hidden, and
  // stops it on unmount.
  useEffect(() => {
    // Reads the clock afresh on each tick instead of counting down, so late or skipped ticks do
    // not add up to a wrong time.
    const update = () => setCountdown(countdownText(Date.now()));
    // Without this first call the placeholder "00:00:00" would stay for a whole second.
    update();
    const timer = setInterval(update, 1000);
    return () => clearInterval(timer);
  }, []);
  // This exit must stay below all hooks, because React needs them to run in the same order whether
  // or not the card is shown.
  if (!challengeVisible(bloc.machineID, board)) return null;
  // Can be null on a visible card: winners of the month or of all time are enough to show it,
  // while the leader must have won today.
  const leader = getCurrentLeader(board);
  return (
    <section className={styles.card} data-testid="leaderboard-challenge">
      <h2 className={styles.title}>Daily Leaderboard Challenge</h2>
      <p className={styles.rule}>Finish the day atop of the leaderboard to win bonus tokens!</p>
      <p className={styles.tie}>If there&apos;s a tie, the prize will be split equally between all tied winners.</p>
      <div className={styles.panel}>
        <div className={styles.halves}>
          <div className={styles.half}>
            <span className={styles.label}>PRIZE POOL</span>
            <span className={styles.pool}>{prizePoolText(board)}</span>
            <span className={styles.note}>{poolBasisText(board)}</span>
          </div>
          <div className={styles.half}>
            <span className={styles.label}>TIME REMAINING</span>
            <span className={styles.countdown} data-testid="challenge-countdown">
              {countdown}
            </span>
            <span className={styles.note}>Until midnight (ET)</span>
          </div>
        </div>
        <div className={styles.divider} />
        {leader ? (
          <div>
            <span className={styles.label}>CURRENT LEADER</span>
            <div className={styles.leader}>
              <LeaderAvatar photoURL={leader.photoURL} displayName={leader.displayName} />
              <div className={styles.leaderText}>
                <span className={styles.leaderName}>{leader.displayName}</span>
                <span className={styles.leaderWins}>{leaderWinsText(leader)}</span>
              </div>
            </div>
          </div>
        ) : (
          <p className={styles.noLeader}>No leader yet! Be the first to win!</p>
        )}
      </div>
    </section>
  );
}

function LeaderAvatar({ photoURL, displayName }: { readonly photoURL: string; readonly displayName: string }) {
  const [broken, setBroken] = useState(false);
  // Taken by code point, so an emoji stays whole; an empty name gives "?", so the circle is never
  // blank.
  const initial = ([...displayName][0] ?? '?').toUpperCase();
  // A picture that fails to load sets the flag, and the next render shows the initial in its
  // place.
  return (
    <span className={styles.avatar} data-testid="challenge-leader-avatar">
      {photoURL !== '' && !broken ? <img src={photoURL} alt="" onError={() => setBroken(true)} /> : initial}
    </span>
  );
}
