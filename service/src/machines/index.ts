/*
 * Ties the simulated machines to a running service: builds one set per service context, seeds demo
 * players, and exposes the queue over HTTP. A join passes the guards first, then goes either to
 * the delegate that owns the machine or to the simulated machines, with a check on both sides that
 * the player holds no other place. Refusals travel as thrown `QueueRefusal` errors and become HTTP
 * answers at the route layer. The `/__test/` routes sit outside the API prefix and steer outcomes,
 * availability, turn length, prizes and restocks for tests. `registerMachines` has to run before
 * anything asks for the context's machines.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { authAccounts } from '../auth';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { QueueRefusal, SimulatedMachines, certificateScope, type Outcome } from './simulated_machines';

export { ManualClock, systemClock, type MachineClock } from './machine_clock';
export {
  QueueRefusal,
  SimulatedMachines,
  certificateScope,
  defaultDemoTurnSeconds,
  isNodeKey,
  machineTimings,
  type DemoPlayer,
  type DemoPlayerOptions,
  type GameOutcome,
  type Outcome,
} from './simulated_machines';

/**
 * Keyed by context, so several services in one process keep separate machines, and an entry can be
 * collected together with its context.
 */
const registry = new WeakMap<ServiceContext, SimulatedMachines>();

/** Another module's lines (the versus machines): it takes the joins of the machines it owns. */
export interface QueueDelegate {
  /**
   * Takes the raw request value. It should be true only for strings, because the join route then
   * passes the name on as a string.
   */
  owns(machineName: unknown): boolean;
  join(uid: string, machineName: string, prizeKey: unknown): void;
  /** False when the user is in none of its lines. */
  leave(uid: string): boolean;
  /**
   * Asked on joins to other machines too, so it has to cover all lines this delegate keeps.
   */
  isPlaced(uid: string): boolean;
}

/** Refuses a join by throwing a QueueRefusal (a pending friend challenge, say). */
export type QueueGuard = (uid: string, machineName: unknown) => void;

/**
 * The reset hook leaves both lists alone, so a registration lasts as long as its context.
 */
const delegates = new WeakMap<ServiceContext, QueueDelegate[]>();
const guards = new WeakMap<ServiceContext, QueueGuard[]>();

/**
 * Order counts: the first delegate that owns a machine gets the join. Adding the same one twice
 * lists it twice.
 */
export function addQueueDelegate(ctx: ServiceContext, delegate: QueueDelegate): void {
  delegates.set(ctx, [...(delegates.get(ctx) ?? []), delegate]);
}

export function addQueueGuard(ctx: ServiceContext, guard: QueueGuard): void {
  guards.set(ctx, [...(guards.get(ctx) ?? []), guard]);
}

/** The simulated machines of a running service; registerMachines must have run. */
export function simulatedMachines(ctx: ServiceContext): SimulatedMachines {
  const machines = registry.get(ctx);
  if (!machines) throw new Error('The machines are not registered on this service');
  return machines;
}

type Body = Record<string, unknown>;
/**
 * Reads a field from an unchecked body. A missing, null or non-object body gives undefined, so
 * callers need only check the field's own type.
 */
const fieldOf = (body: unknown, key: string): unknown => (typeof body === 'object' && body !== null ? (body as Body)[key] : undefined);

function hasPaid(ctx: ServiceContext, uid: string): boolean {
  // No user record, or a value that is not a number, counts as never paid. The threshold is
  // inclusive: 0.99 is unpaid, 1 is paid.
  const lifetimeValue = usersService(ctx).ensure(uid)?.['lifetimeValue'];
  return typeof lifetimeValue === 'number' && lifetimeValue >= 1;
}

/** The demo machine that always has someone playing and someone in line. */
export const busyDemoMachine = {
  machineName: 'claw-juniper',
  players: [
    { uid: 'houseBot', name: 'House Player' },
    { uid: 'demoPlayerMika', name: 'Mika Tanaka' },
  ],
  turnSeconds: 20,
} as const;

/** The demo machine whose line is long enough for the long-queue ad (its seeded threshold is 10). */
export const longLineDemoMachine = {
  machineName: 'claw-ruby',
  players: Array.from({ length: 12 }, (_, i) => ({ uid: `lineBot${i + 1}`, name: `Line Player ${i + 1}` })),
  turnSeconds: 120,
} as const;

/**
 * Shared by all services in the process and not rewound by a reset, so generated uids do not
 * repeat within a run.
 */
let demoPlayerSeq = 0;

export async function registerMachines(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const machines = new SimulatedMachines({
    tree: ctx.tree,
    random: () => ctx.random.next(),
    hasPaid: (uid) => hasPaid(ctx, uid),
    displayName: (uid) => authAccounts(ctx).getAccount(uid)?.displayName ?? '',
    record: (name, payload) => ctx.eventLog.add('machines', name, payload),
  });
  registry.set(ctx, machines);
  const seedDemo = () => {
    if (!options.demoData) return;
    // Both calls share one try: if the first throws, the second is skipped as well, and the
    // service still starts with the reason logged.
    try {
      machines.addDemoPlayers(busyDemoMachine.machineName, busyDemoMachine.players, { turnSeconds: busyDemoMachine.turnSeconds, repeat: true });
      machines.addDemoPlayers(longLineDemoMachine.machineName, longLineDemoMachine.players, { turnSeconds: longLineDemoMachine.turnSeconds, repeat: true });
    } catch (error) {
      // A catalogue without that machine simply has no busy machine.
      ctx.eventLog.add('machines', 'demoPlayersSkipped', { reason: String(error) });
    }
  };
  seedDemo();
  // Clearing comes first because seeding refuses a player who already has a place; the other way
  // round, the demo players would be turned away.
  ctx.onReset(() => {
    machines.reset();
    seedDemo();
  });
  ctx.onClose(() => machines.reset());
  ctx.onAccountRemoved((uid) => machines.removeUser(uid));

  await app.register(
    async (api) => {
      // The removal call sends a JSON content type with no body at all.
      const parseJson = api.getDefaultJsonParser('error', 'error');
      // Parsers belong to the Fastify scope they are set in, so this replacement applies to the
      // routes under the prefix and not to the test controls further down.
      api.removeContentTypeParser('application/json');
      // An empty body becomes undefined, which `fieldOf` reads as having no fields. Other text
      // goes to Fastify's default parser, set here to reject prototype-poisoning keys.
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
        if (body === '') done(null, undefined);
        else parseJson(req, body as string, done);
      });
      // Lets the queue routes throw a refusal from any depth. Other errors are rethrown to the
      // handler of the enclosing scope.
      api.setErrorHandler((error, _req, reply) => {
        if (error instanceof QueueRefusal) return reply.code(error.status).send(error.toBody());
        throw error;
      });

      api.post('/queue/add', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        // Without a user the route returns `reply` itself, which tells Fastify not to send a
        // return value as the answer.
        if (!user) return reply;
        const machineName = fieldOf(req.body, 'machineName');
        // Guards run before any line is touched, so a refusal leaves the player's present place as
        // it was.
        for (const guard of guards.get(ctx) ?? []) guard(user.uid, machineName);
        const own = delegates.get(ctx) ?? [];
        // The owning delegate is left out of the next check; whether a repeat join within its own
        // lines is allowed is for its `join` to decide.
        const delegate = own.find((d) => d.owns(machineName));
        // One place at a time, whoever keeps the line.
        if (own.some((d) => d !== delegate && d.isPlaced(user.uid))) throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
        if (delegate) {
          // The other half of the one-place rule: a player in a simulated machine's line cannot
          // also enter a delegate's.
          if (machines.placeOfUser(user.uid) !== undefined) throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
          delegate.join(user.uid, machineName as string, fieldOf(req.body, 'prizeKey'));
        } else {
          machines.join(user.uid, machineName, fieldOf(req.body, 'prizeKey'));
        }
        return { ok: true };
      });

      api.post('/queue/remove', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // `some` stops at the first delegate that removed the player. That is enough because a
        // player holds one place at a time; the simulated machines are tried only when no delegate
        // had them.
        if ((delegates.get(ctx) ?? []).some((d) => d.leave(user.uid))) return { ok: true };
        machines.leave(user.uid);
        return { ok: true };
      });

      api.get<{ Querystring: { machineName?: string; prizeKey?: string; multiplayerMachineID?: string } }>(
        '/queue/play-certificate',
        async (req, reply) => {
          const user = await requireUser(ctx, req, reply);
          if (!user) return reply;
          // Absent parameters become empty strings, so the scope is always built from three
          // strings.
          const { machineName = '', prizeKey = '', multiplayerMachineID = '' } = req.query;
          return { hasCertificate: machines.hasPlayCertificate(user.uid, certificateScope(machineName, prizeKey, multiplayerMachineID)) };
        },
      );
    },
    { prefix: apiPrefix },
  );

  app.post('/__test/machines/outcome', async (req, reply) => {
    const outcome = fieldOf(req.body, 'outcome');
    const machineName = fieldOf(req.body, 'machineName');
    // The machine name is optional: `{ outcome: 'won' }` passes with the name undefined, while a
    // name of any other type than text is refused.
    if ((outcome !== 'won' && outcome !== 'lost') || (machineName !== undefined && typeof machineName !== 'string')) {
      return reply.code(400).send({ error: 'bad_request', message: 'outcome must be "won" or "lost"' });
    }
    machines.forceOutcome(outcome as Outcome, machineName);
    return { ok: true };
  });

  // Folds missing, non-text and empty values into null, so one truthiness check in the routes
  // covers all three.
  const textField = (body: unknown, key: string): string | null => {
    const value = fieldOf(body, key);
    return typeof value === 'string' && value !== '' ? value : null;
  };
  // These routes lie outside the scope with the refusal handler, so refusals are translated here.
  // `run` is not awaited: its work has to finish, or throw, synchronously.
  const refusalOr = async (reply: import('fastify').FastifyReply, run: () => unknown) => {
    try {
      // JSON drops undefined fields, so an operation without a result reports null instead.
      return { ok: true, result: run() ?? null };
    } catch (error) {
      if (error instanceof QueueRefusal) return reply.code(error.status).send(error.toBody());
      throw error;
    }
  };

  // Takes a machine down ("available": false; a running turn ends and is refunded) or brings it back.
  app.post('/__test/machines/availability', async (req, reply) => {
    const machineName = textField(req.body, 'machineName');
    const available = fieldOf(req.body, 'available');
    if (!machineName || typeof available !== 'boolean') return reply.code(400).send({ error: 'bad_request', message: 'machineName and available are required' });
    return refusalOr(reply, () => machines.setAvailable(machineName, available));
  });

  // How long the machine's later turns last ("seconds"; null for the machine's own length), so a test can play many.
  app.post('/__test/machines/turn-length', async (req, reply) => {
    const machineName = textField(req.body, 'machineName');
    // Null and missing differ: null restores the machine's own length, while a missing field is
    // undefined and gets a 400.
    const seconds = fieldOf(req.body, 'seconds');
    if (!machineName || (seconds !== null && typeof seconds !== 'number')) {
      return reply.code(400).send({ error: 'bad_request', message: 'machineName is required; seconds is a number or null' });
    }
    return refusalOr(reply, () => machines.setTurnLength(machineName, seconds));
  });

  // Takes a prize off a machine; everyone queued for it is removed with "prizeUnavailable".
  app.post('/__test/machines/prize-unavailable', async (req, reply) => {
    const machineName = textField(req.body, 'machineName');
    const prizeKey = textField(req.body, 'prizeKey');
    if (!machineName || !prizeKey) return reply.code(400).send({ error: 'bad_request', message: 'machineName and prizeKey are required' });
    return refusalOr(reply, () => machines.removePrize(machineName, prizeKey));
  });

  // Marks a machine to wait for a restock after each prize win ("marked"), or ends a wait now ("restockNow").
  app.post('/__test/machines/restock', async (req, reply) => {
    const machineName = textField(req.body, 'machineName');
    const marked = fieldOf(req.body, 'marked');
    const restockNow = fieldOf(req.body, 'restockNow');
    if (!machineName || (marked !== undefined && typeof marked !== 'boolean') || (restockNow !== undefined && typeof restockNow !== 'boolean')) {
      return reply.code(400).send({ error: 'bad_request', message: 'machineName is required; marked and restockNow are true or false' });
    }
    // Both fields are optional and apply in this order, so one request can change the mark and
    // then end a wait. With neither, nothing changes and the answer is still ok.
    return refusalOr(reply, () => {
      if (marked !== undefined) machines.markForRestock(machineName, marked);
      if (restockNow === true) machines.restock(machineName);
    });
  });

  // Named players on a machine and in its line, whose turns play themselves out.
  app.post('/__test/machines/players', async (req, reply) => {
    const machineName = fieldOf(req.body, 'machineName');
    const players = fieldOf(req.body, 'players');
    const prizeKey = fieldOf(req.body, 'prizeKey');
    const turnSeconds = fieldOf(req.body, 'turnSeconds');
    const repeat = fieldOf(req.body, 'repeat');
    // Only a missing or null uid gets a generated one. A uid such as 5 is kept here and then fails
    // the text check below.
    const named = Array.isArray(players) ? players.map((p) => ({ uid: fieldOf(p, 'uid') ?? `demoPlayer${++demoPlayerSeq}`, name: fieldOf(p, 'name') })) : null;
    if (
      typeof machineName !== 'string' ||
      !named ||
      !named.every((p): p is { uid: string; name: string } => typeof p.uid === 'string' && typeof p.name === 'string') ||
      (prizeKey !== undefined && typeof prizeKey !== 'string') ||
      (turnSeconds !== undefined && typeof turnSeconds !== 'number') ||
      (repeat !== undefined && typeof repeat !== 'boolean')
    ) {
      return reply.code(400).send({ error: 'bad_request', message: 'machineName and players ([{ name, uid? }]) are required' });
    }
    try {
      // Options the caller left out are omitted altogether, so the defaults apply: 15 seconds a
      // turn and no repeat.
      machines.addDemoPlayers(machineName, named, {
        ...(prizeKey === undefined ? {} : { prizeKey }),
        ...(turnSeconds === undefined ? {} : { turnSeconds }),
        ...(repeat === undefined ? {} : { repeat }),
      });
    } catch (error) {
      if (error instanceof QueueRefusal) return reply.code(error.status).send(error.toBody());
      throw error;
    }
    // Returns the players with their uids filled in, so a test can address those it named without
    // one.
    return { ok: true, players: named };
  });
}
