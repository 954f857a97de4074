import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { authAccounts } from '../auth';
import { acceptEmptyJsonBody } from '../empty_json_body';
import { supportText } from '../support_text';

/** One player's place in the seven-day reward cycle. */
interface DailyRewardState {
  /** The day last claimed (1..7), 0 before the first claim. */
  claimedDay: number;
  /** UTC date text of the last claim. */
  claimedOn: string | null;
}

/** A mailed code lives this long, and dies sooner after this many wrong tries; a new mail makes a new one. */
export const verificationCodeBounds = { lifetimeMs: 15 * 60_000, wrongTries: 5 } as const;

interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  wrongTries: number;
}

// Each service's pending e-mail codes by user id, shared with the sign-up that mails the first one.
const pendingCodes = new WeakMap<ServiceContext, Map<string, PendingCode>>();

/** Makes `code` the one the player's verification check accepts (the sign-up's mailed code). */
export function rememberVerificationCode(ctx: ServiceContext, uid: string, code: string): void {
  const codes = pendingCodes.get(ctx);
  if (!codes) throw new Error('The lobby checks are not registered on this service');
  codes.set(uid, { code, expiresAt: Date.now() + verificationCodeBounds.lifetimeMs, wrongTries: 0 });
}

/** Six random digits. */
export const newVerificationCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const badRequest = (message: string) => ({ error: 'bad_request', message });

/**
 * The lobby's account checks: the daily reward, the e-mail verification code,
 * the offers consent and the redeem appeal.
 */
export async function registerHomeDialogs(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const daily = new Map<string, DailyRewardState>();
  const verificationCodes = new Map<string, PendingCode>();
  pendingCodes.set(ctx, verificationCodes);
  const appeals = new Map<string, string>();
  // The demo accounts start with today's reward taken, so their lobby opens without the dialog;
  // a test control puts a player back into the cycle.
  const seed = () => {
    daily.clear();
    verificationCodes.clear();
    appeals.clear();
    if (!options.demoData) return;
    for (const uid of ['demoUser1', 'demoUser2']) daily.set(uid, { claimedDay: 1, claimedOn: utcDate(Date.now()) });
  };
  seed();
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => {
    daily.delete(uid);
    verificationCodes.delete(uid);
    appeals.delete(uid);
  });

  const today = (uid: string) => {
    const state = daily.get(uid) ?? { claimedDay: 0, claimedOn: null };
    const claimedToday = state.claimedOn === utcDate(Date.now());
    const currentDay = claimedToday ? state.claimedDay : (state.claimedDay % 7) + 1;
    return { state, claimedToday, currentDay };
  };

  const weeklyReward = (day: number): number => {
    const table = ctx.tree.get('metadata/weeklyReward');
    // The tree may hold the list as an object keyed by index.
    const value: unknown = Array.isArray(table) ? table[day] : table && typeof table === 'object' ? (table as Record<string, unknown>)[String(day)] : undefined;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };

  /** The player's code while it may still be tried. */
  const liveCode = (uid: string): PendingCode | null => {
    const pending = verificationCodes.get(uid);
    if (!pending) return null;
    if (pending.expiresAt > Date.now() && pending.wrongTries < verificationCodeBounds.wrongTries) return pending;
    verificationCodes.delete(uid);
    return null;
  };

  /** Mails a new code, which replaces the old one; null, and nothing changed, past the address's allowance. */
  const mailNewCode = (uid: string): string | null => {
    const email = authAccounts(ctx).getAccount(uid)?.email;
    if (email && !ctx.outbox.mayMail(email, 'verification')) return null;
    const code = newVerificationCode();
    rememberVerificationCode(ctx, uid, code);
    if (email) ctx.outbox.add({ to: email, kind: 'verification-code', subject: 'Your verification code', body: `Your code is ${code}`, data: { code } }, 'verification');
    return code;
  };

  await app.register(
    async (api) => {
      // The day's claim sends the JSON content type without a body.
      acceptEmptyJsonBody(api);

      api.get('/daily-reward', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const { claimedToday, currentDay } = today(user.uid);
        return { canClaim: !claimedToday, currentDay, tokens: weeklyReward(currentDay) };
      });

      api.post('/daily-reward', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const { claimedToday, currentDay } = today(user.uid);
        if (claimedToday) return reply.code(409).send({ error: 'already_claimed', message: "Today's reward has already been claimed" });
        const amount = weeklyReward(currentDay);
        daily.set(user.uid, { claimedDay: currentDay, claimedOn: utcDate(Date.now()) });
        const balance = ctx.tree.get(`users/${user.uid}/tokensBalance`);
        ctx.tree.set(`users/${user.uid}/tokensBalance`, (typeof balance === 'number' ? balance : 0) + amount);
        return { success: true, day: currentDay, tokens: amount };
      });

      api.post<{ Body: { code?: unknown } }>('/users/checkVerificationCode', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const code = req.body?.code;
        if (typeof code !== 'string' || code === '') return reply.code(400).send(badRequest('code is required'));
        // Counted at once, with no wait in between, so guesses sent together are limited like guesses in a row.
        const pending = liveCode(user.uid);
        if (!pending) return reply.code(400).send({ error: 'code_expired', message: 'This code has expired or was tried too often. Request a new code.' });
        if (pending.code !== code.trim()) {
          pending.wrongTries += 1;
          return reply.code(400).send({ error: 'invalid_code', message: 'Invalid verification code' });
        }
        verificationCodes.delete(user.uid);
        authAccounts(ctx).setEmailVerified(user.uid, true);
        return { success: true };
      });

      api.post('/users/sendVerificationEmail', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        if (mailNewCode(user.uid) === null) return reply.code(429).send({ error: 'errTooManyRequests', message: 'Too many requests. Please try again later' });
        return { success: true };
      });

      api.post('/users/agree-to-offers', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const users = usersService(ctx);
        if (!users.ensure(user.uid)) return reply.code(404).send({ error: 'user_not_found', message: 'User not found' });
        users.update(user.uid, { agreedToOffers: true });
        return { success: true };
      });

      api.post<{ Body: { message?: unknown } }>('/users/redeem-appeal', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const raw = req.body?.message;
        const message = typeof raw === 'string' ? supportText(raw).trim() : '';
        if (message === '') return reply.code(400).send(badRequest('message is required'));
        if (message.length > 5000) return reply.code(400).send(badRequest('message is too long'));
        const users = usersService(ctx);
        const submittedAt = new Date().toISOString();
        appeals.set(user.uid, message);
        users.setRedeemStatus(user.uid, { ...users.redeemStatus(user.uid), redeemAppealSubmittedAt: submittedAt });
        return reply.code(201).send({ success: true, redeemAppealSubmittedAt: submittedAt });
      });
    },
    { prefix: apiPrefix },
  );

  if (!ctx.testControls) return;

  app.post<{ Params: { uid: string }; Body: { disableRedeem?: unknown; redeemAppealSubmittedAt?: unknown } }>(
    '/__test/users/:uid/redeem-status',
    async (req) => {
      const body = req.body ?? {};
      usersService(ctx).setRedeemStatus(req.params.uid, {
        ...(typeof body.disableRedeem === 'boolean' ? { disableRedeem: body.disableRedeem } : {}),
        ...(body.redeemAppealSubmittedAt === null || typeof body.redeemAppealSubmittedAt === 'string' ? { redeemAppealSubmittedAt: body.redeemAppealSubmittedAt } : {}),
      });
      return { ok: true };
    },
  );

  app.post<{ Params: { uid: string }; Body: { claimedDay?: unknown; claimedToday?: unknown } }>('/__test/users/:uid/daily-reward', async (req, reply) => {
    const day = req.body?.claimedDay;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 7) return reply.code(400).send(badRequest('claimedDay is 0..7'));
    const claimedOn = req.body?.claimedToday === true ? utcDate(Date.now()) : day === 0 ? null : utcDate(Date.now() - 86_400_000);
    daily.set(req.params.uid, { claimedDay: day, claimedOn });
    return { ok: true };
  });

  // The code the player's last mail carries; one is mailed when none is live.
  app.get<{ Params: { uid: string } }>('/__test/users/:uid/verification-code', async (req, reply) => {
    const code = liveCode(req.params.uid)?.code ?? mailNewCode(req.params.uid);
    if (code === null) return reply.code(429).send({ error: 'errTooManyRequests', message: 'Too many requests. Please try again later' });
    return { code };
  });

  app.post<{ Body: { android?: unknown; ios?: unknown } }>('/__test/minimum-app-version', async (req, reply) => {
    const { android, ios } = req.body ?? {};
    if (typeof android !== 'string' || (ios !== undefined && typeof ios !== 'string')) return reply.code(400).send(badRequest('android (and ios) are version texts'));
    ctx.tree.update('metadata/minimumRequiredAppVersion', { android, ...(typeof ios === 'string' ? { ios } : {}) });
    return { ok: true };
  });
}
