/*
 * Checks the pure node readers with plain object literals, so neither a database nor a real clock
 * takes part. A fixed instant and one dismissed key form the context that the incoming-challenge
 * cases share, and a small pending fixture is spread into variants that each break one condition.
 * The later groups cover the queue, declined and accepted notices and the test for a running game
 * or queue, mostly through the defaults that apply when a field is absent.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedChallengeFromValue,
  countPendingIncomingChallenges,
  declinedChallengeFromValue,
  hasPendingIncomingChallengeNode,
  incomingChallengeFromValue,
  isActiveGameOrQueue,
  isIncomingFriendChallengeExpired,
  queueNotificationFromValue,
} from './friend_challenge_nodes';

const now = new Date('2026-12-26T10:00:00Z');
/**
 * The key "gone" is dismissed from the start, so a well-formed entry under it must still be
 * refused.
 */
const context = { now, dismissedNodeKeys: new Set(['gone']) };
/**
 * Bare, this object reads as one node because it has a status key; placed under a key such as k1
 * it becomes a child of a map.
 */
const pending = { status: 'pending', challengeID: 4, challengerName: 'Aki' };

describe('incoming challenge nodes', () => {
  it.each([
    ['another status', { k1: { ...pending, status: 'queued' } }],
    ['a status in other capitals', { k1: { ...pending, status: 'Pending' } }],
    ['a past expiry', { k1: { ...pending, expiresAt: '2026-12-26T09:59:59Z' } }],
    ['an id of 0', { k1: { ...pending, challengeID: 0 } }],
    ['an id that is no integer', { k1: { ...pending, challengeID: '4.5' } }],
    ['a node key that is no id', { abc: { status: 'pending' } }],
    ['a dismissed key', { gone: pending }],
    ['an entry that is no map', { k1: 'pending' }],
    ['a value that is no map', 'pending'],
  ])('%s is neither offered nor counted', (_case, value) => {
    expect(incomingChallengeFromValue(value, context)).toBeUndefined();
    expect(countPendingIncomingChallenges(value, context)).toBe(0);
  });

  it('reads defaults, fallbacks and the text form of every field', () => {
    // No id field is present, so the key "12" supplies the id, and the absent status counts as
    // pending. The cost 30.9 truncates to 30, and the unreadable date leaves the challenge without
    // an expiry instead of rejecting it.
    const value = {
      '12': { challenger: { displayName: 'Ren' }, gameCost: 30.9, tickets: '50', expiresAt: 'not a date', multiplayerMachineID: 42 },
    };
    expect(incomingChallengeFromValue(value, context)).toEqual({
      nodeKey: '12',
      challengeId: 12,
      challengerName: 'Ren',
      gameName: 'Multiplayer Match',
      multiplayerMachineID: '42',
      gameCost: 30,
      ticketValue: 50,
      prizeKey: undefined,
      expiresAt: undefined,
    });
    // A cost that is present but unreadable gives undefined without costing the challenge its
    // place.
    const bare = incomingChallengeFromValue({ k: { id: '3', token_cost: 'abc', prizeTickets: 5 } }, context);
    expect(bare).toMatchObject({ challengeId: 3, challengerName: 'A friend', gameCost: undefined, ticketValue: 5 });
  });

  it('the first id key present wins over the later ones and the node key', () => {
    // The key "9" would be a valid id too, but it is consulted only when no id field is present.
    expect(incomingChallengeFromValue({ '9': { challengeId: 5, id: 6 } }, context)?.challengeId).toBe(5);
  });

  it('takes one node with a status or id key as "current"', () => {
    const single = { ...pending, expiresAt: '2026-12-26T10:05:00Z' };
    expect(incomingChallengeFromValue(single, context)?.nodeKey).toBe('current');
    expect(countPendingIncomingChallenges(single, context)).toBe(1);
    expect(hasPendingIncomingChallengeNode(single, 'current', context)).toBe(true);
    expect(hasPendingIncomingChallengeNode(single, 'k1', context)).toBe(false);
    // Dismissal works on the made-up key "current" just as on a real child key.
    expect(hasPendingIncomingChallengeNode(single, 'current', { ...context, dismissedNodeKeys: new Set(['current']) })).toBe(false);
  });

  it('counts every pending entry and tests one key', () => {
    const value = { a: { ...pending, challengeID: 1 }, b: { ...pending, challengeID: 2 }, c: { ...pending, status: 'declined' } };
    expect(countPendingIncomingChallenges(value, context)).toBe(2);
    expect(incomingChallengeFromValue(value, context)?.nodeKey).toBe('a');
    expect([hasPendingIncomingChallengeNode(value, 'b', context), hasPendingIncomingChallengeNode(value, 'c', context)]).toEqual([true, false]);
  });

  it('an expiry is passed only strictly after it', () => {
    expect(isIncomingFriendChallengeExpired(undefined, now)).toBe(false);
    // Equal instants still count as open; one millisecond later the challenge is expired.
    expect(isIncomingFriendChallengeExpired(now, new Date(now.getTime()))).toBe(false);
    expect(isIncomingFriendChallengeExpired(now, new Date(now.getTime() + 1))).toBe(true);
  });
});

describe('notice nodes', () => {
  it('a queue notice needs a message and defaults its type', () => {
    // The empty message in entry a is passed over, and the search goes on to b.
    expect(queueNotificationFromValue({ a: { message: '' }, b: { message: 'Next up' } })).toEqual({ nodeKey: 'b', message: 'Next up', type: 'queue_notification' });
    expect(queueNotificationFromValue({ a: { type: 'x' } })).toBeUndefined();
  });

  it('a declined notice needs status declined; its name is trimmed and its id defaults to the key', () => {
    // Entry b has no status and is accepted as declined, while the explicit "pending" in a rules
    // that entry out.
    expect(declinedChallengeFromValue({ a: { status: 'pending' }, b: { challengedName: '  Ren ' } })).toEqual({
      nodeKey: 'b',
      challengeID: 'b',
      challengedName: 'Ren',
      multiplayerMachineID: '',
    });
  });

  // Covers a refused status, an empty machine id, an absent status that counts as queued, and a
  // numeric id 9 that comes back as the text "9".
  it.each([
    [{ a: { status: 'pending', multiplayerMachineID: 'mp' } }, undefined],
    [{ a: { status: 'queued', multiplayerMachineID: '' } }, undefined],
    [{ a: { multiplayerMachineID: 'mp' } }, { nodeKey: 'a', challengeID: 'a', multiplayerMachineID: 'mp' }],
    [{ a: { status: 'accepted', challengeID: 9, multiplayerMachineID: 'mp' } }, { nodeKey: 'a', challengeID: '9', multiplayerMachineID: 'mp' }],
  ])('an accepted notice %j reads as %j', (value, expected) => {
    expect(acceptedChallengeFromValue(value)).toEqual(expected);
  });
});

describe('the busy test', () => {
  // Ended statuses match in whatever capitals they arrive, and without a machine name the status
  // does not matter.
  it.each([
    ['claw', undefined, true],
    ['claw', 'inQueue', true],
    ['claw', 'RemovedFromQueue', false],
    ['claw', 'FINISHED', false],
    ['claw', 'cancelled', false],
    ['claw', 'errored', false],
    ['', 'active', false],
    [undefined, 'active', false],
  ])('machine %s with status %s is busy: %s', (machineName, status, busy) => {
    expect(isActiveGameOrQueue(machineName, status)).toBe(busy);
  });
});
