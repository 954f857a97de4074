import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { acceptEmptyJsonBody } from '../empty_json_body';
import { rewardedAdsService } from '../rewarded_ads';

/** The daily bonus's rewarded-ad unit: a watched view is worth 5 tokens once a day. */
export const dailyBonusAdUnitId = '3e8a1c5f7b9d2046';
const dayMs = 86_400_000;
const dailyBonusTokens = 5;
/** The FREE SPIN slice: landing on it grants one more spin. */
const bonusSpinIndex = 3;
/** Bonus spins an account may hold at once; a FREE SPIN past it grants nothing. */
const maxBonusSpins = 10;

interface Slice {
  readonly index: number;
  readonly label: string;
  readonly prize: string;
  readonly color: string;
  readonly accentColor: string;
  readonly textColor: string;
  /** Tokens the slice credits; 0 for the prizes that are no tokens. */
  readonly tokens: number;
}

// The built-in look; one label carries the two characters backslash and n, which the client turns into a line break.
const slices: readonly Slice[] = [
  { index: 0, label: '50', prize: '50 tokens', color: '#FFE457', accentColor: '#7A6A14', textColor: '#3F4073', tokens: 50 },
  { index: 1, label: 'MYSTERY', prize: 'Mystery box', color: '#767BFF', accentColor: '#3F4073', textColor: '#FFFFFF', tokens: 0 },
  { index: 2, label: '10', prize: '10 tokens', color: '#C9F843', accentColor: '#5E7A1F', textColor: '#1D2B00', tokens: 10 },
  { index: 3, label: 'FREE\\nSPIN', prize: 'Bonus spin', color: '#FF448F', accentColor: '#7A1F4A', textColor: '#FFFFFF', tokens: 0 },
  { index: 4, label: '25', prize: '25 tokens', color: '#FFE457', accentColor: '#7A6A14', textColor: '#3F4073', tokens: 25 },
  { index: 5, label: 'TRY\nAGAIN', prize: 'No prize', color: '#BABCFF', accentColor: '#5A4673', textColor: '#1A1B3D', tokens: 0 },
  { index: 6, label: '100', prize: '100 tokens', color: '#C9F843', accentColor: '#5E7A1F', textColor: '#1D2B00', tokens: 100 },
  { index: 7, label: 'MEGA', prize: 'Grand prize', color: '#FF448F', accentColor: '#7A1F4A', textColor: '#FFFFFF', tokens: 0 },
];

const wire = ({ tokens: _tokens, ...slice }: Slice) => slice;
const bodyOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The daily bonus's credit and the mystery wheel. */
export async function registerBonuses(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  /** Per user: when the daily bonus was last credited. */
  const lastBonus = new Map<string, number>();
  /** Per user: the indexes the next spins land on, in range or not; each is a spin of its own. */
  const forced = new Map<string, number[]>();
  /** Per user: the UTC day (days since the epoch) whose daily spin was used. */
  const dailySpinDay = new Map<string, number>();
  /** Per user: spins granted beyond the daily one (FREE SPIN). */
  const bonusSpins = new Map<string, number>();
  let spins = 0;
  ctx.onReset(() => {
    lastBonus.clear();
    forced.clear();
    dailySpinDay.clear();
    bonusSpins.clear();
    spins = 0;
  });
  ctx.onAccountRemoved((uid) => {
    lastBonus.delete(uid);
    forced.delete(uid);
    dailySpinDay.delete(uid);
    bonusSpins.delete(uid);
  });

  /**
   * Takes one spin from the account: a forced one first (tests), then a bonus
   * spin, then the day's. Null when none is left; the index when forced.
   */
  const takeSpin = (uid: string): { forcedIndex: number | undefined } | null => {
    const queue = forced.get(uid);
    if (queue && queue.length > 0) {
      const forcedIndex = queue.shift();
      if (queue.length === 0) forced.delete(uid);
      return { forcedIndex };
    }
    const bonus = bonusSpins.get(uid) ?? 0;
    if (bonus > 0) {
      if (bonus === 1) bonusSpins.delete(uid);
      else bonusSpins.set(uid, bonus - 1);
      return { forcedIndex: undefined };
    }
    const today = Math.floor(Date.now() / dayMs);
    if (dailySpinDay.get(uid) === today) return null;
    dailySpinDay.set(uid, today);
    return { forcedIndex: undefined };
  };

  const credit = (uid: string, tokens: number) => {
    const balance = ctx.tree.get(`users/${uid}/tokensBalance`);
    ctx.tree.update(`users/${uid}`, { tokensBalance: (typeof balance === 'number' ? balance : 0) + tokens });
  };

  // The device's 24 h window is only the client's: the account's is kept here.
  rewardedAdsService(ctx).defineUnitReward(dailyBonusAdUnitId, (uid) => {
    const last = lastBonus.get(uid);
    if (last !== undefined && Date.now() - last < dayMs) return { amount: 0, label: 'token' };
    lastBonus.set(uid, Date.now());
    credit(uid, dailyBonusTokens);
    return { amount: dailyBonusTokens, label: 'token' };
  });

  await app.register(
    async (api) => {
      acceptEmptyJsonBody(api);

      api.get('/mystery-wheel', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        return { slices: slices.map(wire) };
      });

      api.post('/mystery-wheel/spin', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const spin = takeSpin(user.uid);
        if (!spin) return reply.code(429).send({ error: 'no_spins_left', message: 'No spins left today. Come back tomorrow.' });
        const winningIndex = spin.forcedIndex ?? Math.floor(ctx.random.next() * slices.length);
        const slice = slices[winningIndex];
        // Each spin credits its token prize once; an index outside the wheel credits nothing.
        if (slice && slice.tokens > 0) credit(user.uid, slice.tokens);
        if (slice?.index === bonusSpinIndex) bonusSpins.set(user.uid, Math.min(maxBonusSpins, (bonusSpins.get(user.uid) ?? 0) + 1));
        spins += 1;
        return { winningIndex, ...(slice ? { winningSlice: wire(slice) } : {}), spinId: `spin-${Date.now().toString(36)}-${spins}` };
      });
    },
    { prefix: apiPrefix },
  );

  if (!ctx.testControls) return;

  app.post('/__test/mystery-wheel/force', async (req, reply) => {
    const { uid, winningIndex } = bodyOf(req.body);
    if (typeof uid !== 'string' || uid === '' || typeof winningIndex !== 'number' || !Number.isInteger(winningIndex)) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid and an integer winningIndex are required' });
    }
    // A forced spin is granted on top of the account's own; it does not use up the day's.
    const queue = forced.get(uid) ?? [];
    if (queue.length >= 20) return reply.code(409).send({ error: 'too_many_forced', message: 'at most 20 forced spins wait at once' });
    queue.push(winningIndex);
    forced.set(uid, queue);
    return { ok: true };
  });
}
