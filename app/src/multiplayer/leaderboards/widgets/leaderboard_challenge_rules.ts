import type { Leaderboard, LeaderboardData } from '@plinkora/leaderboards_repository';

const dayOffsetMs = 5 * 3_600_000;

/** The end of the challenge day: the next midnight at a fixed UTC−5, always 05:00 UTC. */
export function getNextMidnightNY(nowMs: number): number {
  const shifted = new Date(nowMs - dayOffsetMs);
  return Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate() + 1) + dayOffsetMs;
}

/** "HH:MM:SS" until the end of the day; "00:00:00" in the last second. */
export function countdownText(nowMs: number): string {
  const remaining = getNextMidnightNY(nowMs) - nowMs;
  if (remaining < 1000) return '00:00:00';
  const totalSeconds = Math.floor(remaining / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.floor(totalSeconds / 60);
  return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

/** Shown only on one machine's board with the challenge on and some winner in any list. */
export function challengeVisible(machineID: string, board: Leaderboard): boolean {
  return machineID !== '' && board.leaderboardChallengeEnabled && (board.totalWins.length > 0 || board.winsToday.length > 0 || board.winsThisMonth.length > 0);
}

const wins = (n: number) => `${n} win${n === 1 ? '' : 's'}`;

export function prizePoolText(board: Leaderboard): string {
  return `${board.totalWinsToday * board.challengeTokensPerWin} tokens`;
}

export function poolBasisText(board: Leaderboard): string {
  return `Based on ${wins(board.totalWinsToday)} today`;
}

export function leaderWinsText(leader: LeaderboardData): string {
  return wins(leader.winsToday);
}

export function getCurrentLeader(board: Leaderboard): LeaderboardData | null {
  return board.winsToday[0] ?? null;
}
