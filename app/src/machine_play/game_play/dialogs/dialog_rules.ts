import type { GameState } from '../bloc/game_state';

/** One key per kind of dialog the machine page opens; a kind is never queued twice at once. */
export type GameDialogKey =
  | 'win_limit'
  | 'prize_unavailable_queue_removal'
  | 'vip_purchase'
  | 'machine_crashed'
  | 'waiting_for_replacement'
  | 'token_refill'
  | 'insufficient_tokens'
  | 'won'
  | 'lost'
  | 'leaderboard_challenge_live';

/** The acknowledgement sent to the holder before a dialog is queued. */
export type DialogAcknowledgement = 'PrizeUnavailableQueueRemovalNoticeShown' | 'MachineCrashedDialogShown';

export interface DialogCandidate {
  readonly key: GameDialogKey;
  readonly acknowledgement?: DialogAcknowledgement;
}

const watchedFields = [
  'vipPurchaseRequired',
  'newPlayerTokenRefill',
  'insufficientTokens',
  'result',
  'mainState',
  'showingResults',
  'machineCrashedDialogShown',
  'showPrizeUnavailableQueueRemovalNotice',
  'machineKey',
  'prizeKey',
  'status',
] as const satisfies ReadonlyArray<keyof GameState>;

/** Whether a state change concerns the dialogs at all. */
export function dialogFieldsChanged(previous: GameState, current: GameState): boolean {
  return watchedFields.some((field) => previous[field] !== current[field]);
}

/** Free: an ad game, or a cost that reads as a whole number below 0 (0 or no number is not free). */
export function isFreeGame(state: GameState): boolean {
  if (state.machine?.machineParameters?.isAdGame === true) return true;
  const cost = wholeNumber(state.gameCost);
  return cost !== null && cost < 0;
}

function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * The one dialog a state change queues, or none. `previous` tells whether the
 * user was in a game when the machine went away: the holder moves the status
 * to `beforeQueue` in the same change that reports `unavailable`.
 */
export function pickDialogCandidate(previous: GameState, current: GameState, active: ReadonlySet<GameDialogKey>): DialogCandidate | null {
  const wasInGame = previous.status === 'inGame' || current.status === 'inGame';
  const candidates: Array<[boolean, DialogCandidate]> = [
    [current.showPrizeUnavailableQueueRemovalNotice, { key: 'prize_unavailable_queue_removal', acknowledgement: 'PrizeUnavailableQueueRemovalNoticeShown' }],
    [current.vipPurchaseRequired, { key: 'vip_purchase' }],
    [current.mainState === 'unavailable' && wasInGame && !current.machineCrashedDialogShown, { key: 'machine_crashed', acknowledgement: 'MachineCrashedDialogShown' }],
    [current.mainState === 'waitingForReplacement', { key: 'waiting_for_replacement' }],
    [current.newPlayerTokenRefill, { key: 'token_refill' }],
    [current.insufficientTokens, { key: 'insufficient_tokens' }],
    [current.result === 'won' && current.mainState !== 'engaged', { key: 'won' }],
    [
      current.result === 'lost' &&
        !isFreeGame(current) &&
        !current.newPlayerTokenRefill &&
        current.mainState !== 'engaged' &&
        current.mainState !== 'ready' &&
        current.status !== 'beforeQueue',
      { key: 'lost' },
    ],
  ];
  for (const [holds, candidate] of candidates) {
    if (holds && !active.has(candidate.key)) return candidate;
  }
  return null;
}

/** Whether the won dialog shows tickets rather than the prize picture, and how many. */
export function wonTickets(state: GameState): { readonly showTickets: boolean; readonly count: number } {
  const parsed = wholeNumber(state.ticketValue);
  const count = parsed ?? 0;
  const continuous = state.machine?.machineParameters?.continuousPlay === true;
  const showTickets = state.prizeKey === 'tickets' || (count >= 1 && state.prizePicture === '') || (continuous && count >= 1);
  return { showTickets, count };
}

/** What the lost dialog offers: time up disables the play button; a user who cannot pay sees "Buy Tokens". */
export function lostDialogChoice(timeLeft: string, gameCost: string, tokens: number): { readonly timeUp: boolean; readonly canAfford: boolean } {
  const left = wholeNumber(timeLeft) ?? 0;
  const parsed = Number.parseFloat(gameCost);
  const cost = Number.isFinite(parsed) ? parsed : 0;
  return { timeUp: left < 1, canAfford: cost >= 0 && cost <= tokens };
}

/** m:ss below one hour, h:mm:ss from one hour on. */
export function formatRemaining(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h === 0 ? `${m}:${sec}` : `${h}:${String(m).padStart(2, '0')}:${sec}`;
}

/** Whole seconds of a win limit given in hours, never below 0. */
export function winLimitSeconds(hoursLeft: number): number {
  return Math.max(0, Math.ceil(hoursLeft * 3600));
}

/** Hours left from a cool-down answer; -1 means the machine can be played. */
export function cooldownHoursFrom(status: number, body: unknown): number {
  if (status !== 200 || body === null || typeof body !== 'object' || Array.isArray(body)) return -1;
  const record = body as Record<string, unknown>;
  const remaining = record['timeRemaining'];
  return record['canPlay'] === false && typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : -1;
}
