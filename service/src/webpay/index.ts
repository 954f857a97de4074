/*
 * Gives a signed-in user a random token and lets other code of the service turn that token back
 * into a user id. The issued tokens live in memory inside `registerWebpay`, which publishes a
 * lookup under the service context; `webStoreTokens` throws until that has happened. A token ends
 * with its lifetime, a reset or the removal of its account.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { acceptEmptyJsonBody } from '../empty_json_body';

/**
 * Short-lived tokens that let the web store know the app's signed-in user
 * without the identity token leaving the app.
 */
export const webStoreTokenLifetimeMs = 10 * 60 * 1000;

export interface WebStoreTokens {
  /** The user a token was given to while it lasts, else null. */
  userFor(token: string): string | null;
}

/**
 * Keyed by context, so services in one process keep separate tokens, and an entry does not keep a
 * discarded context alive.
 */
const registry = new WeakMap<ServiceContext, WebStoreTokens>();

export function webStoreTokens(ctx: ServiceContext): WebStoreTokens {
  const tokens = registry.get(ctx);
  if (!tokens) throw new Error('The web-store tokens are not registered on this service');
  return tokens;
}

export async function registerWebpay(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const issued = new Map<string, { readonly uid: string; readonly until: number }>();
  const scriptedStatuses: number[] = [];
  ctx.onReset(() => {
    issued.clear();
    scriptedStatuses.length = 0;
  });
  ctx.onAccountRemoved((uid) => {
    for (const [token, entry] of issued) if (entry.uid === uid) issued.delete(token);
  });
  registry.set(ctx, {
    userFor(token) {
      const entry = issued.get(token);
      // Expired entries can stay in the map until the next token is issued, so the time is checked
      // here too. A token issued at 0 works at 599,999 ms and gives null at 600,000.
      return entry && entry.until > Date.now() ? entry.uid : null;
    },
  });

  await app.register(
    async (api) => {
      acceptEmptyJsonBody(api);
      api.post('/auth/webpay-token', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Taken after the user check, so a request without a valid user does not use up a queued
        // status.
        const scripted = scriptedStatuses.shift();
        if (scripted !== undefined) return reply.code(scripted).send({ error: 'errServerError', message: 'Web store token unavailable' });
        const now = Date.now();
        // Sweeping at each issue keeps expired tokens from piling up without a timer.
        for (const [token, entry] of issued) if (entry.until <= now) issued.delete(token);
        const token = randomBytes(24).toString('base64url');
        issued.set(token, { uid: user.uid, until: now + webStoreTokenLifetimeMs });
        return { token };
      });
    },
    { prefix: apiPrefix },
  );

  if (!ctx.testControls) return;
  // The next answers of the token request, for tests of a store link whose token fails.
  app.post<{ Body: { status?: unknown } }>('/__test/webpay-token/answers', async (req, reply) => {
    const status = req.body?.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      return reply.code(400).send({ error: 'bad_request', message: 'status must be an HTTP error status' });
    }
    scriptedStatuses.push(status);
    return { ok: true, queued: scriptedStatuses.length };
  });
}
