import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/**
 * The fingerprint vendor's side: each identification the client makes is
 * recorded here, so the backend can resolve a request id the client sends
 * (the sign-up) to the device's visitor id.
 */
export interface FingerprintRequests {
  /** The visitor id of a recorded request, or null. */
  visitorOf(requestId: string): string | null;
}

export const fingerprintRequestsPath = '/fingerprint/requests';

const registry = new WeakMap<ServiceContext, FingerprintRequests>();

export function fingerprintRequests(ctx: ServiceContext): FingerprintRequests {
  const requests = registry.get(ctx);
  if (!requests) throw new Error('Fingerprint requests are not registered on this service');
  return requests;
}

const requestIdPattern = /^[A-Za-z0-9._-]{1,64}$/;
const visitorIdPattern = /^[A-Za-z0-9]{1,128}$/;
// Enough for every sign-up of a test run; the oldest go first.
const maxRequests = 10_000;

export async function registerFingerprint(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const requests = new Map<string, string>();
  ctx.onReset(() => requests.clear());
  registry.set(ctx, { visitorOf: (requestId) => requests.get(requestId) ?? null });

  app.post<{ Body: { requestId?: unknown; visitorId?: unknown } }>(fingerprintRequestsPath, async (req, reply) => {
    const { requestId, visitorId } = req.body ?? {};
    if (typeof requestId !== 'string' || !requestIdPattern.test(requestId) || typeof visitorId !== 'string' || !visitorIdPattern.test(visitorId)) {
      return reply.code(400).send({ error: 'bad_request', message: 'requestId and visitorId are required' });
    }
    if (requests.has(requestId)) return reply.code(409).send({ error: 'conflict', message: 'This request id is already recorded' });
    requests.set(requestId, visitorId);
    if (requests.size > maxRequests) {
      const oldest = requests.keys().next().value;
      if (oldest !== undefined) requests.delete(oldest);
    }
    return { ok: true };
  });
}
