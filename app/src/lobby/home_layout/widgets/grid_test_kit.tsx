/*
 * Gives grid tests a set of services whose machine nodes exist only in memory. Watching and
 * writing meet in one map of subjects keyed by machine and node, so whichever side asks first
 * creates the entry and the other finds it. The kit also counts open watches, so a test can prove
 * that cards let go of theirs.
 */
import { vi } from 'vitest';
import { Subject, finalize, type Observable } from 'rxjs';
import type { DataSnapshot } from '@plinkora/platform';
import type { GridViewHomeServices } from './grid_view_home_services';

type Node = 'mainState' | 'commandState';

/**
 * Null and undefined both give a snapshot that does not exist and whose val() is null, so writing
 * null stands for a deleted node.
 */
export const snapshotOf = (value: unknown): DataSnapshot => ({ key: null, exists: () => value !== null && value !== undefined, val: () => value ?? null });

/** Grid services with live nodes a test writes and counts. */
export function fakeGridServices(overrides: Partial<GridViewHomeServices> = {}) {
  // A plain Subject replays nothing: a value written before a card subscribes is lost, so tests
  // render first and write after.
  const nodes = new Map<string, Subject<DataSnapshot>>();
  let open = 0;
  const subject = (machineId: string, node: Node) => {
    const key = `${machineId}/${node}`;
    let s = nodes.get(key);
    if (!s) nodes.set(key, (s = new Subject<DataSnapshot>()));
    return s;
  };
  const services: GridViewHomeServices = {
    watchMachineNode: (machineId, node): Observable<DataSnapshot> => {
      // The count rises when the node is asked for, not on subscribe, and falls once per ended
      // subscription. It balances only when each returned observable is subscribed exactly once.
      open += 1;
      return subject(machineId, node).pipe(finalize(() => (open -= 1)));
    },
    readGameRequest: vi.fn(async () => null),
    isGameListSearchBarEnabled: vi.fn(async () => true),
    isMultiplayerMachine: vi.fn(async () => false),
    isUserInGame: vi.fn(async () => false),
    getCurrentGameMachine: vi.fn(async () => undefined),
    fetchAvailableMachines: vi.fn(async () => null),
    ...overrides,
  };
  return {
    services,
    write: (machineId: string, node: Node, value: unknown) => subject(machineId, node).next(snapshotOf(value)),
    openSubscriptions: () => open,
  };
}
