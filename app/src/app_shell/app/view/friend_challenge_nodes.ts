/*
 * Turns database values of unknown shape into typed notices, or into undefined when nothing usable
 * is there. Numbers may arrive as 50 or "50", and a missing status takes the default that suits
 * its node. For incoming challenges one walk over the value collects what is pending, and the
 * first-challenge and count readers are both built on it, so they agree. The queue, declined and
 * accepted readers take the first entry that qualifies. Nothing is kept between calls: the time
 * and the dismissed keys come in with the context.
 */
import { parseIsoTime } from '../../../friends/friends/json_fields';

// Readers of the four nodes the service writes under a user for friend
// challenges and queue notices. Ids and texts are read by their text form.

type NodeMap = Readonly<Record<string, unknown>>;

/**
 * Arrays are excluded because typeof reports them as objects too, and their indexes would
 * otherwise pass for node keys.
 */
const isMap = (value: unknown): value is NodeMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text form of a present value; absent or null gives nothing. */
function textOf(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function firstText(node: NodeMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = textOf(node[key]);
    // The first present key decides, even when its text is empty or turns out not to be a number;
    // later keys stand in only for absent or null ones.
    if (text !== undefined) return text;
  }
  return undefined;
}

/** A whole number as written: digits with an optional sign. */
function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  // The pattern must come before parseInt, which would read "4.5" as 4 and "12abc" as 12.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  // Beyond the safe range two different ids could round to the same number, so such a value counts
  // as unreadable.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A number truncates; anything else is parsed from its text. */
function integerOf(node: NodeMap, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = node[key];
    if (value == null) continue;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
    // A present but unreadable value ends the search: gameCost "abc" with tokenCost 20 gives
    // undefined, not 20.
    return parseInteger(textOf(value) ?? '');
  }
  return undefined;
}

/** An incoming challenge the pop-up can offer. */
export interface IncomingFriendChallengeNotification {
  /** Key of its node ("current" for a node on its own). */
  readonly nodeKey: string;
  /**
   * Positive and within the safe integer range; zero and negative ids are dropped while reading.
   */
  readonly challengeId: number;
  readonly challengerName: string;
  readonly gameName: string;
  readonly multiplayerMachineID: string;
  /**
   * Undefined when the node has no readable cost; the pop-up then loads the challenge's details.
   */
  readonly gameCost: number | undefined;
  readonly ticketValue: number | undefined;
  readonly prizeKey: string | undefined;
  readonly expiresAt: Date | undefined;
}

export interface QueueNotice {
  readonly nodeKey: string;
  readonly message: string;
  readonly type: string;
}

export interface DeclinedChallengeNotice {
  readonly nodeKey: string;
  readonly challengeID: string;
  readonly challengedName: string;
  readonly multiplayerMachineID: string;
}

export interface AcceptedChallengeNotice {
  readonly nodeKey: string;
  readonly challengeID: string;
  readonly multiplayerMachineID: string;
}

/** False without an expiry; otherwise whether now is strictly after it. */
export function isIncomingFriendChallengeExpired(expiresAt: Date | undefined, now: Date): boolean {
  return expiresAt !== undefined && now.getTime() > expiresAt.getTime();
}

/** What decides whether a node is still offered. */
export interface IncomingReadContext {
  readonly now: Date;
  readonly dismissedNodeKeys: ReadonlySet<string>;
}

/**
 * One of these keys at the top level marks the value as a challenge itself, not a map of
 * challenges by key.
 */
const singleNodeKeys = ['status', 'challengeID', 'challengeId', 'id'];
const isSingleNode = (value: NodeMap) => singleNodeKeys.some((key) => Object.hasOwn(value, key));

export function incomingChallengeFromNode(nodeKey: string, node: NodeMap, context: IncomingReadContext): IncomingFriendChallengeNotification | undefined {
  // Reads one node, or gives undefined when it is dismissed, not pending, expired or without a
  // positive id. The status must match "pending" exactly, capitals included.
  if (context.dismissedNodeKeys.has(nodeKey)) return undefined;
  if ((textOf(node['status']) ?? 'pending') !== 'pending') return undefined;
  const expiryText = textOf(node['expiresAt']);
  const expiresAt = expiryText === undefined ? undefined : parseIsoTime(expiryText);
  if (isIncomingFriendChallengeExpired(expiresAt, context.now)) return undefined;
  // The node key is the last resort for the id: key "12" without id fields gives 12, while key
  // "abc" drops the node.
  const challengeId = parseInteger(firstText(node, ['challengeID', 'challengeId', 'id']) ?? nodeKey);
  if (challengeId === undefined || challengeId <= 0) return undefined;
  let challengerName = textOf(node['challengerName']) ?? '';
  const challenger = node['challenger'];
  // The nested display name is used only when the flat name is absent or empty.
  if (challengerName === '' && isMap(challenger)) challengerName = textOf(challenger['displayName']) ?? '';
  return {
    nodeKey,
    challengeId,
    challengerName: challengerName === '' ? 'A friend' : challengerName,
    gameName: textOf(node['gameName']) ?? 'Multiplayer Match',
    multiplayerMachineID: textOf(node['multiplayerMachineID']) ?? '',
    gameCost: integerOf(node, ['gameCost', 'tokenCost', 'token_cost']),
    ticketValue: integerOf(node, ['ticketValue', 'tickets', 'prizeTickets']),
    prizeKey: textOf(node['prizeKey']),
    expiresAt,
  };
}

/** Every pending challenge of the node's value, in the order the children came. */
export function pendingIncomingChallenges(value: unknown, context: IncomingReadContext): IncomingFriendChallengeNotification[] {
  if (!isMap(value)) return [];
  if (isSingleNode(value)) {
    const single = incomingChallengeFromNode('current', value, context);
    return single ? [single] : [];
  }
  const pending: IncomingFriendChallengeNotification[] = [];
  // Object.entries lists integer-like keys first in ascending order, then the other keys as they
  // were inserted, and that order decides which challenge is offered first.
  for (const [key, node] of Object.entries(value)) {
    if (!isMap(node)) continue;
    const challenge = incomingChallengeFromNode(key, node, context);
    if (challenge) pending.push(challenge);
  }
  return pending;
}

export function incomingChallengeFromValue(value: unknown, context: IncomingReadContext): IncomingFriendChallengeNotification | undefined {
  return pendingIncomingChallenges(value, context)[0];
}

export function countPendingIncomingChallenges(value: unknown, context: IncomingReadContext): number {
  return pendingIncomingChallenges(value, context).length;
}

export function hasPendingIncomingChallengeNode(value: unknown, key: string, context: IncomingReadContext): boolean {
  if (!isMap(value)) return false;
  // For a lone node the key "current" is the only one that can match, since its other keys are
  // field names.
  if (isSingleNode(value)) return key === 'current' && incomingChallengeFromNode('current', value, context) !== undefined;
  const node = value[key];
  // The own-key test keeps a name inherited from Object.prototype from passing as a child.
  return Object.hasOwn(value, key) && isMap(node) && incomingChallengeFromNode(key, node, context) !== undefined;
}

function entriesOf(value: unknown): Array<[string, NodeMap]> {
  if (!isMap(value)) return [];
  // Children that are not maps are dropped here, so the notice readers can index each node freely.
  return Object.entries(value).filter((entry): entry is [string, NodeMap] => isMap(entry[1]));
}

export function queueNotificationFromValue(value: unknown): QueueNotice | undefined {
  for (const [nodeKey, node] of entriesOf(value)) {
    const message = textOf(node['message']) ?? '';
    if (message !== '') return { nodeKey, message, type: textOf(node['type']) ?? 'queue_notification' };
  }
  return undefined;
}

export function declinedChallengeFromValue(value: unknown): DeclinedChallengeNotice | undefined {
  for (const [nodeKey, node] of entriesOf(value)) {
    // An absent status counts as declined, but an explicit other status skips the entry.
    if ((textOf(node['status']) ?? 'declined') !== 'declined') continue;
    return {
      nodeKey,
      challengeID: textOf(node['challengeID']) ?? nodeKey,
      challengedName: (textOf(node['challengedName']) ?? '').trim(),
      multiplayerMachineID: textOf(node['multiplayerMachineID']) ?? '',
    };
  }
  return undefined;
}

const acceptedStatuses = new Set(['queued', 'matched', 'accepted']);

export function acceptedChallengeFromValue(value: unknown): AcceptedChallengeNotice | undefined {
  for (const [nodeKey, node] of entriesOf(value)) {
    const multiplayerMachineID = textOf(node['multiplayerMachineID']) ?? '';
    // Without a machine id there is nowhere to redirect to, so the entry is skipped whatever its
    // status. An absent status counts as queued.
    if (!acceptedStatuses.has(textOf(node['status']) ?? 'queued') || multiplayerMachineID === '') continue;
    return { nodeKey, challengeID: textOf(node['challengeID']) ?? nodeKey, multiplayerMachineID };
  }
  return undefined;
}

/** The integer of a notice's challenge id, or nothing when it is not one. */
export function challengeIdNumber(text: string): number | undefined {
  return parseInteger(text);
}

/**
 * Kept in lower case because the status is lowered before the lookup; an entry with capitals would
 * never match.
 */
const endedStatuses = new Set(['finished', 'cancelled', 'removedfromqueue', 'errored']);

/** A machine with a status that has not ended (an absent status counts as active). */
export function isActiveGameOrQueue(machineName: unknown, status: unknown): boolean {
  if ((textOf(machineName) ?? '') === '') return false;
  return !endedStatuses.has((textOf(status) ?? '').toLowerCase());
}
