import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { acceptEmptyJsonBody } from '../empty_json_body';
import { isNodeKey } from '../machines/simulated_machines';
import { QueueRefusal, addQueueGuard } from '../machines';
import { versusEngine } from '../multiplayer';
import { FriendshipStore, registerFriendshipRoutes, seedFriendships, type DemoFriendships } from './friendships';
import { registerChallengeSending } from './challenge_sending';
import { friendProfile } from './profiles';

export { FriendshipStore, type FriendRequestRecord, type FriendRequestStatus } from './friendships';
export { challengeLifetimeMs } from './challenge_sending';
export { friendProfile, type FriendProfileJson } from './profiles';

export type ChallengeStatus = 'pending' | 'queued' | 'matched' | 'declined' | 'canceled' | 'expired';

export interface ChallengeRecord {
  readonly id: number;
  status: ChallengeStatus;
  readonly challengerUid: string;
  readonly challengedUid: string;
  readonly multiplayerMachineID: string;
  readonly prizeKey: string;
  readonly gameName: string;
  readonly gameCost: number;
  readonly ticketValue: number;
  readonly createdAt: string;
  /** ISO text; null for a challenge that never runs out. */
  readonly expiresAt: string | null;
  queuedAt: string | null;
  respondedAt: string | null;
  matchedAt: string | null;
  multiplayerGameAttemptID: string | null;
  canceledByUid: string | null;
}

export interface NewChallenge {
  readonly challengerUid: string;
  readonly challengedUid: string;
  readonly multiplayerMachineID?: string;
  readonly prizeKey?: string;
  readonly gameName?: string;
  readonly gameCost?: number;
  readonly ticketValue?: number;
  readonly expiresAt?: string | null;
  /** Which details the incoming node carries; the rest the client fetches. */
  readonly nodeWithCost?: boolean;
  readonly nodeWithPrize?: boolean;
  /** False writes no incoming node (the challenged player hears of it by a link only). */
  readonly incomingNode?: boolean;
}

/** What other modules (and the test controls) may do with friend challenges. */
export interface FriendChallenges {
  create(input: NewChallenge): ChallengeRecord;
  get(id: number): ChallengeRecord | undefined;
  /** A notice of an accepted, declined or queue event, written under the user; gives its node key. */
  writeNotice(uid: string, node: 'acceptedFriendChallenges' | 'declinedFriendChallenges' | 'queueNotifications', value: Record<string, unknown>): string;
}

const registry = new WeakMap<ServiceContext, FriendChallenges>();

interface DemoFile extends DemoFriendships {
  readonly prizeImages: Readonly<Record<string, string>>;
}

const demoFile = new URL('./demo_friendships.json', import.meta.url);

function readDemoFriendships(): DemoFile {
  const parsed = JSON.parse(readFileSync(demoFile, 'utf8')) as Partial<DemoFile>;
  return { friends: parsed.friends ?? [], requests: parsed.requests ?? [], prizeImages: parsed.prizeImages ?? {} };
}

export function friendChallenges(ctx: ServiceContext): FriendChallenges {
  const challenges = registry.get(ctx);
  if (!challenges) throw new Error('Friends are not registered on this service');
  return challenges;
}

type Json = Record<string, unknown>;
const fieldOf = (body: unknown, key: string): unknown => (typeof body === 'object' && body !== null ? (body as Json)[key] : undefined);
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

// Whole-number keys would make the realtime tree read the nodes back as a list.
const nodeKeyOf = (id: number) => `challenge${id}`;

/** How long after an answer the challenged player's node is marked answered. */
export const answerMarkDelayMs = 1500;

const refuse = (reply: FastifyReply, status: number, error: string, message: string) => reply.code(status).send({ error, message });

export async function registerFriends(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const challenges = new Map<number, ChallengeRecord>();
  const friendships = new FriendshipStore();
  const demo: DemoFile = options.demoData ? readDemoFriendships() : { friends: [], requests: [], prizeImages: {} };
  let nextId = 1;
  let noticeSeq = 0;
  const now = () => new Date();
  const reset = () => {
    challenges.clear();
    nextId = 1;
    noticeSeq = 0;
    friendships.clear();
    seedFriendships(friendships, demo, '2025-06-01T12:00:00.000Z');
  };
  reset();
  ctx.onReset(reset);
  ctx.onAccountRemoved((uid) => {
    for (const [id, challenge] of challenges) {
      if (challenge.challengerUid === uid || challenge.challengedUid === uid) challenges.delete(id);
    }
    friendships.removeUser(uid);
  });

  // The challenged player's pop-up closes when its node no longer holds a pending challenge.
  // An answer given in the pop-up removes the node itself right after the reply, and marking it
  // before then would close the pop-up under the player; so an answer marks it a moment later,
  // when it is still there, and a withdrawal at once.
  const answerMarks = new Set<ReturnType<typeof setTimeout>>();
  const markIncomingNode = (challenge: ChallengeRecord, delayMs: number) => {
    const path = `users/${challenge.challengedUid}/incomingFriendChallenges/${nodeKeyOf(challenge.id)}`;
    const mark = () => {
      if (ctx.tree.get(path) !== null) ctx.tree.set(`${path}/status`, challenge.status);
    };
    if (delayMs === 0) return mark();
    const timer = setTimeout(() => {
      answerMarks.delete(timer);
      mark();
    }, delayMs);
    timer.unref?.();
    answerMarks.add(timer);
  };
  const clearAnswerMarks = () => {
    for (const timer of answerMarks) clearTimeout(timer);
    answerMarks.clear();
  };
  ctx.onReset(clearAnswerMarks);
  ctx.onClose(clearAnswerMarks);

  const profile = (uid: string) => friendProfile(ctx, uid);
  const displayName = (uid: string) => profile(uid).displayName;
  const isExpired = (challenge: ChallengeRecord) =>
    challenge.status === 'expired' || (challenge.status === 'pending' && challenge.expiresAt !== null && Date.parse(challenge.expiresAt) < now().getTime());

  const toJson = (challenge: ChallengeRecord, callerUid: string): Json => ({
    id: challenge.id,
    status: challenge.status,
    direction: challenge.challengedUid === callerUid ? 'incoming' : 'outgoing',
    challenger: profile(challenge.challengerUid),
    challenged: profile(challenge.challengedUid),
    multiplayerMachineID: challenge.multiplayerMachineID,
    prizeKey: challenge.prizeKey,
    gameName: challenge.gameName,
    gameCost: challenge.gameCost,
    ticketValue: challenge.ticketValue,
    createdAt: challenge.createdAt,
    expiresAt: challenge.expiresAt,
    queuedAt: challenge.queuedAt,
    respondedAt: challenge.respondedAt,
    matchedAt: challenge.matchedAt,
    multiplayerGameAttemptID: challenge.multiplayerGameAttemptID,
    canceledByUid: challenge.canceledByUid,
  });

  // A pending challenge keeps its challenger out of every line until it is answered.
  addQueueGuard(ctx, (uid) => {
    for (const challenge of challenges.values()) {
      if (challenge.challengerUid === uid && challenge.status === 'pending' && !isExpired(challenge)) {
        throw new QueueRefusal(400, 'pending_friend_challenge', 'You have a pending friend challenge. Wait for your friend to respond or cancel it before joining another queue.');
      }
    }
  });
  // The accepted pair's match makes the challenge matched. The versus engine registers after
  // this module, so it is reached at the first accept.
  let pairHooked = false;
  const engine = () => {
    const versus = versusEngine(ctx);
    if (!pairHooked) {
      pairHooked = true;
      versus.onPaired(onPaired);
    }
    return versus;
  };
  const onPaired = (match: { readonly attemptID: string; readonly multiplayerMachineID: string; readonly uids: readonly string[] }) => {
    for (const challenge of challenges.values()) {
      if (challenge.status !== 'queued' || challenge.multiplayerMachineID !== match.multiplayerMachineID) continue;
      const pair = [challenge.challengerUid, challenge.challengedUid];
      if (!match.uids.every((uid) => pair.includes(uid))) continue;
      challenge.status = 'matched';
      challenge.matchedAt = now().toISOString();
      challenge.multiplayerGameAttemptID = match.attemptID;
    }
  };

  const service: FriendChallenges = {
    create: (input) => {
      const challenge: ChallengeRecord = {
        id: nextId++,
        status: 'pending',
        challengerUid: input.challengerUid,
        challengedUid: input.challengedUid,
        multiplayerMachineID: input.multiplayerMachineID ?? 'versus-glacier',
        prizeKey: input.prizeKey ?? 'tickets',
        gameName: input.gameName ?? 'Glacier Versus',
        gameCost: input.gameCost ?? 30,
        ticketValue: input.ticketValue ?? 50,
        createdAt: now().toISOString(),
        expiresAt: input.expiresAt ?? null,
        queuedAt: null,
        respondedAt: null,
        matchedAt: null,
        multiplayerGameAttemptID: null,
        canceledByUid: null,
      };
      challenges.set(challenge.id, challenge);
      const node: Json = {
        challengeID: challenge.id,
        status: 'pending',
        challengerName: displayName(challenge.challengerUid),
        challenger: { uid: challenge.challengerUid, displayName: displayName(challenge.challengerUid) },
        gameName: challenge.gameName,
        multiplayerMachineID: challenge.multiplayerMachineID,
      };
      if (input.nodeWithCost ?? true) node['gameCost'] = challenge.gameCost;
      if (input.nodeWithPrize ?? true) {
        node['ticketValue'] = challenge.ticketValue;
        node['prizeKey'] = challenge.prizeKey;
      }
      if (challenge.expiresAt !== null) node['expiresAt'] = challenge.expiresAt;
      if (input.incomingNode !== false) ctx.tree.set(`users/${challenge.challengedUid}/incomingFriendChallenges/${nodeKeyOf(challenge.id)}`, node);
      return challenge;
    },
    get: (id) => challenges.get(id),
    writeNotice: (uid, node, value) => {
      const key = `n${String(++noticeSeq).padStart(8, '0')}`;
      ctx.tree.set(`users/${uid}/${node}/${key}`, value);
      return key;
    },
  };
  registry.set(ctx, service);

  await app.register(
    async (api) => {
      // The accept calls send a JSON content type with no body at all.
      acceptEmptyJsonBody(api);
      registerFriendshipRoutes(api, ctx, friendships);
      registerChallengeSending(api, ctx, {
        store: friendships,
        prizeImages: () => demo.prizeImages,
        hasPendingOutgoing: (uid) => [...challenges.values()].some((c) => c.challengerUid === uid && c.status === 'pending' && !isExpired(c)),
        create: ({ challengerUid, challengedUid, machine, expiresAt }) =>
          toJson(
            service.create({
              challengerUid,
              challengedUid,
              multiplayerMachineID: machine.multiplayerMachineID,
              prizeKey: machine.prizeKey,
              gameName: machine.gameName,
              gameCost: machine.gameCost,
              ticketValue: machine.ticketValue,
              expiresAt,
            }),
            challengerUid,
          ),
      });

      /** The challenge the caller takes part in, or the refusal already sent. */
      const challengeFor = (rawId: string, uid: string, reply: FastifyReply): ChallengeRecord | null => {
        const id = /^[1-9][0-9]{0,15}$/.test(rawId) ? Number(rawId) : NaN;
        const challenge = challenges.get(id);
        if (!challenge || (challenge.challengerUid !== uid && challenge.challengedUid !== uid)) {
          void refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
          return null;
        }
        if (isExpired(challenge)) {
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
        if (challenge.challengedUid !== uid) {
          void refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
          return null;
        }
        if (challenge.status !== 'pending') {
          void refuse(reply, 409, 'challenge_not_pending', 'This challenge was already answered');
          return null;
        }
        return challenge;
      };

      api.get<{ Params: { id: string } }>('/friends/challenges/:id', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const id = /^[1-9][0-9]{0,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
        const challenge = challenges.get(id);
        if (!challenge || (challenge.challengerUid !== user.uid && challenge.challengedUid !== user.uid)) return refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
        // A passed expiry reads "expired".
        if (isExpired(challenge)) challenge.status = 'expired';
        return toJson(challenge, user.uid);
      });

      api.post<{ Params: { id: string } }>('/friends/challenges/:id/accept', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const challenge = answerable(req.params.id, user.uid, reply);
        if (!challenge) return reply;
        // Both players must be able to play the machine before anything changes; a refusal leaves the challenge pending.
        try {
          engine().checkPair(challenge.multiplayerMachineID, [challenge.challengerUid, challenge.challengedUid]);
        } catch (error) {
          if (!(error instanceof QueueRefusal)) throw error;
          ctx.eventLog.add('friends', 'challengePairRefused', { id: challenge.id, reason: error.code });
          return refuse(reply, error.status, error.code, error.message);
        }
        const at = now().toISOString();
        challenge.status = 'queued';
        challenge.queuedAt = at;
        challenge.respondedAt = at;
        ctx.tree.set(`users/${challenge.challengerUid}/acceptedFriendChallenges/${nodeKeyOf(challenge.id)}`, {
          challengeID: challenge.id,
          status: 'queued',
          multiplayerMachineID: challenge.multiplayerMachineID,
          challengedName: displayName(challenge.challengedUid),
        });
        const answer = toJson(challenge, user.uid);
        markIncomingNode(challenge, answerMarkDelayMs);
        // Both players go into the machine's line as a pair; their match makes the challenge matched.
        engine().joinAsPair(challenge.multiplayerMachineID, [challenge.challengerUid, challenge.challengedUid]);
        return answer;
      });

      api.post<{ Params: { id: string } }>('/friends/challenges/:id/decline', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const challenge = answerable(req.params.id, user.uid, reply);
        if (!challenge) return reply;
        challenge.status = 'declined';
        challenge.respondedAt = now().toISOString();
        ctx.tree.set(`users/${challenge.challengerUid}/declinedFriendChallenges/${nodeKeyOf(challenge.id)}`, {
          challengeID: challenge.id,
          status: 'declined',
          challengedName: displayName(challenge.challengedUid),
          multiplayerMachineID: challenge.multiplayerMachineID,
        });
        markIncomingNode(challenge, answerMarkDelayMs);
        return toJson(challenge, user.uid);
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
        challenge.respondedAt = now().toISOString();
        markIncomingNode(challenge, 0);
        return toJson(challenge, user.uid);
      });

      // The caller's challenges of one side; "status" pending keeps only live pending ones.
      api.get<{ Querystring: { direction?: string; status?: string } }>('/friends/challenges', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const incoming = req.query.direction !== 'outgoing';
        const list = [...challenges.values()].filter((c) => (incoming ? c.challengedUid : c.challengerUid) === user.uid);
        const shown = req.query.status === 'pending' ? list.filter((c) => c.status === 'pending' && !isExpired(c)) : list;
        return { challenges: shown.map((c) => toJson(c, user.uid)) };
      });
    },
    { prefix: apiPrefix },
  );

  // A challenge runs out now (its expiry moves to the past).
  app.post<{ Params: { id: string } }>('/__test/friends/challenges/:id/expire', async (req, reply) => {
    const challenge = challenges.get(Number(req.params.id));
    if (!challenge) return refuse(reply, 404, 'challenge_not_found', 'Challenge not found');
    (challenge as { expiresAt: string | null }).expiresAt = new Date(now().getTime() - 1000).toISOString();
    return { ok: true };
  });

  const uidField = (body: unknown, key: string): string | null => {
    const value = fieldOf(body, key);
    return typeof value === 'string' && isNodeKey(value) ? value : null;
  };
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
    const [multiplayerMachineID, prizeKey, gameName] = texts as Array<string | undefined>;
    const gameCost = fieldOf(body, 'gameCost');
    const ticketValue = fieldOf(body, 'ticketValue');
    if ((gameCost !== undefined && !isWhole(gameCost)) || (ticketValue !== undefined && !isWhole(ticketValue))) {
      return refuse(reply, 400, 'bad_request', 'gameCost and ticketValue are whole numbers');
    }
    const expiresInSeconds = fieldOf(body, 'expiresInSeconds');
    if (expiresInSeconds !== undefined && typeof expiresInSeconds !== 'number') {
      return refuse(reply, 400, 'bad_request', 'expiresInSeconds is a number');
    }
    const withCost = fieldOf(body, 'nodeWithCost');
    const withPrize = fieldOf(body, 'nodeWithPrize');
    const challenge = service.create({
      challengerUid,
      challengedUid,
      ...(multiplayerMachineID === undefined ? {} : { multiplayerMachineID }),
      ...(prizeKey === undefined ? {} : { prizeKey }),
      ...(gameName === undefined ? {} : { gameName }),
      ...(gameCost === undefined ? {} : { gameCost: gameCost as number }),
      ...(ticketValue === undefined ? {} : { ticketValue: ticketValue as number }),
      expiresAt: typeof expiresInSeconds === 'number' ? new Date(now().getTime() + expiresInSeconds * 1000).toISOString() : null,
      nodeWithCost: withCost !== false,
      nodeWithPrize: withPrize !== false,
      incomingNode: fieldOf(body, 'incomingNode') !== false,
    });
    return { id: challenge.id, nodeKey: nodeKeyOf(challenge.id) };
  });

  // A notice that the user's challenge was accepted or declined.
  app.post('/__test/friends/notices', async (req, reply) => {
    const body = req.body;
    const uid = uidField(body, 'uid');
    const kind = fieldOf(body, 'kind');
    const challengeID = fieldOf(body, 'challengeID');
    const multiplayerMachineID = optionalText(body, 'multiplayerMachineID') ?? '';
    const challengedName = optionalText(body, 'challengedName') ?? '';
    if (!uid || (kind !== 'accepted' && kind !== 'declined') || !isWhole(challengeID)) {
      return refuse(reply, 400, 'bad_request', 'uid, kind ("accepted" or "declined") and challengeID are required');
    }
    const nodeKey =
      kind === 'accepted'
        ? service.writeNotice(uid, 'acceptedFriendChallenges', { challengeID, status: 'queued', multiplayerMachineID })
        : service.writeNotice(uid, 'declinedFriendChallenges', { challengeID, status: 'declined', challengedName, multiplayerMachineID });
    return { nodeKey };
  });

  // A message about the user's queue.
  app.post('/__test/queue/notifications', async (req, reply) => {
    const body = req.body;
    const uid = uidField(body, 'uid');
    const message = fieldOf(body, 'message');
    const type = optionalText(body, 'type');
    if (!uid || typeof message !== 'string' || message === '' || type === null) {
      return refuse(reply, 400, 'bad_request', 'uid and a message are required');
    }
    return { nodeKey: service.writeNotice(uid, 'queueNotifications', { message, type: type ?? 'queue_notification' }) };
  });
}
