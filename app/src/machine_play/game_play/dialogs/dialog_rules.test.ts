/*
 * Pins down the dialog rules as tables of inputs and expected answers. The first group feeds
 * `pickDialogCandidate` a previous state, a current state and the dialogs already active, and
 * checks which one is chosen. The later groups cover the helpers for free games, won tickets, the
 * lost dialog's choice, the countdown and the cool-down answer. All states come from the small
 * builders at the top, so a row shows only what differs.
 */
import { describe, expect, it } from 'vitest';
import { Machine } from '@plinkora/firebase_database_repository';
import { GameState, type GameStateChanges } from '../bloc/game_state';
import { cooldownHoursFrom, formatRemaining, isFreeGame, lostDialogChoice, pickDialogCandidate, winLimitSeconds, wonTickets, type GameDialogKey } from './dialog_rules';

/**
 * Parameters are merged over a claw machine, so a row can add `isAdGame` or `continuousPlay`
 * alone.
 */
const machine = (parameters: Record<string, unknown> = {}) => Machine.fromJson({ id: 'm1', machineParameters: { gameMode: 'claw', ...parameters } }) as Machine;
/**
 * A cost of '10' makes the game a paid one by default, which the lost dialog requires.
 */
const state = (changes: GameStateChanges = {}) => new GameState({ machineKey: 'm1', prizeKey: 'p1', gameCost: '10', machine: machine(), ...changes });
/**
 * Serves as the previous state in most rows; its `inGame` status is what lets the crash rows count
 * as a game cut short.
 */
const inGame = state({ status: 'inGame', mainState: 'engaged' });

describe('one dialog per state change', () => {
  // Meets every condition of the lost dialog. The rows below spread it and change one field to
  // show that this field alone blocks the dialog or puts another first.
  const lostAfterGame: GameStateChanges = { status: 'inGame', result: 'lost', mainState: 'waitingForCurrentUserToDecide', showingResults: true };
  // Each row gives a name, the previous state, the current state, the active dialogs and the
  // expected key. Where several conditions hold, the earliest inactive candidate wins: tokens come
  // before a win, and the win follows once the tokens notice is active. An active refill notice
  // does not let a loss through, because the pending refill itself rules out the lost dialog.
  const cases: Array<[string, GameState, GameState, GameDialogKey[], GameDialogKey | null, string?]> = [
    ['too few tokens beats a win', inGame, state({ insufficientTokens: true, result: 'won', mainState: 'finished' }), [], 'insufficient_tokens'],
    ['the win queues behind an open tokens notice', inGame, state({ insufficientTokens: true, result: 'won', mainState: 'finished' }), ['insufficient_tokens'], 'won'],
    ['a win while the won dialog is queued tries lost instead (none here)', inGame, state({ result: 'won', mainState: 'finished' }), ['won'], null],
    ['a win during a running game waits', inGame, state({ status: 'inGame', result: 'won', mainState: 'engaged' }), [], null],
    ['a loss in the decision window', inGame, state(lostAfterGame), [], 'lost'],
    ['a loss on an ad game', inGame, state({ ...lostAfterGame, machine: machine({ isAdGame: true }) }), [], null],
    ['a loss at cost -1', inGame, state({ ...lostAfterGame, gameCost: '-1' }), [], null],
    ['a loss at cost 0 still asks', inGame, state({ ...lostAfterGame, gameCost: '0' }), [], 'lost'],
    ['a loss with cost text that is no number still asks', inGame, state({ ...lostAfterGame, gameCost: 'free' }), [], 'lost'],
    ['a loss while a refill is pending shows the refill', inGame, state({ ...lostAfterGame, newPlayerTokenRefill: true }), [], 'token_refill'],
    ['a loss while the refill notice is open shows nothing', inGame, state({ ...lostAfterGame, newPlayerTokenRefill: true }), ['token_refill'], null],
    ['a loss while the machine is engaged', inGame, state({ ...lostAfterGame, mainState: 'engaged' }), [], null],
    ['a loss while the machine is ready', inGame, state({ ...lostAfterGame, mainState: 'ready' }), [], null],
    ['a loss once back before the queue', inGame, state({ ...lostAfterGame, status: 'beforeQueue' }), [], null],
    ['the machine goes away during the game', inGame, state({ status: 'beforeQueue', mainState: 'unavailable' }), [], 'machine_crashed'],
    ['the machine goes away while nobody of ours plays', state({ status: 'beforeQueue' }), state({ status: 'beforeQueue', mainState: 'unavailable' }), [], null],
    ['the crash notice was already sent', inGame, state({ status: 'beforeQueue', mainState: 'unavailable', machineCrashedDialogShown: true }), [], null],
    ['the prize ran out comes first', inGame, state({ showPrizeUnavailableQueueRemovalNotice: true, vipPurchaseRequired: true }), [], 'prize_unavailable_queue_removal'],
    ['VIP before the machine state', state(), state({ vipPurchaseRequired: true, mainState: 'waitingForReplacement' }), [], 'vip_purchase'],
    ['restocking', state({ status: 'inQueue' }), state({ status: 'inQueue', mainState: 'waitingForReplacement' }), [], 'waiting_for_replacement'],
  ];
  it.each(cases)('%s', (_name, previous, current, active, expected) => {
    // No candidate becomes null here, so that one assertion covers both outcomes.
    expect(pickDialogCandidate(previous, current, new Set(active))?.key ?? null).toBe(expected);
  });

  // The table above compares keys only, so the acknowledgements are checked separately.
  it('names the acknowledgement sent before queuing', () => {
    expect(pickDialogCandidate(inGame, state({ status: 'beforeQueue', mainState: 'unavailable' }), new Set())?.acknowledgement).toBe('MachineCrashedDialogShown');
    expect(pickDialogCandidate(inGame, state({ showPrizeUnavailableQueueRemovalNotice: true }), new Set())?.acknowledgement).toBe(
      'PrizeUnavailableQueueRemovalNoticeShown',
    );
  });
});

describe('free games', () => {
  // Only a whole number below 0 is free, so '0' and 'x' are not. An ad game is free even at cost
  // '10', because that check comes before the cost is read.
  it.each([
    ['-1', {}, true],
    ['0', {}, false],
    ['10', {}, false],
    ['x', {}, false],
    ['10', { isAdGame: true }, true],
  ] as const)('cost %s with %o is free: %s', (gameCost, parameters, free) => {
    expect(isFreeGame(state({ gameCost, machine: machine(parameters) }))).toBe(free);
  });
});

describe('the won dialog shows tickets', () => {
  // The prize key 'tickets' shows tickets even at a count of 0. Any other prize needs at least one
  // ticket, and also an empty picture or continuous play. 'lots' is no whole number and counts as
  // 0.
  it.each([
    ['tickets', '0', '', {}, true, 0],
    ['p1', '5', 'https://pics/p1.png', {}, false, 5],
    ['p1', '5', '', {}, true, 5],
    ['p1', '5', 'https://pics/p1.png', { continuousPlay: true }, true, 5],
    ['p1', '0', '', { continuousPlay: true }, false, 0],
    ['p1', 'lots', '', {}, false, 0],
  ] as const)('prize %s, tickets %s, picture %s, %o', (prizeKey, ticketValue, prizePicture, parameters, showTickets, count) => {
    expect(wonTickets(state({ prizeKey, ticketValue, prizePicture, machine: machine(parameters) }))).toEqual({ showTickets, count });
  });
});

describe('the lost dialog choice', () => {
  // Time text without a number reads as 0, so 'x' means time is up. A cost equal to the balance is
  // affordable, 101 against 100 is not, and a negative cost is never affordable here.
  it.each([
    ['10', '5', 100, false, true],
    ['0', '5', 100, true, true],
    ['x', '5', 100, true, true],
    ['10', '-1', 100, false, false],
    ['10', '101', 100, false, false],
    ['10', '100', 100, false, true],
  ] as const)('time %s, cost %s, balance %d', (timeLeft, gameCost, tokens, timeUp, canAfford) => {
    expect(lostDialogChoice(timeLeft, gameCost, tokens)).toEqual({ timeUp, canAfford });
  });
});

describe('the win-limit countdown', () => {
  // The format changes at one hour: 3599 gives '59:59' and 3600 gives '1:00:00'. Minutes are
  // padded only when hours are shown, and negative seconds are raised to 0.
  it.each([
    [65, '1:05'],
    [545, '9:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [86399, '23:59:59'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });

  // Seconds are rounded up, so 0.0001 hours, which is 0.36 seconds, still gives 1. Negative hours
  // end at 0.
  it.each([
    [0.5, 1800],
    [0.0001, 1],
    [0, 0],
    [-1, 0],
  ])('%d hours are %d seconds', (hours, seconds) => {
    expect(winLimitSeconds(hours)).toBe(seconds);
  });
});

describe('the cool-down answer', () => {
  // Hours come back only for status 200 with `canPlay` exactly false and a numeric
  // `timeRemaining`. A text '0.5', a missing number, a list or status 500 all give -1, which means
  // the machine can be played.
  it.each([
    [200, { canPlay: false, timeRemaining: 0.5 }, 0.5],
    [200, { canPlay: true, timeRemaining: 0.5 }, -1],
    [200, { canPlay: false, timeRemaining: '0.5' }, -1],
    [200, { canPlay: false }, -1],
    [200, [1], -1],
    [500, { canPlay: false, timeRemaining: 0.5 }, -1],
  ])('status %d with %o gives %d', (status, body, hours) => {
    expect(cooldownHoursFrom(status, body)).toBe(hours);
  });
});
