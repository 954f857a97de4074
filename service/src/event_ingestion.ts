import { errorCodes, type FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** Where the client's platform layers report what they were given. */
export const platformEventsPath = '/platform/events';

const maxEventBytes = 64 * 1024;
const maxNameLength = 200;
/** The most events one request may carry; the client's batches stay well within it and the body limit. */
export const maxEventsPerRequest = 100;
const maxListBytes = 1024 * 1024;

interface IncomingEvent {
  readonly source: string;
  readonly name: string;
  readonly payload: unknown;
}

/** The event to record, or what is wrong with it. */
function eventOf(value: unknown): IncomingEvent | string {
  const { source, name, payload } = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  if (typeof source !== 'string' || typeof name !== 'string' || source === '' || name === '' || source.length > maxNameLength || name.length > maxNameLength) {
    return 'source and name are required texts of at most 200 characters';
  }
  return { source, name, payload: payload ?? null };
}

/** Takes events in, one or a list of them; reading them back is a test control. */
export function registerEventIngestion(app: FastifyInstance, ctx: ServiceContext): void {
  // A scope of its own: only this route reads a list's larger body.
  void app.register(async (scope) => {
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: maxListBytes }, (req, body, done) => {
      const text = body as string;
      // One event keeps the limit it has always had; only a list may be longer.
      if (!text.trimStart().startsWith('[') && Buffer.byteLength(text) > maxEventBytes) done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      else parseJson(req, text, done);
    });

    scope.post<{ Body: unknown }>(platformEventsPath, async (req, reply) => {
      const refuse = (message: string) => reply.code(400).send({ error: 'bad_request', message });
      const body = req.body;
      if (!Array.isArray(body)) {
        const event = eventOf(body);
        if (typeof event === 'string') return refuse(event);
        ctx.eventLog.add(event.source, event.name, event.payload);
        return { ok: true };
      }
      if (body.length === 0 || body.length > maxEventsPerRequest) return refuse(`A list holds 1 to ${maxEventsPerRequest} events`);
      const events: IncomingEvent[] = [];
      for (const [i, item] of body.entries()) {
        const event = eventOf(item);
        if (typeof event === 'string') return refuse(`Event ${i + 1}: ${event}`);
        if (Buffer.byteLength(JSON.stringify(item)) > maxEventBytes) return refuse(`Event ${i + 1}: an event is at most 64 KiB`);
        events.push(event);
      }
      // All or nothing: a refused list leaves no trace in the log.
      for (const event of events) ctx.eventLog.add(event.source, event.name, event.payload);
      return { ok: true };
    });
  });
}
