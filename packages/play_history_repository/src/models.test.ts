/*
 * Pins how play history, disputes and support conversations are read from JSON and written back.
 * Most cases feed `fromJson` a small object, so they also show which fields may be missing and
 * which wrong types throw. Page envelopes are tested apart from their entries, because history and
 * disputes demand fields that the inbox lets default. The timestamp cases change the `TZ`
 * variable, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dispute, DisputeResponse, ResolutionType, resolutionTypeText } from './dispute';
import { PlayHistory, PlayHistoryResponse } from './play_history';
import { UserInboxConversation, UserInboxMessage, UserInboxResponse, formatMySqlTimestamp } from './user_inbox';

// Without this, a zone stubbed by one timestamp case would carry over into later tests.
afterEach(() => vi.unstubAllEnvs());

describe('a past game attempt', () => {
  it('reads the wire sample and writes the same keys back', () => {
    const wire = {
      pastGameAttemptID: 'ga-1',
      uid: 'u1',
      displayName: 'Dana',
      gameCost: 10,
      gameMode: 'claw',
      gameName: 'Teddy Bear',
      machineName: 'claw-aurora',
      prizeKey: 'prize-teddy-bear',
      result: 'won',
      ticketValue: 0,
      timestamp: '2024-03-05 14:07:09',
      prizeThumbnail: 'https://x.test/t.svg',
      source: 'machine',
      machineConfig: '',
      isTestPlay: false,
      invalidForChallenge: false,
      hasFrontRecording: true,
      disputeID: '',
      refunded: false,
      isMultiplayerPlay: true,
      multiplayerMachineID: 'versus-glacier',
      multiplayerGameAttemptID: 'mga-1',
      multiplayerSlot: 'A',
      multiplayerOpponent: { uid: 'u2', displayName: 'Two', photoURL: 'https://x.test/p.png' },
      isFriendChallenge: false,
    };
    const attempt = PlayHistory.fromJson(wire);
    // Holds only if each key in the sample survives both directions, including empty strings,
    // zeros and false flags.
    expect(attempt.toJson()).toEqual(wire);
    // Compares by content: the second read builds a separate object.
    expect(PlayHistory.fromJson(attempt.toJson()).equals(attempt)).toBe(true);
  });

  // An opponent that is not an object is dropped without an error, while one lacking a name is
  // kept and called "Opponent".
  it.each([
    [{ multiplayerOpponent: 'Two' }, undefined],
    [{ multiplayerOpponent: { uid: 'u2' } }, { uid: 'u2', displayName: 'Opponent' }],
  ])('reads opponent %j as %j', (json, opponent) => {
    expect(PlayHistory.fromJson(json).multiplayerOpponent?.toJson()).toEqual(opponent);
  });

  // One sign is enough. In the third row the attempt id outweighs an explicit false flag, and in
  // the last a machine id alone decides.
  it.each([
    [{}, false],
    [{ isMultiplayerPlay: true }, true],
    [{ isMultiplayerPlay: false, multiplayerGameAttemptID: 'm1' }, true],
    [{ multiplayerMachineID: 'versus-glacier' }, true],
  ])('%j is a multiplayer dispute: %j', (json, expected) => {
    expect(PlayHistory.fromJson(json).isMultiplayerDispute).toBe(expected);
  });

  // Values are not coerced: "10" is no number, 'false' is no flag, and 10.5 is refused rather than
  // rounded.
  it.each([
    ['a fractional cost', { gameCost: 10.5 }],
    ['a text cost', { gameCost: '10' }],
    ['a numeric result', { result: 1 }],
    ['a text flag', { refunded: 'false' }],
  ])('fails for %s', (_case, json) => {
    expect(() => PlayHistory.fromJson(json)).toThrow(TypeError);
  });

  it('has an empty value', () => {
    expect(PlayHistory.empty).toMatchObject({ pastGameAttemptID: '', gameCost: 0, isTestPlay: false, multiplayerOpponent: undefined });
  });
});

describe('disputes', () => {
  // The last two rows show the fallback: matching is case-sensitive, and a number reads as pending
  // instead of throwing as wrong types do in a game attempt.
  it.each([
    [undefined, ResolutionType.pending],
    ['token_refund', ResolutionType.tokenRefund],
    ['tickets_awarded', ResolutionType.ticketsAwarded],
    ['prize_awarded', ResolutionType.prizeAwarded],
    ['rejected', ResolutionType.rejected],
    ['custom', ResolutionType.custom],
    ['TOKEN_REFUND', ResolutionType.pending],
    [7, ResolutionType.pending],
  ])('resolution %j reads %s', (resolutionType, expected) => {
    expect(Dispute.fromJson({ resolutionType }).resolutionType).toBe(expected);
  });

  it('reads the defaults, keeps absent optional fields absent and writes the wire names', () => {
    // Only two fields are given, so everything else in the expectations below comes from defaults.
    const dispute = Dispute.fromJson({ disputeID: 'd1', resolutionType: 'token_refund' });
    expect(dispute).toMatchObject({ status: 'pending', messages: undefined, gameAttempt: undefined, filedAt: undefined });
    expect(dispute.toJson()).toEqual({
      disputeID: 'd1',
      gameAttemptID: '',
      uid: '',
      category: '',
      status: 'pending',
      hasUnreadMessages: false,
      resolutionType: 'token_refund',
      refundedTickets: 0,
      refundedTokens: 0,
    });
    // The text form carries the member name, in contrast to the "token_refund" written to JSON
    // above.
    expect(resolutionTypeText(ResolutionType.tokenRefund)).toBe('ResolutionType.tokenRefund');
  });

  // The second message leaves out `isStaff` and reads as written by the user.
  it('reads messages and the game attempt', () => {
    const dispute = Dispute.fromJson({
      messages: [{ messageID: 1, isStaff: true, message: 'Looking into it' }, { messageID: 2, message: 'Thanks' }],
      gameAttempt: { pastGameAttemptID: 'ga-1' },
    });
    expect(dispute.messages?.map((m) => [m.messageID, m.isStaff, m.message])).toEqual([
      [1, true, 'Looking into it'],
      [2, false, 'Thanks'],
    ]);
    expect(dispute.gameAttempt?.pastGameAttemptID).toBe('ga-1');
  });
});

describe('support conversations', () => {
  // A conversation without a status counts as open, so only an explicit other status such as
  // "closed" turns `isOpen` off.
  it('reads "open" and an empty message list when absent', () => {
    const conversation = UserInboxConversation.fromJson({ conversationID: 'c1' });
    expect([conversation.status, conversation.isOpen, conversation.messages]).toEqual(['open', true, []]);
    expect(UserInboxConversation.fromJson({ status: 'closed' }).isOpen).toBe(false);
  });

  it('copies with new messages and nothing else changed', () => {
    const conversation = UserInboxConversation.fromJson({ conversationID: 'c1', subject: 'Hello', unreadCount: 2, closedBy: 'staff' });
    const message = UserInboxMessage.fromJson({ conversationID: 'c1', messageID: 3, message: 'Hi' });
    const copy = conversation.copyWith({ messages: [message] });
    expect(copy.messages).toEqual([message]);
    // Emptying the copy's messages undoes the one intended change. The original had none, so the
    // remaining keys must match exactly.
    expect({ ...copy.toJson(), messages: [] }).toEqual(conversation.toJson());
  });
});

describe('page envelopes', () => {
  // One bad entry fails the whole page: `{}` is a readable attempt by itself, but the fractional
  // cost beside it makes the read throw, so no shortened list is returned.
  it.each([
    ['history without a total', () => PlayHistoryResponse.fromJson({ history: [] })],
    ['history that is not a list', () => PlayHistoryResponse.fromJson({ history: {}, totalCount: 0 })],
    ['one bad entry', () => PlayHistoryResponse.fromJson({ history: [{}, { gameCost: 1.5 }], totalCount: 2 })],
    ['disputes without a list', () => DisputeResponse.fromJson({ totalCount: 0 })],
  ])('fails for %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  // The inbox differs from the envelopes above: an empty object gives an empty page with a total
  // of 0.
  it('lets the inbox envelope default both fields', () => {
    const response = UserInboxResponse.fromJson({});
    expect([response.conversations, response.totalCount]).toEqual([[], 0]);
  });
});

describe('formatMySqlTimestamp', () => {
  // The stored text is taken as UTC and shown in the local zone. Tokyo adds nine hours, so 14:07
  // becomes 23:07. New York in January subtracts five, so 03:30 on January 1 becomes 22:30 on
  // December 31 of the year before. The zero date, empty text and undefined give an empty label,
  // and text in another form comes back unchanged.
  it.each([
    ['UTC', '2024-03-05 14:07:09', 'Mar 05, 2024 14:07'],
    ['Asia/Tokyo', '2024-03-05 14:07:09', 'Mar 05, 2024 23:07'],
    ['America/New_York', '2024-01-01 03:30:00', 'Dec 31, 2023 22:30'],
    ['UTC', '0000-00-00 00:00:00', ''],
    ['UTC', '', ''],
    ['UTC', undefined, ''],
    ['UTC', '2024-03-05T14:07:09Z', '2024-03-05T14:07:09Z'],
    ['UTC', 'yesterday', 'yesterday'],
  ])('in %s turns %j into %j', (zone, text, label) => {
    // Has to come before the call, since the label depends on the zone in force while it is
    // formatted.
    vi.stubEnv('TZ', zone);
    expect(formatMySqlTimestamp(text)).toBe(label);
  });

  it('labels a conversation by its creation time', () => {
    // Fixes the zone so that the expected label does not depend on the machine running the test.
    vi.stubEnv('TZ', 'UTC');
    expect(UserInboxConversation.fromJson({ createdAt: '2024-03-05 14:07:09' }).createdAtLabel).toBe('Mar 05, 2024 14:07');
  });
});
