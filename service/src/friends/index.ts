import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { authAccounts } from '../auth';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { isNodeKey } from '../machines/simulated_machines';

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
}

/** What other modules (and the test controls) may do with friend challenges. */
export interface FriendChallenges {
  create(input: NewChallenge): ChallengeRecord;
  get(id: number): ChallengeRecord | undefined;
  /** A notice of an accepted, declined or queue event, written under the user; gives its node key. */
  writeNotice(uid: string, node: 'acceptedFriendChallenges' | 'declinedFriendChallenges' | 'queueNotifications', value: Record<string, unknown>): string;
}

const registry = new WeakMap<ServiceContext, FriendChallenges>();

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

const refuse = (reply: FastifyReply, status: number, error: string, message: string) => reply.code(status).send({ error, message });

export async function registerFriends(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const challenges = new Map<number, ChallengeRecord>();
  let nextId = 1;
  let noticeSeq = 0;
  const now = () => new Date();
  const reset = () => {
    challenges.clear();
    nextId = 1;
    noticeSeq = 0;
  };
  ctx.onReset(reset);
  ctx.onAccountRemoved((uid) => {
    for (const [id, challenge] of challenges) {
      if (challenge.challengerUid === uid || challenge.challengedUid === uid) challenges.delete(id);
    }
  });

  const displayName = (uid: string) => authAccounts(ctx).getAccount(uid)?.displayName ?? '';
  const profile = (uid: string) => ({ uid, displayName: displayName(uid), friendCode: '' });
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
  });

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
      ctx.tree.set(`users/${challenge.challengedUid}/incomingFriendChallenges/${nodeKeyOf(challenge.id)}`, node);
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
      // The accept call sends a JSON content type with no body at all.
      const parseJson = api.getDefaultJsonParser('error', 'error');
      api.removeContentTypeParser('application/json');
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
        if (body === '') done(null, undefined);
        else parseJson(req, body as string, done);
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
          void refuse(reply, 403, 'not_challenged_user', 'Only the challenged player can answer this challenge');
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
        const challenge = challengeFor(req.params.id, user.uid, reply);
        return challenge ? toJson(challenge, user.uid) : reply;
      });

      api.post<{ Params: { id: string } }>('/friends/challenges/:id/accept', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const challenge = answerable(req.params.id, user.uid, reply);
        if (!challenge) return reply;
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
        return toJson(challenge, user.uid);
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
        return toJson(challenge, user.uid);
      });
    },
    { prefix: apiPrefix },
  );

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
