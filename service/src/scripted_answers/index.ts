/*
 * Holds queues of prepared answers, one per method and path, and replies with them from an
 * onRequest hook before the route's own handler runs. The POST control checks a script and queues
 * it. The hook then takes out the first entry the caller may have, waits out its delay, and either
 * replies or lets the route go on. Both sides share the `queues` map, which a service reset or the
 * DELETE control empties. Running delays are kept in `waits`, so that closing the service can end
 * them early.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { tokenFromHeader } from '../identity_tokens';

interface ScriptedAnswer {
  /** Null lets the route answer itself, after the delay. */
  readonly status: number | null;
  readonly body: string;
  readonly contentType: string;
  readonly delayMs: number;
  /** Only this signed-in caller gets it, so tests that share a route do not take each other's answers. */
  readonly uid: string | null;
}

const maxDelayMs = 120_000;
const maxQueued = 100;

/**
 * Upper-casing lets a script for "get" match the method of a real request. The path is compared
 * exactly, so case and a trailing slash count.
 */
function keyOf(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

/**
 * A string result is the error text for the 400 reply; the caller tells the two apart with typeof.
 */
function readAnswer(body: Record<string, unknown>): ScriptedAnswer | string {
  const { status, body: text, contentType, delayMs, uid } = body;
  if (status !== undefined && status !== null && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) return 'status must be an HTTP status';
  if (text !== undefined && typeof text !== 'string') return 'body must be a text';
  if (contentType !== undefined && typeof contentType !== 'string') return 'contentType must be a text';
  if (delayMs !== undefined && (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > maxDelayMs)) return `delayMs must be 0 to ${maxDelayMs}`;
  // Null is refused here, unlike for `status`: an answer for anyone leaves `uid` out.
  if (uid !== undefined && (typeof uid !== 'string' || uid === '')) return 'uid must name a user';
  return {
    status: (status as number | undefined) ?? null,
    body: (text as string | undefined) ?? '',
    contentType: (contentType as string | undefined) ?? 'application/json; charset=utf-8',
    delayMs: (delayMs as number | undefined) ?? 0,
    uid: (uid as string | undefined) ?? null,
  };
}

/**
 * Lets a test script the next answers of any route, named by method and path
 * (without the query): a status with a body, a delay, or both. Each scripted
 * answer is used once, in order; `times` queues the same one several times;
 * `uid` keeps an answer for that signed-in caller.
 */
export function registerScriptedAnswers(app: FastifyInstance, ctx: ServiceContext): void {
  const queues = new Map<string, ScriptedAnswer[]>();
  const waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  ctx.onReset(() => queues.clear());
  // Clearing a timer alone would leave its promise pending and the request hanging, so each wait
  // is also resolved.
  ctx.onClose(() => {
    for (const wait of waits) {
      clearTimeout(wait.timer);
      wait.done();
    }
    waits.clear();
  });

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      waits.add(wait);
    });

  app.addHook('onRequest', async (req, reply) => {
    if (queues.size === 0) return;
    const key = keyOf(req.method, req.url.split('?')[0] ?? '/');
    const queue = queues.get(key);
    if (!queue) return;
    let index = 0;
    // The token is verified only when some entry in the queue is bound to a user.
    if (queue.some((a) => a.uid !== null)) {
      const caller = (await ctx.tokens.verify(tokenFromHeader(req.headers.authorization)))?.uid ?? null;
      // With [demoUser2, anyone] queued, demoUser1 gets index 1. A caller without a valid user
      // matches only unbound entries.
      index = queue.findIndex((a) => a.uid === null || a.uid === caller);
    }
    // Without this exit, splice(-1, 1) would take the last entry, which belongs to someone else.
    if (index < 0) return;
    // Nothing is awaited between choosing the index and this removal, so two requests cannot take
    // the same entry.
    const [answer] = queue.splice(index, 1);
    // Dropping empty queues keeps the size check at the top of the hook a quick way out.
    if (queue.length === 0) queues.delete(key);
    if (!answer) return;
    if (answer.delayMs > 0) await sleep(answer.delayMs);
    // Returning without a reply makes Fastify carry on to the route.
    if (answer.status === null) return;
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  });

  app.post<{ Body: Record<string, unknown> }>('/__test/script', async (req, reply) => {
    const body = typeof req.body === 'object' && req.body !== null ? req.body : {};
    const { method, path, times } = body;
    if (typeof method !== 'string' || !/^[A-Za-z]{3,7}$/.test(method) || typeof path !== 'string' || !path.startsWith('/')) {
      return reply.code(400).send({ error: 'bad_request', message: 'method and path are required' });
    }
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1 || (times as number) > maxQueued)) {
      return reply.code(400).send({ error: 'bad_request', message: `times must be 1 to ${maxQueued}` });
    }
    const answer = readAnswer(body);
    if (typeof answer === 'string') return reply.code(400).send({ error: 'bad_request', message: answer });
    const key = keyOf(method, path);
    const queue = queues.get(key) ?? [];
    // The limit covers what is already waiting: 98 queued plus `times` 3 makes 101, so the whole
    // request is refused and nothing is added.
    if (queue.length + ((times as number | undefined) ?? 1) > maxQueued) return reply.code(400).send({ error: 'bad_request', message: 'Too many scripted answers' });
    for (let i = 0; i < ((times as number | undefined) ?? 1); i++) queue.push(answer);
    queues.set(key, queue);
    return { ok: true, queued: queue.length };
  });

  app.delete('/__test/script', async () => {
    queues.clear();
    return { ok: true };
  });
}
