/*
 * Keeps the user records of a running service and answers the routes that read them. registerUsers
 * builds the state for one context, fills it with demo data when asked, and publishes a
 * UsersService through which other modules reach the same records. The state lives in the closures
 * of that call, so the routes and the published service work on the same maps. A reset seeds
 * everything again, and removing an account clears what is kept under its uid. Records are made on
 * demand by ensure, which the routes call before reading one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { authAccounts } from '../auth';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { UserRecords, type UserRecord } from './user_records';

export { profileKeys, type UserRecord } from './user_records';

/** What other modules of the service may do with user records. */
export interface UsersService {
  /** The record, made from the sign-in account the first time; null when there is no such account. */
  ensure(uid: string): UserRecord | null;
  /** The uids of every record the service holds. */
  uids(): string[];
  /** Writes fields over the record (balances excepted) and mirrors them into the realtime tree. */
  update(uid: string, fields: UserRecord): UserRecord;
  /** What "/users/status" answers; an empty object when redeeming is not restricted. */
  setRedeemStatus(uid: string, status: UserRecord): void;
  redeemStatus(uid: string): UserRecord;
  /** Grants a demo coupon's tokens, once per account. */
  redeemCoupon(uid: string, code: unknown): CouponOutcome;
}

export type CouponOutcome = { readonly amount: number } | { readonly refused: 'invalid_coupon' | 'coupon_already_redeemed' };

/**
 * Keyed by context, so several services in one process keep their users apart, and the entry does
 * not keep a discarded context alive.
 */
const registry = new WeakMap<ServiceContext, UsersService>();

/** The user records of a running service; registerUsers must have run. */
export function usersService(ctx: ServiceContext): UsersService {
  const service = registry.get(ctx);
  if (!service) throw new Error('Users are not registered on this service');
  return service;
}

interface DemoUsers {
  readonly records: Readonly<Record<string, UserRecord>>;
  readonly appDownloadCode: string;
  readonly coupons: Readonly<Record<string, number>>;
}

/**
 * Resolved against this module, so the working directory of the process does not matter.
 */
const demoFile = new URL('./demo_users.json', import.meta.url);

/**
 * Absent fields become empty values, so a partial file still loads; a missing file or broken JSON
 * throws and stops the registration or reset that called it.
 */
function readDemoUsers(): DemoUsers {
  const parsed = JSON.parse(readFileSync(demoFile, 'utf8')) as Partial<DemoUsers>;
  return { records: parsed.records ?? {}, appDownloadCode: parsed.appDownloadCode ?? '', coupons: parsed.coupons ?? {} };
}

/**
 * The keys are the refusal codes of CouponOutcome, so a new code there needs its status and
 * message here.
 */
const couponRefusals = {
  invalid_coupon: { status: 404, message: 'This coupon code is not valid' },
  coupon_already_redeemed: { status: 409, message: 'This coupon code has already been used' },
} as const;

/** The answer of a coupon check: the amount, or why it was refused. */
export function couponAnswer(reply: FastifyReply, outcome: CouponOutcome): FastifyReply | { amount: number } {
  if ('amount' in outcome) return { amount: outcome.amount };
  const refusal = couponRefusals[outcome.refused];
  return reply.code(refusal.status).send({ error: outcome.refused, message: refusal.message });
}

/**
 * Sign-in provider to the method stored in a new record. Providers not listed are stored as
 * 'custom'.
 */
const signUpMethods: Readonly<Record<string, string>> = { password: 'email', 'google.com': 'google', 'apple.com': 'apple' };
/**
 * 32 characters, without I, O, 0 and 1, which are easily confused when read or typed.
 */
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export async function registerUsers(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  // Draws eight characters. A random value of 0.5 gives floor(0.5 * 32) = 16, the letter S; values
  // must stay below 1, or the index runs past the end.
  const code = () => Array.from({ length: 8 }, () => codeAlphabet[Math.floor(ctx.random.next() * codeAlphabet.length)]).join('');
  const records = new UserRecords(ctx.tree, code);
  const redeemStatus = new Map<string, UserRecord>();
  const redeemedCoupons = new Map<string, Set<string>>();
  let coupons = new Map<string, number>();

  // Clears before it fills, so nothing redeemed or changed earlier survives a reset. Without demo
  // data it stops there, and every coupon is then refused as invalid. The coupons map is replaced,
  // not emptied, so code must read the variable afresh each time.
  const seed = () => {
    records.clear();
    redeemStatus.clear();
    redeemedCoupons.clear();
    coupons = new Map();
    if (!options.demoData) return;
    const demo = readDemoUsers();
    for (const [uid, record] of Object.entries(demo.records)) records.put(uid, record);
    coupons = new Map(Object.entries(demo.coupons));
    if (demo.appDownloadCode) ctx.tree.set('tokenAwards/freeTokensForAppDownloadCode', demo.appDownloadCode);
  };
  seed();
  ctx.onReset(seed);
  // All three stores are cleared together; a leftover entry would otherwise pass to a later
  // account with the same uid.
  ctx.onAccountRemoved((uid) => {
    records.remove(uid);
    redeemStatus.delete(uid);
    redeemedCoupons.delete(uid);
  });

  // An existing record wins, so the sign-in account is consulted only the first time and later
  // changes to it are not copied by this path.
  const ensure = (uid: string): UserRecord | null => {
    const existing = records.get(uid);
    if (existing) return existing;
    const account = authAccounts(ctx).getAccount(uid);
    if (!account) return null;
    // Only the first linked provider counts. An account with none is taken as 'password' and so
    // recorded as 'email'.
    const provider = account.providerData[0]?.providerId ?? 'password';
    return records.create({
      uid,
      email: account.email,
      displayName: account.displayName,
      photoURL: account.photoURL,
      creationTime: account.createdAt,
      signUpMethod: signUpMethods[provider] ?? 'custom',
    });
  };

  const redeemCoupon = (uid: string, coupon: unknown): CouponOutcome => {
    const amount = typeof coupon === 'string' ? coupons.get(coupon) : undefined;
    // Tests for undefined and not for a falsy amount, so an unknown code is refused but a coupon
    // worth 0 would still count. Codes must match exactly, including case.
    if (typeof coupon !== 'string' || amount === undefined) return { refused: 'invalid_coupon' };
    const used = redeemedCoupons.get(uid) ?? new Set<string>();
    if (used.has(coupon)) return { refused: 'coupon_already_redeemed' };
    // Marked as used before the tokens are added. Nothing here awaits, so two requests with the
    // same coupon cannot both pass the check above.
    used.add(coupon);
    redeemedCoupons.set(uid, used);
    const balance = ctx.tree.get(`users/${uid}/tokensBalance`);
    // Written straight into the tree, since update leaves balances out. A missing balance counts
    // as 0; 250 with a coupon of 50 becomes 300.
    ctx.tree.set(`users/${uid}/tokensBalance`, (typeof balance === 'number' ? balance : 0) + amount);
    return { amount };
  };

  registry.set(ctx, {
    ensure,
    uids: () => records.uids(),
    update: (uid, fields) => records.put(uid, fields),
    // Copied on the way in and out, so a caller changing its own object does not alter the stored
    // status. The copy is shallow.
    setRedeemStatus: (uid, status) => void redeemStatus.set(uid, { ...status }),
    redeemStatus: (uid) => ({ ...(redeemStatus.get(uid) ?? {}) }),
    redeemCoupon,
  });

  const notFound = { error: 'user_not_found', message: 'User not found' };

  await app.register(
    async (api) => {
      api.get('/users/me', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // The first call after signing up creates the record here; 404 is left for a valid user
        // with no account behind it.
        if (!ensure(user.uid)) return reply.code(404).send(notFound);
        return records.session(user.uid);
      });

      api.get('/users/me/profile', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        if (!ensure(user.uid)) return reply.code(404).send(notFound);
        return records.profile(user.uid);
      });

      api.get('/users/status', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Needs no record, so asking for the status does not create one.
        return redeemStatus.get(user.uid) ?? {};
      });

      // A probe: it answers whoever asks, signed in or not.
      api.get('/health', async () => ({ status: 'ok' }));

      api.post<{ Body: { code?: unknown } }>('/coupons/check', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // A missing body or code arrives as undefined and is refused with 404. The redeemed set is
        // the one behind the published redeemCoupon, so a coupon used through either way is spent
        // for both.
        return couponAnswer(reply, redeemCoupon(user.uid, req.body?.code));
      });
    },
    { prefix: apiPrefix },
  );
}
