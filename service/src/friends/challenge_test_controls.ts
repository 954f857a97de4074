/*
 * Adds calls that bring the challenge book into a state a test needs, without the steps a player
 * would take. The handlers ask for no signed-in user: the uids come from the body, and neither
 * friendship nor the machine is checked. Each handler that takes a body checks its fields first
 * and then writes through the book, so a challenge made here is an ordinary record that the player
 * routes can read and answer. Notices can be written with no challenge behind them.
 */
import type { FastifyInstance } from 'fastify';
import { isNodeKey } from '../machines/simulated_machines';
import { nodeKeyOf, type ChallengeBook, type Json } from './challenge_book';
import { refuse } from './challenge_routes';

/**
 * A missing body, null or a plain text gives undefined for every key, so callers handle it like an
 * absent field. The null test is needed because typeof null is "object".
 */
const fieldOf = (body: unknown, key: string): unknown => (typeof body === 'object' && body !== null ? (body as Json)[key] : undefined);
/**
 * Zero passes, so a cost of 0 can be set; -1, 1.5 and "3" do not.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The test controls: challenges, notices and queue messages made up at will. */
export function registerChallengeTestControls(app: FastifyInstance, book: ChallengeBook): void {
  // A challenge runs out now (its expiry moves to the past).
  app.post<{ Params: { id: string } }>('/__test/friends/challenges/:id/expire', async (req, reply) => {
    // A text that is no number becomes NaN and finds no record, hence the 404.
    const challenge = book.challenges.get(Number(req.params.id));
    if (!challenge) return refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
    // The cast lifts readonly for this one write. The time goes a full second back because
    // isExpired compares with "<", so an expiry equal to the present moment would not count yet.
    // The status stays "pending" until a lookup turns it.
    (challenge as { expiresAt: string | null }).expiresAt = new Date(book.now().getTime() - 1000).toISOString();
    return { ok: true };
  });

  // The uid becomes part of a tree path, so it must be a valid node key and not just a text.
  const uidField = (body: unknown, key: string): string | null => {
    const value = fieldOf(body, key);
    return typeof value === 'string' && isNodeKey(value) ? value : null;
  };
  // Three results: undefined for an absent field, null for one of the wrong type, else the text.
  // Callers rely on null to tell a bad value from a missing one.
  const optionalText = (body: unknown, key: string): string | undefined | null => {
    const value = fieldOf(body, key);
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value : null;
  };

  // An incoming challenge between two users, with or without cost, prize and expiry in its node.
  app.post('/__test/friends/challenges', async (req, reply) => {
    const body = req.body;
    const challengerUid = uidField(body, 'challengerUid');
    const challengedUid = uidField(body, 'challengedUid');
    if (!challengerUid || !challengedUid || challengerUid === challengedUid) {
      return refuse(reply, 400, 'bad_request', 'challengerUid and challengedUid name two different users');
    }
    const texts = ['multiplayerMachineID', 'prizeKey', 'gameName'].map((key) => optionalText(body, key));
    if (texts.includes(null)) return refuse(reply, 400, 'bad_request', 'multiplayerMachineID, prizeKey and gameName are texts');
    // The null check above makes this cast true; the names must stay in the order of the keys
    // listed there.
    const [multiplayerMachineID, prizeKey, gameName] = texts as Array<string | undefined>;
    const gameCost = fieldOf(body, 'gameCost');
    const ticketValue = fieldOf(body, 'ticketValue');
    if ((gameCost !== undefined && !isWhole(gameCost)) || (ticketValue !== undefined && !isWhole(ticketValue))) {
      return refuse(reply, 400, 'bad_request', 'gameCost and ticketValue are whole numbers');
    }
    // A negative number is allowed and makes a challenge that has already run out: -60 puts the
    // expiry one minute back. Without the field the challenge does not run out.
    const expiresInSeconds = fieldOf(body, 'expiresInSeconds');
    if (expiresInSeconds !== undefined && typeof expiresInSeconds !== 'number') {
      return refuse(reply, 400, 'bad_request', 'expiresInSeconds is a number');
    }
    // Just a literal false turns a part of the node off; a missing field or another value leaves
    // it on.
    const withCost = fieldOf(body, 'nodeWithCost');
    const withPrize = fieldOf(body, 'nodeWithPrize');
    // Absent fields are left out, so create fills in its defaults, such as a cost of 30. A given 0
    // is kept, since "??" replaces only null and undefined.
    const challenge = book.create({
      challengerUid,
      challengedUid,
      ...(multiplayerMachineID === undefined ? {} : { multiplayerMachineID }),
      ...(prizeKey === undefined ? {} : { prizeKey }),
      ...(gameName === undefined ? {} : { gameName }),
      ...(gameCost === undefined ? {} : { gameCost: gameCost as number }),
      ...(ticketValue === undefined ? {} : { ticketValue: ticketValue as number }),
      expiresAt: typeof expiresInSeconds === 'number' ? new Date(book.now().getTime() + expiresInSeconds * 1000).toISOString() : null,
      nodeWithCost: withCost !== false,
      nodeWithPrize: withPrize !== false,
      incomingNode: fieldOf(body, 'incomingNode') !== false,
    });
    // For id 3 the key is "challenge3". It is returned even when incomingNode is false and no node
    // was written.
    return { id: challenge.id, nodeKey: nodeKeyOf(challenge.id) };
  });

  // A notice that the user's challenge was accepted or declined.
  app.post('/__test/friends/notices', async (req, reply) => {
    const body = req.body;
    const uid = uidField(body, 'uid');
    const kind = fieldOf(body, 'kind');
    const challengeID = fieldOf(body, 'challengeID');
    // Here a wrong type is treated like a missing text and not refused.
    const multiplayerMachineID = optionalText(body, 'multiplayerMachineID') ?? '';
    const challengedName = optionalText(body, 'challengedName') ?? '';
    if (!uid || (kind !== 'accepted' && kind !== 'declined') || !isWhole(challengeID)) {
      return refuse(reply, 400, 'bad_request', 'uid, kind ("accepted" or "declined") and challengeID are required');
    }
    // The key comes from the book's notice counter, such as "n00000001", and not from the
    // challenge id as in the player routes. Two notices about one challenge therefore stand side
    // by side.
    const nodeKey =
      kind === 'accepted'
        ? book.writeNotice(uid, 'acceptedFriendChallenges', { challengeID, status: 'queued', multiplayerMachineID })
        : book.writeNotice(uid, 'declinedFriendChallenges', { challengeID, status: 'declined', challengedName, multiplayerMachineID });
    return { nodeKey };
  });

  // A message about the user's queue.
  app.post('/__test/queue/notifications', async (req, reply) => {
    const body = req.body;
    const uid = uidField(body, 'uid');
    const message = fieldOf(body, 'message');
    // Null means a type that is not a text and is refused below; a missing one gets the default.
    const type = optionalText(body, 'type');
    if (!uid || typeof message !== 'string' || message === '' || type === null) {
      return refuse(reply, 400, 'bad_request', 'uid and a message are required');
    }
    return { nodeKey: book.writeNotice(uid, 'queueNotifications', { message, type: type ?? 'queue_notification' }) };
  });
}
