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
  /** Per user: the index the next spin lands on, in range or not. */
  const forced = new Map<string, number>();
  let spins = 0;
  ctx.onReset(() => {
    lastBonus.clear();
    forced.clear();
    spins = 0;
  });
  ctx.onAccountRemoved((uid) => {
    lastBonus.delete(uid);
    forced.delete(uid);
  });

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
        const next = forced.get(user.uid);
        forced.delete(user.uid);
        const winningIndex = next ?? Math.floor(ctx.random.next() * slices.length);
        const slice = slices[winningIndex];
        // Each spin credits its token prize once; an index outside the wheel credits nothing.
        if (slice && slice.tokens > 0) credit(user.uid, slice.tokens);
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
    forced.set(uid, winningIndex);
    return { ok: true };
  });
}
