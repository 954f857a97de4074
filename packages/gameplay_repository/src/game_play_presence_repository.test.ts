/*
 * Runs presence sessions against an in-memory database under a fake clock, so heartbeats and
 * server timestamps can be checked to the millisecond. Each test builds its own database and
 * repository, starts a session, moves time forward and then inspects the stored tree or the
 * handle. The cases follow a session from its first record through heartbeats, stop, resume and
 * disconnect to refused writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryRealtimeDatabase, anyone, type AccessRule } from '@plinkora/platform';
import { GamePlayPresenceRepository } from './index';

const start = 1_750_000_000_000;

function setup(options: { rules?: AccessRule[] } = {}) {
  // `Date.now` is called inside the arrow function, so the database follows the fake clock as it
  // moves. Rules and the signed-in user are passed only when a test asks for them.
  const database = new InMemoryRealtimeDatabase({ now: () => Date.now(), ...(options.rules ? { rules: options.rules, uid: 'u1' } : {}) });
  let counter = 0;
  // Each call fills its bytes with the next counter value, so the first session id ends in
  // 0101010101010101 and the second in 0202020202020202.
  const repository = new GamePlayPresenceRepository(database, { randomBytes: (n) => new Uint8Array(n).fill(++counter) });
  return { database, tree: database.tree, repository };
}

/** The one session under a presence node. */
function session(tree: InMemoryRealtimeDatabase['tree'], node: string): [string, unknown] | undefined {
  const sessions = tree.get(`${node}/sessions`);
  return sessions && typeof sessions === 'object' ? Object.entries(sessions)[0] : undefined;
}

// The fake clock has to be in place before a session starts, because starting one sets the
// heartbeat interval at once.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

describe('starting a session', () => {
  it.each([
    ['a machine with a prize', (r: GamePlayPresenceRepository) => r.startMachinePresence('m1', 'p1', 'u1'), 'gamePlayPresence/machines/m1', { prizeKey: 'p1' }],
    ['a machine without a prize', (r: GamePlayPresenceRepository) => r.startMachinePresence('m1', undefined, 'u1'), 'gamePlayPresence/machines/m1', {}],
    ['a multiplayer machine', (r: GamePlayPresenceRepository) => r.startMultiplayerPresence('mp1', 'u1'), 'gamePlayPresence/multiplayerMachines/mp1', {}],
  ])('writes the active record for %s', async (_case, begin, node, extra) => {
    const { repository, tree } = setup();
    begin(repository);
    // Starting does not wait for its writes; advancing by zero lets the pending ones finish
    // without reaching a heartbeat.
    await vi.advanceTimersByTimeAsync(0);
    expect(session(tree, node)?.[1]).toEqual({ uid: 'u1', platform: 'app', enteredAt: start, lastSeenAt: start, ...extra });
  });

  it('names sessions by time and secure random bytes, so two in one millisecond differ', async () => {
    const { repository, tree } = setup();
    repository.startMachinePresence('m1', 'p1', 'u1');
    repository.startMachinePresence('m1', 'p1', 'u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(tree.get('gamePlayPresence/machines/m1/sessions') as object)).toEqual([
      `${start}-0101010101010101`,
      `${start}-0202020202020202`,
    ]);
  });

  // No options are given, so the id comes from the real random source; its 8 bytes show as 16 hex
  // digits.
  it('uses the platform crypto by default', () => {
    const database = new InMemoryRealtimeDatabase();
    const handle = new GamePlayPresenceRepository(database).startMachinePresence('m1', 'p1', 'u1');
    expect(handle.ref.key).toMatch(/^\d+-[0-9a-f]{16}$/);
  });

  it('refuses a machine key that would address another node', () => {
    const { repository } = setup();
    expect(() => repository.startMachinePresence('m1/sessions', 'p1', 'u1')).toThrow(/Invalid machine key/);
  });
});

describe('heartbeat and stop', () => {
  it('moves only "lastSeenAt", every 15 s, and resume while active changes nothing', async () => {
    const { repository, tree } = setup();
    const handle = repository.startMachinePresence('m1', 'p1', 'u1');
    // The spies are attached after the start, so the first full write is not counted and a later
    // `set` could only come from the extra `resume`.
    const set = vi.spyOn(handle.ref, 'set');
    const update = vi.spyOn(handle.ref, 'update');
    handle.resume();
    // Stops 1 ms short of the interval: no beat at 14,999 ms, the first at 15,000 and the second
    // at 30,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(session(tree, 'gamePlayPresence/machines/m1')?.[1]).toMatchObject({ enteredAt: start, lastSeenAt: start + 15_000 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(set).not.toHaveBeenCalled();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('stop writes the inactive record, then removes the node, and no heartbeat follows', async () => {
    const { repository, tree } = setup();
    const handle = repository.startMachinePresence('m1', undefined, 'u1');
    const seen: unknown[] = [];
    tree.listen(handle.ref.path, (value) => seen.push(value));
    await handle.stop();
    // Waits four heartbeat intervals. A beat still running would write after the removal, and the
    // last two values seen would no longer be the zeroed record and null.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.slice(-2)).toEqual([{ uid: 'u1', platform: 'app', enteredAt: 0, lastSeenAt: 0 }, null]);
    expect(tree.get(handle.ref.path)).toBeNull();
    expect(handle.active).toBe(false);
  });

  it('resume after stop starts the same node with fresh timestamps', async () => {
    const { repository, tree } = setup();
    const handle = repository.startMachinePresence('m1', 'p1', 'u1');
    await handle.stop();
    vi.setSystemTime(start + 5_000);
    handle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(tree.get(handle.ref.path)).toMatchObject({ enteredAt: start + 5_000, lastSeenAt: start + 5_000 });
  });

  it('keeps the session a resume started while stop was writing', async () => {
    const { repository, tree } = setup();
    const handle = repository.startMachinePresence('m1', 'p1', 'u1');
    await vi.advanceTimersByTimeAsync(0);
    // `stop` runs up to its first await before returning, so the zeroed record is already sent
    // when `resume` marks the session active and writes a fresh one. Once its write completes,
    // `stop` sees the active flag and skips the removal, which would otherwise delete the new
    // session.
    const stopping = handle.stop();
    handle.resume();
    await stopping;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(handle.active).toBe(true);
    expect(tree.get(handle.ref.path)).toEqual({ uid: 'u1', platform: 'app', enteredAt: start, lastSeenAt: start + 15_000, prizeKey: 'p1' });
  });

  it('leaves the node to the disconnect removal when the connection drops', async () => {
    const { repository, tree, database } = setup();
    const handle = repository.startMachinePresence('m1', 'p1', 'u1');
    await vi.advanceTimersByTimeAsync(0);
    // Nobody calls `stop` here; the removal was registered with the database when the session
    // started.
    database.simulateDisconnect();
    expect(tree.get(handle.ref.path)).toBeNull();
  });

  it('swallows every refused write', async () => {
    // The only rule grants reading, so the start, both heartbeats within 30 s and the writes of
    // `stop` are refused. An error that got out would reject `stop` or surface as an unhandled
    // rejection, which Vitest reports as a failure.
    const { repository } = setup({ rules: [{ path: 'gamePlayPresence', read: anyone }] });
    const handle = repository.startMachinePresence('m1', 'p1', 'u1');
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(handle.stop()).resolves.toBeUndefined();
  });
});
