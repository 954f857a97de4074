import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { couponAnswer, usersService } from '../users';
import { userPushTokenPath } from '../push';

// Push tokens are a few hundred characters; anything far longer is no token.
const maxPushTokenLength = 4096;

const badRequest = (message: string) => ({ error: 'bad_request', message });
const notFound = { error: 'user_not_found', message: 'User not found' };

/**
 * The small account switches (push notifications, push token, profile
 * visibility) and the token store's coupon check.
 */
export async function registerUserSettings(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const users = usersService(ctx);

  /** A truth value of the body written into the user's record. */
  const switchRoute = (path: string, key: 'pushNotifications' | 'publicProfile') =>
    app.put<{ Body: Record<string, unknown> | null }>(`${apiPrefix}${path}`, async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const value = req.body?.[key];
      if (typeof value !== 'boolean') return reply.code(400).send(badRequest(`${key} must be true or false`));
      if (!users.ensure(user.uid)) return reply.code(404).send(notFound);
      users.update(user.uid, { [key]: value });
      return { success: true, [key]: value };
    });

  switchRoute('/users/push-notifications', 'pushNotifications');
  switchRoute('/users/profile-visibility', 'publicProfile');

  app.put<{ Body: { fcmToken?: unknown } | null }>(`${apiPrefix}/users/fcm-token`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const token = req.body?.fcmToken;
    if (typeof token !== 'string' || token === '' || token.length > maxPushTokenLength) {
      return reply.code(400).send(badRequest('fcmToken must be a push token'));
    }
    // Where the push service looks a user up.
    ctx.tree.set(userPushTokenPath(user.uid), token);
    return { success: true };
  });

  app.post<{ Body: { code?: unknown } | null }>(`${apiPrefix}/token-store/coupons/check`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return couponAnswer(reply, users.redeemCoupon(user.uid, req.body?.code));
  });
}
