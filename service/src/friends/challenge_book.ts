import type { ServiceContext } from '../context';
import { QueueRefusal, addQueueGuard } from '../machines';
import { versusEngine } from '../multiplayer';
import { friendProfile } from './profiles';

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

/** The challenge records of one service and what the routes share about them. */
export interface ChallengeBook extends FriendChallenges {
  readonly challenges: ReadonlyMap<number, ChallengeRecord>;
  now(): Date;
  displayName(uid: string): string;
  isExpired(challenge: ChallengeRecord): boolean;
  toJson(challenge: ChallengeRecord, callerUid: string): Json;
  /** Marks the challenged player's node with the challenge's status, after delayMs (at once when 0). */
  markIncomingNode(challenge: ChallengeRecord, delayMs: number): void;
  /** The versus engine, hooked to make an accepted pair's challenge matched. */
  engine(): ReturnType<typeof versusEngine>;
}

export type Json = Record<string, unknown>;

// Whole-number keys would make the realtime tree read the nodes back as a list.
export const nodeKeyOf = (id: number) => `challenge${id}`;

export function createChallengeBook(ctx: ServiceContext): ChallengeBook {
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
  return { ...service, challenges, now, displayName, isExpired, toJson, markIncomingNode, engine };
}
