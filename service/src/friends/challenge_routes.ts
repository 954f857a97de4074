/*
 * Lets a signed-in player read, answer, withdraw and list the friend challenges held in the book.
 * The handlers change the book's own record objects in place, so a status set here is at once what
 * the queue guard, the pairing hook and later requests see. The helpers that look up a challenge
 * send the refusal themselves and give null, and the handler then just returns the reply.
 * Accepting takes the longest path: pair check, status change, notice to the challenger, delayed
 * mark on the challenged player's node, and last the joining of the machine's line.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { QueueRefusal } from '../machines';
import { nodeKeyOf, type ChallengeBook, type ChallengeRecord } from './challenge_book';

/** How long after an answer the challenged player's node is marked answered. */
export const answerMarkDelayMs = 1500;

/**
 * Gives back the reply, so a handler can return it as its result; the lookup helpers drop it and
 * report the refusal as null.
 */
export const refuse = (reply: FastifyReply, status: number, error: string, message: string) => reply.code(status).send({ error, message });

/** Reading, answering, cancelling and listing challenges; under the API prefix. */
export function registerChallengeRoutes(api: FastifyInstance, ctx: ServiceContext, book: ChallengeBook): void {
  /** The challenge the caller takes part in, or the refusal already sent. */
  const challengeFor = (rawId: string, uid: string, reply: FastifyReply): ChallengeRecord | null => {
    // An id is 1 to 16 digits without a leading zero. "07", "-1" or "1e3" become NaN, which no
    // record has as its key, so they end in the same 404 as an unknown id.
    const id = /^[1-9][0-9]{0,15}$/.test(rawId) ? Number(rawId) : NaN;
    const challenge = book.challenges.get(id);
    // An outsider gets the same answer as for a missing id, so the reply does not tell that the
    // challenge exists.
    if (!challenge || (challenge.challengerUid !== uid && challenge.challengedUid !== uid)) {
      void refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
      return null;
    }
    // No timer ends a challenge here: a pending one past its expiry turns "expired" when it is
    // looked up. A challenge already answered does not count as expired even after that time, so
    // it passes on and gets the 409 of the callers.
    if (book.isExpired(challenge)) {
      challenge.status = 'expired';
      void refuse(reply, 410, 'challenge_expired', 'This challenge has expired');
      return null;
    }
    return challenge;
  };

  /** A pending challenge the caller was challenged to, or the refusal already sent. */
  const answerable = (rawId: string, uid: string, reply: FastifyReply): ChallengeRecord | null => {
    const challenge = challengeFor(rawId, uid, reply);
    if (!challenge) return null;
    // The challenger is a party too and gets through challengeFor, but cannot answer their own
    // challenge.
    if (challenge.challengedUid !== uid) {
      void refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
      return null;
    }
    // There is no await between this check and the status change in the accept and decline
    // handlers, so of two answers arriving together just one gets through. Keep it so when adding
    // steps.
    if (challenge.status !== 'pending') {
      void refuse(reply, 409, 'challenge_not_pending', 'This challenge was already answered');
      return null;
    }
    return challenge;
  };

  // Does not use challengeFor, because reading an expired challenge must give the record with its
  // status and not a 410.
  api.get<{ Params: { id: string } }>('/friends/challenges/:id', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const id = /^[1-9][0-9]{0,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
    const challenge = book.challenges.get(id);
    if (!challenge || (challenge.challengerUid !== user.uid && challenge.challengedUid !== user.uid)) return refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
    // A passed expiry reads "expired".
    if (book.isExpired(challenge)) challenge.status = 'expired';
    return book.toJson(challenge, user.uid);
  });

  api.post<{ Params: { id: string } }>('/friends/challenges/:id/accept', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const challenge = answerable(req.params.id, user.uid, reply);
    if (!challenge) return reply;
    // Both players must be able to play the machine before anything changes; a refusal leaves the challenge pending.
    try {
      // The first call of engine() also hooks the pairing listener, so it is in place before the
      // pair joins the line below.
      book.engine().checkPair(challenge.multiplayerMachineID, [challenge.challengerUid, challenge.challengedUid]);
    } catch (error) {
      // Just a QueueRefusal is an answer for the player, sent with its own status and code;
      // another error is a failure and goes on to Fastify.
      if (!(error instanceof QueueRefusal)) throw error;
      ctx.eventLog.add('friends', 'challengePairRefused', { id: challenge.id, reason: error.code });
      return refuse(reply, error.status, error.code, error.message);
    }
    const at = book.now().toISOString();
    // Must come before joinAsPair: the pairing hook passes over challenges that are not "queued",
    // and the queue guard refuses a challenger whose challenge is still pending.
    challenge.status = 'queued';
    challenge.queuedAt = at;
    challenge.respondedAt = at;
    ctx.tree.set(`users/${challenge.challengerUid}/acceptedFriendChallenges/${nodeKeyOf(challenge.id)}`, {
      challengeID: challenge.id,
      status: 'queued',
      multiplayerMachineID: challenge.multiplayerMachineID,
      challengedName: book.displayName(challenge.challengedUid),
    });
    // Built before the join, as a copy of the fields: the reply says "queued" even if the join
    // should pair the two at once.
    const answer = book.toJson(challenge, user.uid);
    // The status is read when the timer fires, not now. A challenge matched within the 1500 ms is
    // marked "matched" without passing through "queued" on that node.
    book.markIncomingNode(challenge, answerMarkDelayMs);
    // Both players go into the machine's line as a pair; their match makes the challenge matched.
    book.engine().joinAsPair(challenge.multiplayerMachineID, [challenge.challengerUid, challenge.challengedUid]);
    return answer;
  });

  api.post<{ Params: { id: string } }>('/friends/challenges/:id/decline', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const challenge = answerable(req.params.id, user.uid, reply);
    if (!challenge) return reply;
    // Leaving "pending" also frees the challenger from the queue guard, so they can join other
    // lines again.
    challenge.status = 'declined';
    challenge.respondedAt = book.now().toISOString();
    ctx.tree.set(`users/${challenge.challengerUid}/declinedFriendChallenges/${nodeKeyOf(challenge.id)}`, {
      challengeID: challenge.id,
      status: 'declined',
      challengedName: book.displayName(challenge.challengedUid),
      multiplayerMachineID: challenge.multiplayerMachineID,
    });
    book.markIncomingNode(challenge, answerMarkDelayMs);
    return book.toJson(challenge, user.uid);
  });

  // Only the challenger cancels, and only while it is pending.
  api.delete<{ Params: { id: string } }>('/friends/challenges/:id', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const challenge = challengeFor(req.params.id, user.uid, reply);
    if (!challenge) return reply;
    if (challenge.challengerUid !== user.uid) return refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
    if (challenge.status !== 'pending') return refuse(reply, 409, 'challenge_not_pending', 'This challenge was already answered');
    challenge.status = 'canceled';
    challenge.canceledByUid = user.uid;
    // A withdrawal fills respondedAt as well; canceledByUid is what tells it from an answer.
    challenge.respondedAt = book.now().toISOString();
    // With delay 0 the node is written during this call, so the new status has to be set before
    // it.
    book.markIncomingNode(challenge, 0);
    return book.toJson(challenge, user.uid);
  });

  // The caller's challenges of one side; "status" pending keeps only live pending ones.
  api.get<{ Querystring: { direction?: string; status?: string } }>('/friends/challenges', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // A missing or unknown direction counts as incoming.
    const incoming = req.query.direction !== 'outgoing';
    // The map keeps the order of creation, so the oldest challenge comes first.
    const list = [...book.challenges.values()].filter((c) => (incoming ? c.challengedUid : c.challengerUid) === user.uid);
    const shown = req.query.status === 'pending' ? list.filter((c) => c.status === 'pending' && !book.isExpired(c)) : list;
    return { challenges: shown.map((c) => book.toJson(c, user.uid)) };
  });
}
