import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';

interface Player {
  readonly displayName: string;
  readonly photoURL: string;
}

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
const empty: DemoWins = { players: {}, wins: [], multiplayerWins: [], challenges: {} };
const listLength = 50;
const dayMs = 86_400_000;

interface Tally {
  readonly uid: string;
  today: number;
  month: number;
  total: number;
}

/** Wins per player over the day, the current UTC month and all time. */
function tally(wins: readonly DemoWin[], now: number): Tally[] {
  const byPlayer = new Map<string, Tally>();
  const thisMonth = new Date(now).toISOString().slice(0, 7);
  for (const win of wins) {
    const entry = byPlayer.get(win.uid) ?? { uid: win.uid, today: 0, month: 0, total: 0 };
    entry.total += win.count;
    if (win.daysAgo === 0) entry.today += win.count;
    if (new Date(now - win.daysAgo * dayMs).toISOString().slice(0, 7) === thisMonth) entry.month += win.count;
    byPlayer.set(win.uid, entry);
  }
  return [...byPlayer.values()];
}

/** The leaderboards: single-player machines (all or one) and multiplayer machines, ranked by wins. */
export async function registerLeaderboards(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  let demo = empty;
  const load = () => {
    demo = options.demoData ? { ...empty, ...(JSON.parse(readFileSync(demoFile, 'utf8')) as Partial<DemoWins>) } : empty;
  };
  load();
  ctx.onReset(load);

  // Versus matches won since the service started count as today's wins.
  const recordedVersusWins = (id: string): DemoWin[] => {
    const attempts = ctx.tree.get('multiplayerGameAttempts');
    if (typeof attempts !== 'object' || attempts === null) return [];
    const wins: DemoWin[] = [];
    for (const attempt of Object.values(attempts as Record<string, unknown>)) {
      if (typeof attempt !== 'object' || attempt === null) continue;
      const { multiplayerMachineID, status, winnerUid } = attempt as Record<string, unknown>;
      if (multiplayerMachineID === id && status === 'resolved' && typeof winnerUid === 'string' && winnerUid !== '') {
        wins.push({ uid: winnerUid, multiplayerMachineID: id, daysAgo: 0, count: 1 });
      }
    }
    return wins;
  };

  const player = (uid: string): Player => {
    const seeded = Object.hasOwn(demo.players, uid) ? demo.players[uid] : undefined;
    if (seeded) return seeded;
    // A real account: its own name and picture.
    const record = usersService(ctx).ensure(uid);
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return record ? { displayName: text(record['displayName']) || 'Player', photoURL: text(record['photoURL']) } : { displayName: 'Player', photoURL: '' };
  };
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
        const wins = machineID === '' ? demo.wins : demo.wins.filter((w) => w.machineID === machineID);
        const tallies = tally(wins, Date.now());
        const row = (t: Tally) => ({ uid: t.uid, ...player(t.uid), totalWins: t.total, winsToday: t.today, winsThisMonth: t.month });
        const challenge = machineID === '' || !Object.hasOwn(demo.challenges, machineID) ? undefined : demo.challenges[machineID];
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
        if (typeof id !== 'string' || id === '') return reply.code(400).send({ error: 'bad_request', message: 'multiplayerMachineID is required' });
        const tallies = tally([...demo.multiplayerWins.filter((w) => w.multiplayerMachineID === id), ...recordedVersusWins(id)], Date.now());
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
