/*
 * Checks the phase getters of MultiplayerState against small hand-made snapshots. The state helper
 * turns loose maps into a request and an attempt through their fromMap readers, so the cases cover
 * reading and deciding together. The tables vary one record while the other stays fixed, which
 * shows which of the two wins when they disagree.
 */
import { describe, expect, it } from 'vitest';
import { Machine } from '@plinkora/firebase_database_repository';
import { MultiplayerAttempt } from '../models/multiplayer_attempt';
import { MultiplayerGameRequest } from '../models/multiplayer_game_request';
import { MultiplayerMachine } from '../models/multiplayer_machine';
import { MultiplayerQueueStatus } from '../multiplayer_queue_status';
import { MultiplayerState } from './multiplayer_state';

/**
 * The padded video URL still counts as present, because showTutorialVideo trims it before testing
 * for emptiness.
 */
const machine = MultiplayerMachine.fromJson({ multiplayerMachineID: 'duel', machineSlotA: 'slot-a', machineSlotB: 'slot-b', tutorialVideoURL: ' clip.mp4 ' });
const slot = (id: string, userId?: string) => Machine.fromJson({ id, mainState: 'available', ...(userId ? { user: { id: userId, name: 'x' } } : {}) });

/**
 * Fields left out give a signed-in player with both slot machines loaded but no request, attempt
 * or result. A left-out now becomes 0, which the countdown takes as "no tick yet" and replaces
 * with the real clock, so countdown cases on an end time must pass it.
 */
function state(fields: { request?: Record<string, unknown>; attempt?: Record<string, unknown>; slotAUser?: string; seen?: string[]; now?: number; disclaimer?: string; tutorial?: boolean } = {}) {
  return new MultiplayerState({
    multiplayerMachine: machine,
    uid: 'me',
    currentUserPhotoURL: 'me.png',
    slotAMachine: slot('slot-a', fields.slotAUser),
    slotBMachine: slot('slot-b'),
    seenResultAttemptIDs: new Set(fields.seen ?? []),
    disclaimerMessage: fields.disclaimer ?? '',
    tutorialPending: fields.tutorial ?? false,
    gameRequest: fields.request ? MultiplayerGameRequest.fromMap(fields.request) : undefined,
    attempt: fields.attempt ? MultiplayerAttempt.fromMap(fields.attempt) : undefined,
    warmupNowMs: fields.now ?? 0,
  });
}

/**
 * Has no machineName, so hasActiveGameRequest stays false until a case adds one.
 */
const play = { isMultiplayerPlay: true, multiplayerGameAttemptID: 'm1' };
/**
 * Carries no multiplayerGameAttemptID, so the state accepts it for request m1 without comparing
 * ids.
 */
const mine = { slots: { A: { uid: 'me', machineName: 'slot-a', score: 30 }, B: { uid: 'rival', machineName: 'slot-b', score: 20 } } };

describe('assigned slot', () => {
  // In the first row the request names slot-a, yet no slot is assigned: once a match has an
  // attempt id, the attempt must list the player. In the fourth row the name duel matches neither
  // slot, so the user on slot A's machine decides.
  it.each([
    ['a running match whose attempt does not list me yet', { ...play, machineName: 'slot-a', status: 'active' }, { slots: {} }, undefined, undefined],
    ['a running match that lists me on A', { ...play, machineName: 'slot-a', status: 'active' }, mine, undefined, 'A'],
    ['a live request on slot B outside a match', { machineName: 'slot-b', status: 'active' }, undefined, undefined, 'B'],
    ['a request on the machine itself while I hold slot A', { machineName: 'duel', status: 'active' }, undefined, 'me', 'A'],
    ['an errored request', { machineName: 'slot-b', status: 'errored' }, undefined, undefined, undefined],
  ])('%s', (_name, request, attempt, slotAUser, expected) => {
    const s = state({ request, ...(attempt ? { attempt } : {}), ...(slotAUser ? { slotAUser } : {}) });
    expect(s.assignedSlot).toBe(expected);
  });

  // The three flags exclude one another here. Sudden death keeps a finished request active, so the
  // slot stays assigned; with an ordinary active attempt the same request gives up the slot and
  // waits.
  it.each([
    ['sudden death keeps playing', { ...mine, status: 'suddenDeath' }, [true, false, false]],
    ['otherwise the player waits', { ...mine, status: 'active' }, [false, true, false]],
    ['a resolved attempt is the result', { ...mine, status: 'resolved', winnerUid: 'me' }, [false, false, true]],
  ])('a finished request: %s', (_name, attempt, [assigned, waiting, final]) => {
    const s = state({ request: { ...play, machineName: 'slot-a', status: 'finished' }, attempt });
    expect([s.isAssignedToSlot, s.isWaitingForResult, s.isFinalResult]).toEqual([assigned, waiting, final]);
  });
});

describe('countdown', () => {
  const start = 1_700_000_000_000;
  // Seconds round up: 600 ms in, 1900 ms remain and show as 2. At 2600 ms the end has passed by
  // 100 ms, and the result is held at 0 instead of going negative.
  it.each([
    [0, 3],
    [600, 2],
    [1600, 1],
    [2600, 0],
    [4600, 0],
  ])('2.5 s ahead, %i ms later shows %i', (elapsed, expected) => {
    const s = state({ request: { ...play, status: 'matched' }, attempt: { status: 'warmup', warmupEndsAt: start + 2500 }, now: start + elapsed });
    expect(s.warmupCountdownSeconds).toBe(expected);
  });

  it('only warmupSeconds does not count down', () => {
    // Without an end time there is nothing to subtract the clock from, so the 10 is returned
    // unchanged although now is set.
    expect(state({ attempt: { status: 'warmup', warmupSeconds: 10 }, now: 5 }).warmupCountdownSeconds).toBe(10);
  });

  it('a pre-game request without an attempt shows the versus overlay, awaiting the countdown', () => {
    // The status matched is neither ended nor active, so the match counts as pre-game, and the
    // missing attempt alone is enough to open the overlay.
    const s = state({ request: { ...play, machineName: 'slot-a', status: 'matched' } });
    expect([s.showVersusModal, s.isAwaitingWarmupCountdown]).toEqual([true, true]);
  });
});

describe('result', () => {
  // The first two rows are settled by the resolved attempt. The last two have an unresolved one,
  // so the finished request decides, and there the tie flag beats the result text lost.
  it.each([
    ['a resolved tie, whatever the winner', { ...mine, status: 'resolved', isTie: true, winnerUid: 'me' }, {}, 'tie'],
    ['a resolved win of another player', { ...mine, status: 'resolved', winnerUid: 'rival' }, {}, 'lost'],
    ['a finished request won, unresolved attempt', { ...mine, status: 'active' }, { result: 'won' }, 'won'],
    ['a finished request tied', { ...mine, status: 'active' }, { result: 'lost', multiplayerIsTie: true }, 'tie'],
  ])('%s', (_name, attempt, request, expected) => {
    expect(state({ request: { ...play, machineName: 'slot-a', status: 'finished', ...request }, attempt }).outcome).toBe(expected);
  });

  it('scores: own slot, else the request; a user missing from the attempt sees slot A as the opponent', () => {
    expect([state({ attempt: mine }).currentScore, state({ attempt: mine }).opponentScore]).toEqual([30, 20]);
    // The user me is on neither slot. The own score therefore falls back to the request's 5, while
    // the opponent's is slot A's 11 and not the request's 6.
    const stranger = state({ request: { score: 5, opponentScore: 6 }, attempt: { slots: { A: { uid: 'x', score: 11 }, B: { uid: 'y', score: 12 } } } });
    expect([stranger.currentScore, stranger.opponentScore]).toEqual([5, 11]);
  });

  it('a seen or acknowledged result no longer shows', () => {
    // The result comes from the request here, since the attempt has no status. Both ways of
    // marking m1 as done, the seen set and acknowledgedAttemptID, must hide it.
    const request = { ...play, machineName: 'slot-a', status: 'finished', result: 'won' };
    expect(state({ request, attempt: mine }).isFinalResult).toBe(true);
    expect(state({ request, attempt: mine, seen: ['m1'] }).isFinalResult).toBe(false);
    expect(state({ request, attempt: mine }).copyWith({ acknowledgedAttemptID: 'm1' }).isFinalResult).toBe(false);
  });
});

describe('other getters', () => {
  // An ended request does not keep the player busy, and neither does one on this match's own slot
  // machine.
  it.each([
    [{ machineName: 'claw-aurora', status: 'active' }, 'claw-aurora'],
    [{ machineName: 'claw-aurora', status: 'finished' }, ''],
    [{ machineName: 'slot-a', status: 'active' }, ''],
  ])('busy elsewhere for %j: %j', (request, expected) => expect(state({ request }).otherActiveMachine).toBe(expected));

  it('the disclaimer comes before the tutorial video', () => {
    expect([state({ disclaimer: 'Read me', tutorial: true }).showTutorialVideo, state({ tutorial: true }).showTutorialVideo]).toEqual([false, true]);
  });

  it('queued only for this machine while the status is live', () => {
    // A missing status counts as live, so the first case is queued; a queue entry for another
    // machine is not, whatever its status.
    const queued = (status?: string, name = 'duel') => state().copyWith({ queueStatus: new MultiplayerQueueStatus(name, status, true, 1, 2) }).isQueuedForThisMultiplayer;
    expect([queued(undefined), queued('inQueue'), queued('finished'), queued('inQueue', 'claw')]).toEqual([true, true, false, false]);
  });

  it('photos: mine for my uid, loaded identities for others', () => {
    // With no identity loaded for the rival, slot B gives an empty text instead of failing.
    const s = state({ attempt: mine }).copyWith({ playerIdentities: {} });
    expect([s.playerAPhotoURL, s.playerBPhotoURL]).toEqual(['me.png', '']);
  });

  it('copyWith clears with its flags and never changes the given fields', () => {
    const s = state({ request: play }).copyWith({ queueStatus: new MultiplayerQueueStatus('duel', 'inQueue', true, 1, 1) });
    // Both flags and a plain value go in one call, which shows that clearing two fields leaves the
    // others, such as uid, as they were.
    const cleared = s.copyWith({ clearGameRequest: true, clearQueueStatus: true, joinError: 'x' });
    expect([cleared.gameRequest, cleared.queueStatus, cleared.joinError, cleared.uid]).toEqual([undefined, undefined, 'x', 'me']);
    // An empty change still builds a new object, so this passes through value equality and not
    // through identity.
    expect(s.copyWith({}).equals(s)).toBe(true);
  });
});
