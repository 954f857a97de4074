import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { isNodeKey } from '../machines/simulated_machines';

/** A multiplayer machine groups two real machines, slot A and slot B. */
export interface MultiplayerMachineRecord {
  readonly multiplayerMachineID: string;
  readonly machineSlotA: string;
  readonly machineSlotB: string;
}

const demoMachines: readonly MultiplayerMachineRecord[] = [
  { multiplayerMachineID: 'versus-glacier-duel', machineSlotA: 'versus-glacier', machineSlotB: 'claw-harbor' },
];

const endedStatuses = new Set(['finished', 'cancelled', 'removedfromqueue', 'errored']);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Where the user stands in the simulated queues, read from the game request
 * the machines keep under the user: the machine, its status and, while
 * waiting, the place in that machine's line.
 */
export function queueStatusOf(ctx: ServiceContext, uid: string): Json {
  const request = ctx.tree.get(`users/${uid}/gameRequest`);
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

export async function registerMultiplayer(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const machines = new Map<string, MultiplayerMachineRecord>();
  const seed = () => {
    machines.clear();
    if (options.demoData) for (const machine of demoMachines) machines.set(machine.multiplayerMachineID, machine);
  };
  seed();
  ctx.onReset(seed);

  app.get(`${apiPrefix}/queue/status`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return queueStatusOf(ctx, user.uid);
  });

  app.get<{ Params: { machineID: string } }>(`${apiPrefix}/multiplayer-machines/:machineID`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const machine = machines.get(req.params.machineID);
    if (!machine) return reply.code(404).send({ error: 'not_found', message: 'No multiplayer machine with this id' });
    return machine;
  });

  app.get<{ Params: { machineID: string } }>(`${apiPrefix}/multiplayer-machines/by-slot/:machineID`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const { machineID } = req.params;
    for (const machine of machines.values()) {
      if (machine.machineSlotA === machineID || machine.machineSlotB === machineID) {
        return { multiplayerMachineID: machine.multiplayerMachineID };
      }
    }
    return reply.code(404).send({ error: 'not_found', message: 'This machine is no slot of a multiplayer machine' });
  });
}
