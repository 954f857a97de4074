/*
 * Draws the trophy button and decides whether it pulses. For each machine, an effect opens a
 * 15-second window, asks the server for the leaderboard, and starts the pulse if a challenge is
 * enabled, for only what is left of that window. A timer in a ref ends the pulse, and changing
 * machine or unmounting ends it early. Clicking opens the leaderboard whether or not the request
 * succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import { timedRequest } from '@plinkora/http_client';
import { Leaderboard } from '@plinkora/leaderboards_repository';
import { PKIcon } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../../app_config';
import { useL10n } from '../../../../l10n';
import { leaderboardUrl } from '../../../../multiplayer/leaderboards/bloc/leaderboards_bloc';
import { playSound, useGameViewDependencies } from '../game_view_dependencies';
import styles from './leaderboard_button.module.css';

/** The trophy pulses at most this long after it was first shown for a machine. */
export const pulseWindowMs = 15_000;
export const challengeStateTimeoutMs = 10_000;

/** How long the pulse may still run for an answer that came this long after the window opened; 0 for none. */
export function remainingPulseMs(sinceWindowStartMs: number): number {
  // An answer after 4 seconds leaves 11000 ms of pulse; one after 15 seconds or more leaves 0, so
  // a slow answer cannot start a late pulse.
  return Math.max(0, pulseWindowMs - sinceWindowStartMs);
}

/** The machine's trophy in the top bar: opens its leaderboard, and pulses early on while a challenge runs. */
export function LeaderboardButton({ machineID, fetchFn }: { readonly machineID: string; readonly fetchFn?: typeof fetch }) {
  const { appBloc, navigation, authService } = useGameViewDependencies();
  const l10n = useL10n();
  const [pulsing, setPulsing] = useState(false);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A new machine opens a new window and asks again.
    const windowStart = Date.now();
    // Belongs to this run of the effect. The cleanup clears it, so an answer for the previous
    // machine cannot start a pulse on the new one.
    let current = true;
    const stopPulse = () => {
      if (stopTimer.current !== null) clearTimeout(stopTimer.current);
      stopTimer.current = null;
      setPulsing(false);
    };
    const startPulseForRemainingWindow = () => {
      const remaining = remainingPulseMs(Date.now() - windowStart);
      if (remaining <= 0) return stopPulse();
      setPulsing(true);
      // Clears an earlier timer first, since its stop would otherwise cut this pulse short.
      if (stopTimer.current !== null) clearTimeout(stopTimer.current);
      stopTimer.current = setTimeout(stopPulse, remaining);
      return undefined;
    };
    const fetchChallengeStateIfNeeded = async () => {
      if (machineID === '') return;
      try {
        // The window is already running, so time spent waiting for the token shortens the pulse as
        // well.
        const token = await authService.getIdToken();
        const answer = await timedRequest(
          fetchFn ?? ((input, init) => globalThis.fetch(input, init)),
          leaderboardUrl(AppConfig.apiBaseUrl, machineID),
          { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
          challengeStateTimeoutMs,
        );
        // Any status but 200 is passed over quietly and the trophy stays still; thrown errors,
        // including unreadable JSON, are logged below.
        if (!current || answer.status !== 200) return;
        const board = Leaderboard.fromJson(JSON.parse(answer.body) as Record<string, unknown>);
        if (board.leaderboardChallengeEnabled) startPulseForRemainingWindow();
      } catch (error) {
        debugPrint(`Failed to load leaderboard challenge state: ${String(error)}`);
      }
    };
    void fetchChallengeStateIfNeeded();
    // The request itself is not cancelled here; its answer is ignored when it comes.
    return () => {
      current = false;
      stopPulse();
    };
  }, [machineID, authService, fetchFn]);

  return (
    <button
      type="button"
      className={`${styles.button} ${pulsing ? styles.pulsing : ''}`}
      data-testid="leaderboard-button"
      data-pulsing={String(pulsing)}
      aria-label={l10n.leaderboardTitle}
      onClick={() => {
        // Without a machine key there is no leaderboard to open, so the click makes no sound
        // either.
        if (machineID === '') return;
        navigation.push('/leaderboard', { machineID });
        playSound(appBloc, 'genericButton');
      }}
    >
      {PKIcon.trophy(24)}
    </button>
  );
}
