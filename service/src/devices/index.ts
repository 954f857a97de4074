import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';

const duplicateDeviceText = 'An account has already been created with this device. Please sign in instead.';

/** The client shows "error" as the duplicate-account message, so it carries the text itself. */
export const visitorAlreadyLinked = {
  forceLogout: true,
  error: duplicateDeviceText,
  message: duplicateDeviceText,
} as const;

/** Who owns which device; other modules (sign-up) read and link through it. */
export interface DeviceOwners {
  ownerOf(visitorId: string): string | null;
  link(visitorId: string, uid: string): void;
}

const registry = new WeakMap<ServiceContext, DeviceOwners>();

/** The device owners of a running service; registerDevices must have run. */
export function deviceOwners(ctx: ServiceContext): DeviceOwners {
  const owners = registry.get(ctx);
  if (!owners) throw new Error('Devices are not registered on this service');
  return owners;
}

// Fingerprint visitor ids are short; anything far longer is not one.
const maxVisitorIdLength = 128;

function visitorIdOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const id = (body as { visitorID?: unknown }).visitorID;
  return typeof id === 'string' && id.trim() !== '' && id.length <= maxVisitorIdLength ? id : null;
}

/**
 * One account per device: the first account that links a device's visitor
 * id owns it, and a later account on that device is told to sign out.
 */
export async function registerDevices(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const owners = new Map<string, string>();
  ctx.onReset(() => owners.clear());
  registry.set(ctx, { ownerOf: (visitorId) => owners.get(visitorId) ?? null, link: (visitorId, uid) => void owners.set(visitorId, uid) });
  // A removed account frees its devices for a new sign-up.
  ctx.onAccountRemoved((uid) => {
    for (const [visitorId, owner] of owners) if (owner === uid) owners.delete(visitorId);
  });

  app.post(`${apiPrefix}/users/link-visitor`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const visitorId = visitorIdOf(req.body);
    if (visitorId === null) return reply.code(400).send({ error: 'bad_request', message: 'visitorID is required' });
    const owner = owners.get(visitorId);
    if (owner !== undefined && owner !== user.uid) return reply.code(409).send(visitorAlreadyLinked);
    owners.set(visitorId, user.uid);
    return { success: true };
  });

  app.post<{ Body: { visitorID?: unknown; uid?: unknown } }>('/__test/devices/link', async (req, reply) => {
    const visitorId = visitorIdOf(req.body);
    const uid = req.body?.uid;
    if (visitorId === null || typeof uid !== 'string' || uid === '') {
      return reply.code(400).send({ error: 'bad_request', message: 'visitorID and uid are required' });
    }
    owners.set(visitorId, uid);
    return { ok: true };
  });
}
