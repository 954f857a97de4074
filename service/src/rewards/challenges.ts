/*
 * Serves daily and bonus challenges, reward claims and a sweepstakes summary, all per user.
 * Definitions are constants, while progress, claims and sweepstakes overrides live in memory and
 * are rebuilt on reset. Machine outcomes and a test control raise the progress; a claim checks it,
 * marks the challenge as claimed and then credits a balance or adds a prize to the cart. The
 * returned object lets the caller ask how many rewards a user could claim right now, computed from
 * the same progress and claims.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { acceptEmptyJsonBody } from '../empty_json_body';
import { simulatedMachines } from '../machines';
import { cartService } from '../cart';

type Kind = 'daily' | 'custom';

/**
 * What a claim pays out. A claim pays one kind of reward, chosen by credit, even if several fields
 * are filled in.
 */
interface Reward {
  readonly tokensReward: number;
  readonly rewardType: string;
  readonly ticketsReward: number;
  readonly prizeKey: string;
}

interface DailyDefinition extends Reward {
  readonly challengeID: number;
  readonly challengeName: string;
  readonly challengeDesc: string;
  readonly taskType: string;
  readonly totalRequiredTasks: number;
}

interface TaskDefinition {
  readonly taskID: number;
  readonly taskTitle: string;
  readonly taskType: string;
  /**
   * Copied to the client in both the tasks and the taskProgress lists of a bonus challenge.
   */
  readonly machineID: string;
  readonly initialPrizeKey: string;
}

interface CustomDefinition extends Reward {
  readonly challengeID: number;
  readonly challengeName: string;
  readonly challengeDesc: string;
  readonly tasks: readonly TaskDefinition[];
}

/**
 * Spread first in each definition so that the fields written after it win; spread last, it would
 * wipe the reward out.
 */
const noReward = { tokensReward: 0, rewardType: '', ticketsReward: 0, prizeKey: '' };

// Every play of a machine counts one task of each daily challenge.
const dailies: readonly DailyDefinition[] = [
  { ...noReward, challengeID: 101, challengeName: 'Play 3 Games', challengeDesc: 'Play any three diamond games today.', taskType: 'play_games', totalRequiredTasks: 3, tokensReward: 25 },
  { ...noReward, challengeID: 102, challengeName: 'Daily Check-In', challengeDesc: 'Open the app today.', taskType: 'login', totalRequiredTasks: 1, tokensReward: 10 },
  { ...noReward, challengeID: 103, challengeName: 'Play 5 Games', challengeDesc: 'Play five diamond games today.', taskType: 'play_games', totalRequiredTasks: 5, rewardType: 'tickets', ticketsReward: 5 },
  { ...noReward, challengeID: 104, challengeName: 'Play 10 Games', challengeDesc: 'Play ten diamond games today.', taskType: 'play_games', totalRequiredTasks: 10, rewardType: 'prize', prizeKey: 'SmartWatch' },
];

// The tasks name a one-game claw machine, a three-game machine and a versus machine.
const customs: readonly CustomDefinition[] = [
  {
    ...noReward,
    challengeID: 201,
    challengeName: 'Claw Tour',
    challengeDesc: 'Visit three of our machines.',
    tokensReward: 50,
    tasks: [
      { taskID: 1, taskTitle: 'Play the Orchid claw', taskType: 'play_machine', machineID: 'claw-orchid', initialPrizeKey: 'TeddyBear' },
      { taskID: 2, taskTitle: 'Pick a prize at Aurora', taskType: 'play_machine', machineID: 'claw-aurora', initialPrizeKey: 'TeddyBear' },
      { taskID: 3, taskTitle: 'Play a versus match at Glacier', taskType: 'play_machine', machineID: 'versus-glacier', initialPrizeKey: 'DinoPlush' },
    ],
  },
  {
    ...noReward,
    challengeID: 202,
    challengeName: 'Skee Streak',
    challengeDesc: '',
    rewardType: 'tickets',
    ticketsReward: 20,
    tasks: [{ taskID: 4, taskTitle: 'Roll at Delta', taskType: 'play_machine', machineID: 'skeeball-delta', initialPrizeKey: 'SkeeTickets' }],
  },
];

/** demoUser1's progress: one daily to claim, one claimed, two on their way; one bonus challenge half done, one to claim. */
const demoProgress: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  demoUser1: { 'daily:101': 3, 'daily:102': 1, 'daily:103': 2, 'custom:201': 1, 'custom:202': 1 },
};
/**
 * Entries use the same form as key() produces, or isClaimed would not find them.
 */
const demoClaimed: Readonly<Record<string, readonly string[]>> = { demoUser1: ['daily:102'] };

/**
 * Puts the kind in front so that a daily and a bonus challenge with the same number cannot share
 * progress or claims.
 */
const key = (kind: Kind, id: number) => `${kind}:${id}`;

export interface Challenges {
  /**
   * Counts the challenges that are complete and not yet claimed; 0 for a user with no progress.
   */
  claimable(uid: string): number;
}

/** The daily and bonus challenges, their claims and the sweepstakes, per user. */
export async function registerChallenges(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<Challenges> {
  // Maps a user to completed task counts by challenge key. A missing user or key means 0.
  const progress = new Map<string, Map<string, number>>();
  const claimed = new Map<string, Set<string>>();
  const noActiveSweepstakes = new Set<string>();
  // Clears everything before filling in the demo data, so progress made since the last run does
  // not survive a reset. The new Map and Set are copies, which keeps later plays and claims from
  // changing the demo constants.
  const seed = () => {
    progress.clear();
    claimed.clear();
    noActiveSweepstakes.clear();
    if (!options.demoData) return;
    for (const [uid, done] of Object.entries(demoProgress)) progress.set(uid, new Map(Object.entries(done)));
    for (const [uid, keys] of Object.entries(demoClaimed)) claimed.set(uid, new Set(keys));
  };
  // Run once now for the first start and again on each reset.
  seed();
  ctx.onReset(seed);
  // Drops all three kinds of state, so an account that later appears under the same uid starts
  // with nothing done or claimed.
  ctx.onAccountRemoved((uid) => {
    progress.delete(uid);
    claimed.delete(uid);
    noActiveSweepstakes.delete(uid);
  });

  const doneOf = (uid: string, k: string) => progress.get(uid)?.get(k) ?? 0;
  // Stores an absolute count, not an increment, and creates the user's map on first use. Callers
  // do the capping.
  const setDone = (uid: string, k: string, n: number) => {
    const mine = progress.get(uid) ?? new Map<string, number>();
    mine.set(k, n);
    progress.set(uid, mine);
  };
  const isClaimed = (uid: string, k: string) => claimed.get(uid)?.has(k) ?? false;

  // A play counts for every daily that plays games.
  simulatedMachines(ctx).onOutcome(({ uid }) => {
    // The cap keeps the count at the requirement: a play moves 103 from 2 to 3, while 101 stays at
    // 3 of 3. The check-in daily, 102, has another taskType and is not moved by plays.
    for (const daily of dailies) if (daily.taskType === 'play_games') setDone(uid, key('daily', daily.challengeID), Math.min(daily.totalRequiredTasks, doneOf(uid, key('daily', daily.challengeID)) + 1));
  });

  // The number of tasks a challenge needs: the stated total for a daily, the length of the task
  // list for a bonus challenge. An unknown id gives undefined, which the routes turn into 404.
  const required = (kind: Kind, id: number): number | undefined =>
    kind === 'daily' ? dailies.find((d) => d.challengeID === id)?.totalRequiredTasks : customs.find((c) => c.challengeID === id)?.tasks.length;

  const dailyOf = (uid: string, d: DailyDefinition) => ({
    ...d,
    isActive: true,
    completedTasks: Math.min(d.totalRequiredTasks, doneOf(uid, key('daily', d.challengeID))),
    hasClaimed: isClaimed(uid, key('daily', d.challengeID)),
  });
  const customOf = (uid: string, c: CustomDefinition) => {
    // Progress is a plain count, not a record of which tasks were done, so tasks are shown as
    // completed in list order. For 201 with a count of 1, the Orchid task is completed and the
    // other two are open.
    const done = Math.min(c.tasks.length, doneOf(uid, key('custom', c.challengeID)));
    return {
      ...c,
      isActive: true,
      tasks: c.tasks.map((t, i) => ({ ...t, challengeID: c.challengeID, requiredAmount: 1, isCompleted: i < done })),
      completedTasks: done,
      taskProgress: c.tasks.map((t, i) => ({ taskID: t.taskID, machineID: t.machineID, defaultPrizeKey: t.initialPrizeKey, required: 1, completed: i < done ? 1 : 0, isCompleted: i < done })),
      hasClaimedReward: isClaimed(uid, key('custom', c.challengeID)),
    };
  };

  // Uses the same two conditions as the claim route, so the count matches what can be claimed. For
  // the seeded demoUser1, 101 (3 of 3) and 202 (1 of 1) qualify, while 102 is already claimed,
  // giving 2.
  const claimable = (uid: string) =>
    dailies.filter((d) => doneOf(uid, key('daily', d.challengeID)) >= d.totalRequiredTasks && !isClaimed(uid, key('daily', d.challengeID))).length +
    customs.filter((c) => doneOf(uid, key('custom', c.challengeID)) >= c.tasks.length && !isClaimed(uid, key('custom', c.challengeID))).length;

  // The next draw: Sunday 8 PM Eastern, counted here as 01:00 UTC on Monday.
  const minutesUntilDraw = () => {
    const now = new Date();
    // Starts at 01:00 UTC of the current day, which may already have passed; the loop below
    // corrects that.
    const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 1, 0, 0));
    // Steps a day at a time until the date is a Monday that lies strictly ahead. At 00:30 UTC on a
    // Monday the result is 30 minutes; at exactly 01:00 it moves to the following Monday, 10080
    // minutes away. setUTCDate carries over month and year ends.
    while (next.getUTCDay() !== 1 || next.getTime() <= now.getTime()) next.setUTCDate(next.getUTCDate() + 1);
    // Rounds down, so the last minute before the draw reads 0.
    return Math.floor((next.getTime() - now.getTime()) / 60_000);
  };
  // demoUser1's entries and a draw 2 hours 5 minutes away, so the sentence reads the same every run.
  const entriesOf = (uid: string) => (uid === 'demoUser1' ? 3 : 1);
  const minutesOf = (uid: string) => (uid === 'demoUser1' ? 125 : minutesUntilDraw());

  const credit = (uid: string, reward: Reward) => {
    // An explicit rewardType wins; otherwise a prize key means a prize, and tickets are chosen
    // only when there are some. Challenge 101 has no type, no prize key and 0 tickets, so it pays
    // its 25 tokens.
    const type = reward.rewardType !== '' ? reward.rewardType : reward.prizeKey !== '' ? 'prize' : reward.ticketsReward <= 0 ? 'tokens' : 'tickets';
    if (type === 'prize' && reward.prizeKey !== '') {
      cartService(ctx).addWonPrize(uid, reward.prizeKey);
      // A prize goes to the cart and touches neither balance.
      return;
    }
    // Any type other than 'tickets' that gets this far is paid from tokensReward.
    const [node, amount] = type === 'tickets' ? ['ticketsBalance', reward.ticketsReward] : ['tokensBalance', reward.tokensReward];
    const balance = ctx.tree.get(`users/${uid}/${node}`);
    // A balance that is absent or not a number counts as 0, so a first credit of 25 stores 25.
    ctx.tree.set(`users/${uid}/${node}`, (typeof balance === 'number' ? balance : 0) + amount);
  };

  // Fastify gives the plugin its own scope, so the prefix applies to the routes inside and not to
  // the test controls added to app below.
  await app.register(
    async (api) => {
      acceptEmptyJsonBody(api);

      api.get('/rewards/daily-challenges', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        // Returning reply from an async handler tells Fastify that the answer goes out through it
        // and not through a returned value.
        if (!user) return reply;
        return dailies.map((d) => dailyOf(user.uid, d));
      });

      api.get('/rewards/custom-challenges', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        return customs.map((c) => customOf(user.uid, c));
      });

      api.get('/rewards/sweepstakes/active', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Tests the per-user override before building the answer, so other users keep their
        // sweepstakes.
        if (noActiveSweepstakes.has(user.uid)) return reply.code(404).send({ error: 'not_found', message: 'No active sweepstakes' });
        return [
          {
            id: 1,
            slug: 'sunday-weekly',
            title: 'Sunday Sweepstakes',
            description: 'Every play this week is one more chance to win.',
            drawInfo: 'Draws every Sunday at 8 PM Eastern',
            termsText: 'No purchase necessary.',
            entryCount: entriesOf(user.uid),
            minutesUntilDraw: minutesOf(user.uid),
          },
        ];
      });

      api.get('/rewards/sweepstakes', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        return { entries: entriesOf(user.uid), minutes: minutesOf(user.uid) };
      });

      // Registers one claim route per kind with the same handler, so both follow the same checks
      // in the same order.
      for (const kind of ['daily', 'custom'] as const) {
        api.post<{ Querystring: { challengeID?: string } }>(`/rewards/${kind}-challenges/claim`, async (req, reply) => {
          const user = await requireUser(ctx, req, reply);
          if (!user) return reply;
          const id = Number(req.query.challengeID);
          // A missing or non-numeric challengeID becomes NaN and ends in 404 like an unknown id.
          // An empty one becomes 0, which matches no definition and gives the same answer.
          const need = Number.isInteger(id) ? required(kind, id) : undefined;
          if (need === undefined) return reply.code(404).send({ error: 'not_found', message: 'No such challenge' });
          const k = key(kind, id);
          // Checked before completion, so a repeated claim answers 409 whatever the progress is.
          if (isClaimed(user.uid, k)) return reply.code(409).send({ error: 'already_claimed', message: 'This reward has already been claimed' });
          if (doneOf(user.uid, k) < need) return reply.code(400).send({ error: 'not_completed', message: 'This challenge is not completed yet' });
          const mine = claimed.get(user.uid) ?? new Set<string>();
          // Nothing is awaited between the claimed check and this mark, so two simultaneous
          // requests cannot both get through and credit twice. Keep any new await out of this
          // stretch.
          mine.add(k);
          claimed.set(user.uid, mine);
          const definition = kind === 'daily' ? dailies.find((d) => d.challengeID === id) : customs.find((c) => c.challengeID === id);
          if (definition) credit(user.uid, definition);
          return { success: true };
        });
      }
    },
    { prefix: apiPrefix },
  );

  // The control routes exist only when the context allows test controls.
  if (ctx.testControls) {
    app.post<{ Body: { uid?: unknown; kind?: unknown; challengeID?: unknown } }>('/__test/rewards/complete', async (req, reply) => {
      const { uid, kind, challengeID } = req.body ?? {};
      // uid and kind come from an untyped body, so their checks also narrow the types for the
      // calls below; a kind such as 'weekly' stops here with 400.
      if (typeof uid !== 'string' || uid === '' || (kind !== 'daily' && kind !== 'custom') || typeof challengeID !== 'number') {
        return reply.code(400).send({ error: 'bad_request', message: 'uid, kind ("daily" or "custom") and challengeID are required' });
      }
      const need = required(kind, challengeID);
      if (need === undefined) return reply.code(404).send({ error: 'not_found', message: 'No such challenge' });
      // Sets the count to exactly what is required and leaves claims alone, so a challenge claimed
      // earlier stays claimed.
      setDone(uid, key(kind, challengeID), need);
      return { ok: true };
    });

    app.post<{ Body: { uid?: unknown; missing?: unknown } }>('/__test/rewards/sweepstakes-active', async (req, reply) => {
      const { uid, missing } = req.body ?? {};
      if (typeof uid !== 'string' || uid === '' || typeof missing !== 'boolean') return reply.code(400).send({ error: 'bad_request', message: 'uid and missing (a truth value) are required' });
      // Setting either state twice has no further effect, since the set holds a uid at most once.
      if (missing) noActiveSweepstakes.add(uid);
      else noActiveSweepstakes.delete(uid);
      return { ok: true };
    });
  }

  return { claimable };
}
