/*
 * Pins how the match models read untyped data: which forms count as a number, a flag or a time,
 * and what becomes of parts with the wrong shape. Most bad values turn into undefined, false or
 * empty text, while a wrong categories value and a numeric display name must throw.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asInt } from '../multiplayer_queue_status';
import { MultiplayerAttempt, warmupEndsAtMs } from './multiplayer_attempt';
import { MultiplayerGameRequest } from './multiplayer_game_request';
import { MultiplayerMachine } from './multiplayer_machine';
import { PlayerIdentity } from './player_identity';

describe('loose readers', () => {
  // Numbers are cut toward zero, so -7.9 gives -7, but a text must be a whole number: "12.5" is
  // refused, not cut to 12.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [7, 7],
    [-7.9, -7],
    ['12', 12],
    ['12.5', undefined],
    ['abc', undefined],
    [true, undefined],
  ])('asInt(%j) is %j', (value, expected) => expect(asInt(value)).toBe(expected));

  // The number 2 is true while the text "1" is false: texts count by the word true in upper or
  // lower case, not by their numeric value.
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    ['TRUE', true],
    ['True', true],
    ['1', false],
    [undefined, false],
    [{}, false],
  ])('asBool(%j) is %j', (value, expected) => expect(asBool(value)).toBe(expected));

  // 1_000_000_000_000 sits on the limit and still counts as seconds, so it grows a thousandfold.
  // The row with +09:00 is the same instant as 12:00 UTC.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [1_000_000_000_000, 1_000_000_000_000_000],
    ['12.5', 12_000],
    ['2024-05-01T12:00:00Z', 1_714_564_800_000],
    // The service writes UTC; a text without a zone must not move by the device's offset.
    ['2024-05-01T12:00:00', 1_714_564_800_000],
    ['2024-05-01 12:00:00', 1_714_564_800_000],
    ['2024-05-01T21:00:00+09:00', 1_714_564_800_000],
    ['soon', undefined],
  ])('warmupEndsAt %j gives %j', (value, expected) => expect(warmupEndsAtMs(value)).toBe(expected));
});

describe('records', () => {
  it('reads a machine loosely; categories are trimmed texts without blanks', () => {
    // The text "true" leaves showTutorialVideo false because the machine accepts a real boolean
    // there, unlike the flags of an attempt or request.
    const machine = MultiplayerMachine.fromJson({ multiplayerMachineID: 9, gameCost: '-1', ticketValue: 50.7, categories: [' beginnerGames ', '', 3], showTutorialVideo: 'true' });
    expect(machine).toMatchObject({ multiplayerMachineID: '9', gameCost: -1, ticketValue: 50, categories: ['beginnerGames', '3'], showTutorialVideo: false, machineSlotA: '' });
    expect(() => MultiplayerMachine.fromJson({ categories: 'versus' })).toThrow();
  });

  it('reads an attempt: either sudden-death key, slots only from maps, players skipping non-maps', () => {
    const attempt = MultiplayerAttempt.fromMap({
      status: 'warmup',
      suddenDeathMode: 'true',
      slots: { A: { uid: 'u1', machineName: 'a', score: '40' }, B: 'x' },
      players: { u1: { uid: 'u1', score: 40 }, u2: 5 },
    });
    // The status is warmup, so isSuddenDeath can come from the flag alone.
    expect([attempt.isWarmup, attempt.suddenDeath, attempt.isSuddenDeath]).toEqual([true, true, true]);
    expect(attempt.slotA).toMatchObject({ uid: 'u1', machineName: 'a', score: 40 });
    expect(attempt.slotB).toBeUndefined();
    expect(Object.keys(attempt.players)).toEqual(['u1']);
    // A list in place of the slots map gives two absent slots and no error.
    expect(MultiplayerAttempt.fromMap({ slots: [{ uid: 'u1' }] })).toMatchObject({ slotA: undefined, slotB: undefined });
  });

  it('reads a game request loosely', () => {
    expect(MultiplayerGameRequest.fromMap({ isMultiplayerPlay: 1, score: '7', multiplayerIsTie: 'TRUE', multiplayerSlot: 'A' })).toMatchObject({
      isMultiplayerPlay: true,
      score: 7,
      multiplayerIsTie: true,
      multiplayerSlot: 'A',
      machineName: undefined,
    });
  });

  it.each([
    [{ displayName: 'Ana', photoURL: 'p.png' }, { displayName: 'Ana', photoURL: 'p.png' }],
    [{}, { displayName: '', photoURL: '' }],
  ])('an identity %j', (map, expected) => expect(PlayerIdentity.fromJson(map)).toEqual(new PlayerIdentity(expected.displayName, expected.photoURL)));

  // The name is not converted to text as the ids of a machine are.
  it('an identity whose name is a number is unreadable', () => {
    expect(() => PlayerIdentity.fromJson({ displayName: 12 })).toThrow();
  });
});
