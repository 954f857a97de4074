import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { addQueueDelegate, isNodeKey, simulatedMachines } from '../machines';
import { authAccounts } from '../auth';
import { usersService } from '../users';
import { addAttemptReaderSource } from './attempt_access';
import { VersusEngine, defaultVersusTimings, type VersusTimings } from './versus_engine';
import { demoMultiplayerMachines, type MultiplayerMachineRecord } from './versus_machines';

export { VersusEngine, houseRival, type VersusTimings } from './versus_engine';
export { demoMultiplayerMachines, type MultiplayerMachineRecord } from './versus_machines';

const endedStatuses = new Set(['finished', 'cancelled', 'removedfromqueue', 'errored']);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keep-alive comments on an open status stream. */
export const queueStreamKeepAliveMs = 15_000;
/** How long a status change waits before it is sent. */
export const queueStreamSettleMs = 250;
/** Status streams one user may hold open; a new one past it ends that user's oldest. */
export const maxQueueStreamsPerUser = 8;

const engines = new WeakMap<ServiceContext, VersusEngine>();

/** The versus engine of a running service; registerMultiplayer must have run. */
export function versusEngine(ctx: ServiceContext): VersusEngine {
  const engine = engines.get(ctx);
  if (!engine) throw new Error('Multiplayer is not registered on this service');
  return engine;
}

/**
 * Where the user stands in the simulated queues, read from the game request
 * the machines keep under the user: the machine, its status and, while
 * waiting, the place in that machine's line.
 */
export function queueStatusOf(ctx: ServiceContext, uid: string): Json {
  const engine = engines.get(ctx);
  const request = ctx.tree.get(`users/${uid}/gameRequest`);
  if (engine && (engine.isPlaced(uid) || (isObject(request) && request['isMultiplayerPlay'] === true))) {
    const status = engine.statusOf(uid);
    if (status) return status;
  }
  if (!isObject(request) || typeof request['machineName'] !== 'string' || request['machineName'] === '') {
    return { machineName: null, status: null, isVirtualQueue: false, virtualQueuePosition: null, virtualQueueLength: null };
  }
  const machineName = request['machineName'];
  const status = typeof request['status'] === 'string' ? request['status'] : null;
  let position: number | null = null;
  let length: number | null = null;
  if (status !== null && !endedStatuses.has(status.toLowerCase()) && isNodeKey(machineName)) {
    const queue = ctx.tree.get(`machines/${machineName}/queue`);
    const waiting = isObject(queue) ? Object.keys(queue).sort() : [];
    length = waiting.length;
    const index = waiting.findIndex((key) => isObject(queue) && isObject(queue[key]) && queue[key]['userId'] === uid);
    position = index < 0 ? null : index + 1;
  }
  return { machineName, status, isVirtualQueue: false, virtualQueuePosition: position, virtualQueueLength: length };
}

const publicRecord = (record: MultiplayerMachineRecord): Json => ({ ...record, categories: [...record.categories] });

export async function registerMultiplayer(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const machines = simulatedMachines(ctx);
  const engine = new VersusEngine({
    tree: ctx.tree,
    random: () => ctx.random.next(),
    hasPaid: (uid) => {
      const lifetimeValue = usersService(ctx).ensure(uid)?.['lifetimeValue'];
      return typeof lifetimeValue === 'number' && lifetimeValue >= 1;
    },
    displayName: (uid) => authAccounts(ctx).getAccount(uid)?.displayName ?? '',
    takeCertificate: (uid, scope) => machines.takePlayCertificate(uid, scope),
    hasCertificate: (uid, scope) => machines.hasPlayCertificate(uid, scope),
    announceCommand: (machineName, key) => machines.announceCommand(machineName, key),
    record: (name, payload) => ctx.eventLog.add('multiplayer', name, payload),
  });
  engines.set(ctx, engine);
  const detachReaders = addAttemptReaderSource(engine);
  const seed = () => engine.seed(options.demoData ? demoMultiplayerMachines : []);
  seed();
  ctx.onReset(() => {
    engine.reset();
    seed();
  });
  addQueueDelegate(ctx, {
    owns: (machineName) => engine.owns(machineName),
    join: (uid, machineName, prizeKey) => engine.join(uid, machineName, prizeKey),
    leave: (uid) => engine.leave(uid),
    isPlaced: (uid) => engine.isPlaced(uid),
  });

  const streams = new Set<{ end(): void }>();
  /** Per user: the open status streams, oldest first. */
  const streamsOf = new Map<string, Array<{ end(): void }>>();
  ctx.onClose(() => {
    for (const stream of streams) stream.end();
    engine.reset();
    detachReaders();
  });

  app.get(`${apiPrefix}/queue/status`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return queueStatusOf(ctx, user.uid);
  });

  // Server-sent events: the user's status now and at every change, named "queue-status".
  app.get(`${apiPrefix}/queue/status/stream`, async (req, reply: FastifyReply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    let last = '';
    const send = () => {
      const data = JSON.stringify(queueStatusOf(ctx, user.uid));
      if (data === last) return;
      last = data;
      raw.write(`event: queue-status\ndata: ${data}\n\n`);
    };
    // Changes are sent a moment later, coalesced: the answer to the call that
    // caused one (a join) reaches the client before the status it leads to.
    let pending: ReturnType<typeof setTimeout> | null = null;
    const soon = () => {
      if (pending === null) pending = setTimeout(() => {
        pending = null;
        send();
      }, queueStreamSettleMs);
    };
    const stopEngine = engine.onChange(soon);
    const stopTree = ctx.tree.listen(`users/${user.uid}/gameRequest`, soon);
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), queueStreamKeepAliveMs);
    const stream = {
      end: () => {
        if (!streams.delete(stream)) return;
        const mine = (streamsOf.get(user.uid) ?? []).filter((s) => s !== stream);
        if (mine.length === 0) streamsOf.delete(user.uid);
        else streamsOf.set(user.uid, mine);
        clearInterval(keepAlive);
        if (pending !== null) clearTimeout(pending);
        stopEngine();
        stopTree();
        raw.end();
      },
    };
    // A phone that lost its network leaves its stream open a while: the oldest gives way, never the page just opened.
    const mine = streamsOf.get(user.uid) ?? [];
    while (mine.length >= maxQueueStreamsPerUser) mine.shift()?.end();
    streams.add(stream);
    streamsOf.set(user.uid, [...(streamsOf.get(user.uid) ?? []), stream]);
    req.raw.on('close', () => stream.end());
    send();
  });

  app.get<{ Params: { machineID: string } }>(`${apiPrefix}/multiplayer-machines/:machineID`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const machine = engine.machine(req.params.machineID);
    if (!machine) return reply.code(404).send({ error: 'not_found', message: 'No multiplayer machine with this id' });
    return publicRecord(machine);
  });

  app.get<{ Params: { machineID: string } }>(`${apiPrefix}/multiplayer-machines/by-slot/:machineID`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const machine = engine.machineOfSlot(req.params.machineID);
    if (!machine) return reply.code(404).send({ error: 'not_found', message: 'This machine is no slot of a multiplayer machine' });
    return { multiplayerMachineID: machine.multiplayerMachineID };
  });

  if (!ctx.testControls) return;

  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ error: 'bad_request', message });
  const body = (value: unknown): Json => (isObject(value) ? value : {});

  // Pairs the first two in line now, or a lone player with the house rival.
  app.post('/__test/multiplayer/pair', async (req, reply) => {
    const id = body(req.body)['multiplayerMachineID'];
    if (typeof id !== 'string' || !engine.machine(id)) return bad(reply, 'multiplayerMachineID must name a multiplayer machine');
    return { ok: true, paired: engine.pairNow(id) };
  });

  // The next match of this user ends with these scores, a tie, or sudden death first; its rival may play longer.
  app.post('/__test/multiplayer/force', async (req, reply) => {
    const { uid, scores, tie, suddenDeath, rivalDropMs } = body(req.body);
    if (typeof uid !== 'string' || uid === '') return bad(reply, 'uid is required');
    if (scores !== undefined && (!isObject(scores) || !Object.values(scores).every((s) => Number.isInteger(s)))) return bad(reply, 'scores maps uids to whole numbers');
    if ((tie !== undefined && typeof tie !== 'boolean') || (suddenDeath !== undefined && typeof suddenDeath !== 'boolean')) return bad(reply, 'tie and suddenDeath are true or false');
    if (rivalDropMs !== undefined && (!Number.isInteger(rivalDropMs) || (rivalDropMs as number) < 0 || (rivalDropMs as number) > 60_000)) return bad(reply, 'rivalDropMs is 0 to 60000');
    engine.forceNext(uid, {
      ...(rivalDropMs === undefined ? {} : { rivalDropMs: rivalDropMs as number }),
      ...(scores === undefined ? {} : { scores: scores as Record<string, number> }),
      ...(tie === undefined ? {} : { tie }),
      ...(suddenDeath === undefined ? {} : { suddenDeath }),
    });
    return { ok: true };
  });

  // The pace of matches (warm-up, the rival's wait...); an empty body restores the defaults.
  app.post('/__test/multiplayer/timings', async (req, reply) => {
    const given = body(req.body);
    const next: Partial<VersusTimings> = {};
    for (const key of Object.keys(defaultVersusTimings) as Array<keyof VersusTimings>) {
      const value = given[key];
      if (value === undefined) continue;
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 600_000) return bad(reply, `${key} must be a whole number from 0`);
      next[key] = value as number;
    }
    Object.assign(engine.timings, Object.keys(given).length === 0 ? defaultVersusTimings : next);
    return { ok: true, timings: engine.timings };
  });

  // Ends every open status stream, as a dropped connection would.
  app.post('/__test/multiplayer/end-streams', async () => {
    const count = streams.size;
    for (const stream of [...streams]) stream.end();
    return { ok: true, ended: count };
  });

}
