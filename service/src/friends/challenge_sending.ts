import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { isNodeKey } from '../machines/simulated_machines';
import { versusEngine, type MultiplayerMachineRecord } from '../multiplayer';
import type { FriendshipStore } from './friendships';

/** How long a sent challenge waits for an answer. */
export const challengeLifetimeMs = 10 * 60_000;

export interface ChallengeSending {
  readonly store: FriendshipStore;
  /** Prize pictures of the machines, by machine id: addresses the service itself serves. */
  readonly prizeImages: () => Readonly<Record<string, string>>;
  readonly hasPendingOutgoing: (uid: string) => boolean;
  /** Makes the challenge and gives its answer as the caller sees it. */
  readonly create: (input: {
    challengerUid: string;
    challengedUid: string;
    machine: MultiplayerMachineRecord;
    expiresAt: string;
  }) => Record<string, unknown>;
}

// Free machines pay for themselves with ads: a challenge is played for tokens.
const isChallengeMachine = (machine: MultiplayerMachineRecord) => machine.gameCost > 0 && !machine.isAdGame;

const refuse = (reply: FastifyReply, status: number, error: string, message: string) => reply.code(status).send({ error, message });

/** The machines offered for challenges and the sending of one; `api` is already under the API prefix. */
export function registerChallengeSending(api: FastifyInstance, ctx: ServiceContext, sending: ChallengeSending): void {
  const machines = () => versusEngine(ctx).machineList().filter(isChallengeMachine);

  api.get('/friends/challenge-machines', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const images = sending.prizeImages();
    return {
      machines: machines().map((machine) => {
        const prizeImage = Object.hasOwn(images, machine.multiplayerMachineID) ? images[machine.multiplayerMachineID] : undefined;
        return {
          multiplayerMachineID: machine.multiplayerMachineID,
          gameName: machine.gameName,
          prizeKey: machine.prizeKey,
          gameCost: machine.gameCost,
          ticketValue: machine.ticketValue,
          matchmakingMode: 'mixed',
          ...(prizeImage === undefined ? {} : { prizeImage }),
        };
      }),
    };
  });

  api.post<{ Body: unknown }>('/friends/challenges', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    const { targetUid, multiplayerMachineID, prizeKey } = body;
    if (typeof targetUid !== 'string' || typeof multiplayerMachineID !== 'string' || typeof prizeKey !== 'string') {
      return refuse(reply, 400, 'bad_request', 'targetUid, multiplayerMachineID and prizeKey must be texts');
    }
    if (targetUid === user.uid || !isNodeKey(targetUid) || sending.store.friendsSince(user.uid, targetUid) === null) {
      return refuse(reply, 403, 'not_friends', 'You can only challenge your friends');
    }
    const machine = machines().find((m) => m.multiplayerMachineID === multiplayerMachineID);
    if (!machine) return refuse(reply, 400, 'unknown_machine', 'This machine cannot be played as a challenge');
    if (machine.prizeKey !== prizeKey) return refuse(reply, 400, 'unknown_prize', 'This machine does not play for that prize');
    // A never-paid challenger could not play it: refused now rather than at the accept. The friend's
    // purchases are theirs alone, so their gate is checked only when they accept.
    if (versusEngine(ctx).paidGateRefusal(user.uid, machine.multiplayerMachineID)) {
      return refuse(reply, 403, 'user_not_paid', 'Make your first token purchase to play this machine.');
    }
    if (sending.hasPendingOutgoing(user.uid)) {
      return refuse(reply, 409, 'challenge_already_pending', 'Cancel your pending challenge before sending another.');
    }
    return sending.create({
      challengerUid: user.uid,
      challengedUid: targetUid,
      machine,
      expiresAt: new Date(Date.now() + challengeLifetimeMs).toISOString(),
    });
  });
}
