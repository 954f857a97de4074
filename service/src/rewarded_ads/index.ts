import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { certificateScope, simulatedMachines } from '../machines';

/** The reward one watched view earns, as the network reports it. */
export interface AdReward {
  readonly amount: number;
  readonly label: string;
}

/** Credits a watched view of a unit to the user; runs before the client hears of the reward. */
export type AdRewardGrant = (uid: string, view: { readonly adUnitId: string; readonly placement: string; readonly customData: string }) => AdReward;

export interface RewardedAdsService {
  /** What a view of that unit credits; a unit without one credits nothing (play certificates aside). */
  defineUnitReward(adUnitId: string, grant: AdRewardGrant): void;
}

/** The long-queue offer's unit: a view is worth 1 token. */
export const longQueueAdUnitId = '71c5e3a9f0b2d468';
const certificatePrefix = 'play_certificate|';
const maxFills = 10_000;

interface Fill {
  readonly uid: string;
  readonly adUnitId: string;
  displayed: boolean;
  rewarded: boolean;
}

const registry = new WeakMap<ServiceContext, RewardedAdsService>();

export function rewardedAdsService(ctx: ServiceContext): RewardedAdsService {
  const service = registry.get(ctx);
  if (!service) throw new Error('The rewarded ads are not registered on this service');
  return service;
}

type Json = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const bodyOf = (value: unknown): Json => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {});
const adUnitPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The rewarded-ad network's side: fills made out to one user and one unit,
 * shown once, and a view watched to the end credited once: a play
 * certificate for a free-play scope, else what the unit is worth.
 */
export async function registerRewardedAds(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const fills = new Map<string, Fill>();
  const unitRewards = new Map<string, AdRewardGrant>();
  /** Per user: loads still to answer with no fill, shows still to fail. */
  const noFills = new Map<string, number>();
  const displayFailures = new Map<string, number>();

  const tokenReward = (tokens: number): AdRewardGrant => (uid) => {
    const balance = ctx.tree.get(`users/${uid}/tokensBalance`);
    ctx.tree.update(`users/${uid}`, { tokensBalance: (typeof balance === 'number' ? balance : 0) + tokens });
    return { amount: tokens, label: 'token' };
  };
  const seed = () => {
    fills.clear();
    noFills.clear();
    displayFailures.clear();
  };
  unitRewards.set(longQueueAdUnitId, tokenReward(1));
  registry.set(ctx, { defineUnitReward: (adUnitId, grant) => void unitRewards.set(adUnitId, grant) });
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => {
    for (const [id, fill] of fills) if (fill.uid === uid) fills.delete(id);
    noFills.delete(uid);
    displayFailures.delete(uid);
  });

  const take = (counts: Map<string, number>, uid: string): boolean => {
    const left = counts.get(uid) ?? 0;
    if (left <= 0) return false;
    counts.set(uid, left - 1);
    return true;
  };

  /** The watched view's credit; the scope of a free-play view names the machine and the prize. */
  const grant = (uid: string, adUnitId: string, placement: string, customData: string): AdReward => {
    const reward = customData.startsWith(certificatePrefix)
      ? (() => {
          const [machineName = '', prizeKey = '', multiplayerMachineID = ''] = customData.slice(certificatePrefix.length).split('|');
          simulatedMachines(ctx).grantPlayCertificate(uid, certificateScope(machineName, prizeKey, multiplayerMachineID));
          return { amount: 1, label: 'play_certificate' };
        })()
      : (unitRewards.get(adUnitId)?.(uid, { adUnitId, placement, customData }) ?? { amount: 0, label: '' });
    ctx.eventLog.add('ads', 'rewarded', { uid, adUnitId, placement, customData, reward });
    return reward;
  };

  const fillOf = (reply: FastifyReply, uid: string, id: string): Fill | null => {
    const fill = fills.get(id);
    if (!fill || fill.uid !== uid) {
      void reply.code(404).send({ error: 'fill_not_found', message: 'No such ad' });
      return null;
    }
    return fill;
  };

  app.post('/ads/rewarded/fills', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const { adUnitId, userId } = bodyOf(req.body);
    if (typeof adUnitId !== 'string' || !adUnitPattern.test(adUnitId)) return reply.code(400).send({ error: 'invalid_ad_unit', message: 'adUnitId is required' });
    // The network credits the user it was told of: only that user may ask for the fill.
    if (userId !== user.uid) return reply.code(403).send({ error: 'forbidden', message: 'Ads are loaded only for the signed-in user' });
    ctx.eventLog.add('ads', 'fillRequested', { uid: user.uid, adUnitId });
    if (take(noFills, user.uid)) return reply.code(404).send({ error: 'no_fill', message: 'No ad available' });
    if (fills.size >= maxFills) fills.delete(fills.keys().next().value as string);
    const fillId = randomUUID();
    fills.set(fillId, { uid: user.uid, adUnitId, displayed: false, rewarded: false });
    return { fillId, adUnitId };
  });

  app.post<{ Params: { id: string } }>('/ads/rewarded/fills/:id/display', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const fill = fillOf(reply, user.uid, req.params.id);
    if (!fill) return reply;
    if (fill.displayed) return reply.code(409).send({ error: 'already_displayed', message: 'This ad was shown already' });
    fill.displayed = true;
    if (take(displayFailures, user.uid)) return reply.code(500).send({ error: 'display_failed', message: 'The ad could not be shown' });
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/ads/rewarded/fills/:id/reward', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const fill = fillOf(reply, user.uid, req.params.id);
    if (!fill) return reply;
    if (!fill.displayed) return reply.code(409).send({ error: 'not_displayed', message: 'This ad was not shown' });
    if (fill.rewarded) return reply.code(409).send({ error: 'already_rewarded', message: 'This view was rewarded already' });
    fill.rewarded = true;
    const { placement, customData } = bodyOf(req.body);
    return { reward: grant(user.uid, fill.adUnitId, text(placement), text(customData)) };
  });

  if (!ctx.testControls) return;

  const countControl = (counts: Map<string, number>) => async (req: { body: unknown }, reply: FastifyReply) => {
    const { uid, count } = bodyOf(req.body);
    if (typeof uid !== 'string' || uid === '' || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid must be a user id and count a whole number from 0 to 100' });
    }
    counts.set(uid, count);
    return { ok: true, count };
  };
  // The next `count` loads of that user find no ad.
  app.post('/__test/ads/no-fill', countControl(noFills));
  // The next `count` shows of that user fail.
  app.post('/__test/ads/display-failure', countControl(displayFailures));
  // Credits a view as the network would after a watched ad, without the client.
  app.post('/__test/ads/grant-reward', async (req, reply) => {
    const { uid, adUnitId, placement, customData } = bodyOf(req.body);
    if (typeof uid !== 'string' || uid === '' || typeof adUnitId !== 'string' || !adUnitPattern.test(adUnitId)) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid and adUnitId are required' });
    }
    return { reward: grant(uid, adUnitId, text(placement), text(customData)) };
  });
}
