/*
 * Registers two POST routes: one opens an account bound to the caller's device, the other notes a
 * partner for a signed-in user. Sign-up goes through its refusals first (device, fields, name,
 * mail domain, device owner, e-mail, network allowance) and writes only after the last of them.
 * The account is then created, given its user record, linked to the device and mailed a code. The
 * answer carries a custom token, which the client exchanges for an identity token before it can
 * use the second route.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { apiPrefix } from '../api_prefix';
import { AuthFailure, authAccounts } from '../auth';
import { deviceOwners } from '../devices';
import { fingerprintRequests } from '../fingerprint';
import { requireUser } from '../http_auth';
import { usersService } from '../users';
import { newVerificationCode, rememberVerificationCode } from '../home_dialogs';
import { checkDisplayName, displayNameProblemText } from '../player_names/display_name';

export const duplicateDeviceText = 'An account has already been created with this device. Please sign in instead.';
export const emailInUseText = 'An account already exists with this email';

/** Relay domains that hide the player's address; a setting, with the two known ones by default. */
function blockedEmailDomains(): readonly string[] {
  // Read on each call, so a changed setting counts from the next sign-up. A value such as "
  // Duck.com, ,x.test" yields duck.com and x.test.
  const value = process.env.PLINKORA_BLOCKED_EMAIL_DOMAINS ?? 'privaterelay.appleid.com,duck.com';
  return value
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d !== '');
}

const maxDisplayNameLength = 64;
const partnerPattern = /^[a-z0-9._-]{1,64}$/;

/**
 * Missing keys, other types, arrays and non-object bodies all come out as null, so the routes can
 * read an unknown body without throwing.
 */
function text(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The REST sign-up: the device is identified by the fingerprint request id,
 * one account per device; the account starts with its e-mail unverified and
 * a verification code in the outbox. The client signs in with the custom token.
 */
export async function registerSignUp(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const referrers = new Map<string, string>();
  ctx.onReset(() => referrers.clear());
  ctx.onAccountRemoved((uid) => void referrers.delete(uid));

  app.post(`${apiPrefix}/users/signup`, async (req, reply) => {
    const body: unknown = req.body;
    const requestId = text(body, 'requestId');
    // The device id comes from the recorded fingerprint request, not from the body. A missing,
    // empty or unknown request id ends in the same 400.
    const visitorId = requestId ? fingerprintRequests(ctx).visitorOf(requestId) : null;
    if (visitorId === null) return reply.code(400).send({ error: 'requestId is required' });
    const email = (text(body, 'email') ?? '').toLowerCase().trim();
    const password = text(body, 'password') ?? '';
    const checked = checkDisplayName(text(body, 'displayName') ?? '', maxDisplayNameLength);
    if (email === '' || password === '' || ('problem' in checked && checked.problem === 'empty')) return reply.code(400).send({ error: 'Please fill in all fields.' });
    if ('problem' in checked) {
      const error = checked.problem === 'too_long' ? `The username can have at most ${maxDisplayNameLength} characters` : displayNameProblemText(checked.problem, maxDisplayNameLength);
      return reply.code(400).send({ error });
    }
    const displayName = checked.name;
    if (blockedEmailDomains().some((domain) => email.endsWith(`@${domain}`))) {
      return reply.code(403).send({ error: 'Account creation is not allowed with this email domain.' });
    }
    const devices = deviceOwners(ctx);
    const owner = devices.ownerOf(visitorId);
    // A link whose account no longer exists does not hold the device back.
    if (owner !== null && authAccounts(ctx).getAccount(owner) !== null) return reply.code(409).send({ error: duplicateDeviceText });
    const accounts = authAccounts(ctx);
    if (accounts.findByEmail(email) !== null) return reply.code(400).send({ error: emailInUseText });
    // Asked last because it uses up allowance: a request refused above costs the address nothing.
    if (!accounts.takeSignUp(req.ip)) return reply.code(429).send({ error: 'Too many accounts were created from this network. Try again later.' });
    let uid: string;
    try {
      uid = (await accounts.createAccount({ email, password, displayName })).uid;
    } catch (error) {
      // Only the account rules' own refusals become a 400 with their message; other errors go on
      // to the framework.
      if (error instanceof AuthFailure) return reply.code(400).send({ error: error.message });
      throw error;
    }
    usersService(ctx).ensure(uid);
    // Linked only once the account exists, so a failed creation leaves the device free.
    devices.link(visitorId, uid);
    const code = newVerificationCode();
    // A new account's first mail always goes, and counts against the resends' allowance.
    ctx.outbox.add({ to: email, kind: 'email-verification', subject: 'Verify your e-mail', body: `Your verification code is ${code}`, data: { code, uid } }, 'verification');
    rememberVerificationCode(ctx, uid, code);
    return { customToken: await accounts.createCustomToken(uid), visitorId };
  });

  app.post(`${apiPrefix}/users/set-referrer`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const partner = text(req.body, 'partner')?.trim().toLowerCase() ?? '';
    // Tested after trimming and lower-casing, so " Acme" passes as acme. A missing or empty
    // partner fails the pattern.
    if (!partnerPattern.test(partner)) return reply.code(400).send({ error: 'partner is required' });
    referrers.set(user.uid, partner);
    ctx.eventLog.add('service', 'set-referrer', { uid: user.uid, partner });
    return { success: true };
  });
}
