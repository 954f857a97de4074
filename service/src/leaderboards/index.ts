/*
 * Answers the two leaderboard routes by gathering dated wins, adding them up per player with
 * `tally` and ranking the result by day, month and all time. Demo wins come from a JSON file; the
 * single-player boards add games reported by the simulated machines, the multiplayer boards add
 * resolved matches found in `ctx.tree`. Nothing is ranked ahead of time: each request collects its
 * wins anew and uses one `now` both to date the demo wins and to tally, so the two cannot disagree
 * about which day it is.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { simulatedMachines } from '../machines';
import { tally, type DatedWin, type Tally } from './challenge_day';

interface Player {
  readonly displayName: string;
  readonly photoURL: string;
}

/**
 * The age is relative, so the demo boards keep their "today" on whatever date the service runs.
 * The single-player list is matched by `machineID`, the multiplayer list by
 * `multiplayerMachineID`.
 */
interface DemoWin {
  readonly uid: string;
  readonly machineID?: string;
  readonly multiplayerMachineID?: string;
  readonly daysAgo: number;
  readonly count: number;
}

interface DemoWins {
  readonly players: Readonly<Record<string, Player>>;
  readonly wins: readonly DemoWin[];
  readonly multiplayerWins: readonly DemoWin[];
  readonly challenges: Readonly<Record<string, { readonly tokensPerWin: number }>>;
}

const demoFile = new URL('../demo/leaderboard_wins.json', import.meta.url);
/**
 * Stands in for the whole file when demo data is off, and fills in any key the file leaves out.
 */
const empty: DemoWins = { players: {}, wins: [], multiplayerWins: [], challenges: {} };
const listLength = 50;
const dayMs = 86_400_000;

/** A win on a single-player machine, demo or played here. */
interface MachineWin extends DatedWin {
  readonly machineID: string;
}

/** The leaderboards: single-player machines (all or one) and multiplayer machines, ranked by wins. */
export async function registerLeaderboards(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  let demo = empty;
  const load = () => {
    // The file's keys are spread last and so replace the empty defaults.
    demo = options.demoData ? { ...empty, ...(JSON.parse(readFileSync(demoFile, 'utf8')) as Partial<DemoWins>) } : empty;
  };
  load();
  ctx.onReset(load);

  // Each decided machine game; only wins count on the boards. Forgotten on a reset, as the demo wins are reloaded.
  const decided: { readonly uid: string; readonly machineID: string; readonly at: number; readonly won: boolean }[] = [];
  // Emptied in place, because the outcome listener and `machineWins` hold on to this same array.
  ctx.onReset(() => void (decided.length = 0));
  simulatedMachines(ctx).onOutcome(({ uid, machineName, outcome }) => {
    decided.push({ uid, machineID: machineName, at: Date.now(), won: outcome === 'won' });
  });

  /** The demo wins dated back from now, and the games won here. */
  const machineWins = (now: number, machineID: string): MachineWin[] => {
    // An entry without a machine id is dropped. With `daysAgo` 0 the win is dated `now` and so
    // counts today; with 1 it lies exactly 86,400,000 ms back, which is the previous challenge day
    // at any hour.
    const demoWins = demo.wins.flatMap((w) => (w.machineID ? [{ uid: w.uid, machineID: w.machineID, at: now - w.daysAgo * dayMs, count: w.count }] : []));
    const played = decided.filter((g) => g.won).map((g) => ({ uid: g.uid, machineID: g.machineID, at: g.at, count: 1 }));
    const all = [...demoWins, ...played];
    // An empty id means all machines together.
    return machineID === '' ? all : all.filter((w) => w.machineID === machineID);
  };

  // When each versus match was seen resolved: a match counts on the day it was won.
  const resolvedAt = new Map<string, number>();
  // When the whole node is gone the times are forgotten too, so a later match that reuses an id
  // gets a time of its own.
  ctx.tree.listen('multiplayerGameAttempts', (attempts) => {
    if (typeof attempts !== 'object' || attempts === null) return resolvedAt.clear();
    for (const [id, attempt] of Object.entries(attempts as Record<string, unknown>)) {
      const status = typeof attempt === 'object' && attempt !== null ? (attempt as Record<string, unknown>)['status'] : undefined;
      // Only the first sighting is kept; otherwise a later change to any attempt would move old
      // wins to the current day.
      if (status === 'resolved' && !resolvedAt.has(id)) resolvedAt.set(id, Date.now());
    }
  });
  // The tree decides which matches count, and `resolvedAt` only dates them. A resolved match
  // without a winner adds nothing, and one the listener has not dated yet counts as won now.
  const recordedVersusWins = (id: string): DatedWin[] => {
    const attempts = ctx.tree.get('multiplayerGameAttempts');
    if (typeof attempts !== 'object' || attempts === null) return [];
    const wins: DatedWin[] = [];
    for (const [attemptID, attempt] of Object.entries(attempts as Record<string, unknown>)) {
      if (typeof attempt !== 'object' || attempt === null) continue;
      const { multiplayerMachineID, status, winnerUid } = attempt as Record<string, unknown>;
      if (multiplayerMachineID === id && status === 'resolved' && typeof winnerUid === 'string' && winnerUid !== '') {
        wins.push({ uid: winnerUid, at: resolvedAt.get(attemptID) ?? Date.now(), count: 1 });
      }
    }
    return wins;
  };

  const player = (uid: string): Player => {
    // `hasOwn` keeps a uid such as "constructor" from finding a property inherited from
    // Object.prototype.
    const seeded = Object.hasOwn(demo.players, uid) ? demo.players[uid] : undefined;
    if (seeded) return seeded;
    // A real account: its own name and picture.
    const record = usersService(ctx).ensure(uid);
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // `||` rather than `??`, so that an empty name also becomes "Player"; an empty picture stays
    // empty.
    return record ? { displayName: text(record['displayName']) || 'Player', photoURL: text(record['photoURL']) } : { displayName: 'Player', photoURL: '' };
  };
  // Players with no win in the period are left out, and equal counts are ordered by display name.
  // `filter` makes a new array, so the sort leaves the tallies untouched for the other two lists.
  const ranked = (tallies: readonly Tally[], key: 'today' | 'month' | 'total') =>
    tallies
      .filter((t) => t[key] > 0)
      .sort((a, b) => b[key] - a[key] || player(a.uid).displayName.localeCompare(player(b.uid).displayName))
      .slice(0, listLength);

  await app.register(
    async (api) => {
      api.get<{ Querystring: { machineID?: string } }>('/leaderboard', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        const machineID = req.query.machineID ?? '';
        const now = Date.now();
        const tallies = tally(machineWins(now, machineID), now);
        const row = (t: Tally) => ({ uid: t.uid, ...player(t.uid), totalWins: t.total, winsToday: t.today, winsThisMonth: t.month });
        // The board over all machines never has a challenge, even if some of its machines do.
        const challenge = machineID === '' || !Object.hasOwn(demo.challenges, machineID) ? undefined : demo.challenges[machineID];
        // `totalWinsToday` sums every tally, including players beyond the 50 listed. Without a
        // challenge the tokens per win are given as 1.
        return {
          totalWins: ranked(tallies, 'total').map(row),
          winsToday: ranked(tallies, 'today').map(row),
          winsThisMonth: ranked(tallies, 'month').map(row),
          totalWinsToday: tallies.reduce((sum, t) => sum + t.today, 0),
          leaderboardChallengeEnabled: challenge !== undefined,
          challengeTokensPerWin: challenge?.tokensPerWin ?? 1,
        };
      });

      api.get<{ Querystring: { multiplayerMachineID?: string } }>('/leaderboard/multiplayer', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        const id = req.query.multiplayerMachineID;
        // Unlike the single-player route, a missing id does not mean all machines here.
        if (typeof id !== 'string' || id === '') return reply.code(400).send({ error: 'bad_request', message: 'multiplayerMachineID is required' });
        const now = Date.now();
        const demoWins = demo.multiplayerWins.filter((w) => w.multiplayerMachineID === id).map((w) => ({ uid: w.uid, at: now - w.daysAgo * dayMs, count: w.count }));
        const tallies = tally([...demoWins, ...recordedVersusWins(id)], now);
        // Takes the period first, so each list reports its own period's count under the same
        // field, `wins`.
        const row = (key: 'today' | 'month' | 'total') => (t: Tally) => ({ uid: t.uid, ...player(t.uid), wins: t[key] });
        return {
          winsToday: ranked(tallies, 'today').map(row('today')),
          winsThisMonth: ranked(tallies, 'month').map(row('month')),
          winsAllTime: ranked(tallies, 'total').map(row('total')),
        };
      });
    },
    { prefix: apiPrefix },
  );
}
