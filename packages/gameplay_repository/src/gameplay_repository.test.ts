/*
 * Runs FirebaseGameplayRepository against an in-memory database and pins what ends up on the
 * nodes. Tests that use setup() get a fresh database plus its tree, which reads and writes nodes
 * directly, so a command is checked by the record it left and a stream by what it emits after a
 * tree write. Tests about denied access build their own database with a rule list instead.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { InMemoryRealtimeDatabase, anyone, type AccessRule } from '@plinkora/platform';
import { FirebaseGameplayRepository, type GameplayRepository } from './index';

function setup() {
  const database = new InMemoryRealtimeDatabase();
  return { database, tree: database.tree, repository: new FirebaseGameplayRepository(database) };
}

/**
 * These commands share the (index, uid) signature, so one table and one call can cover them;
 * leaveGame and playAgain take only a uid and are tested apart.
 */
type Command = 'grab' | 'center' | 'rotateRight' | 'rotateLeft' | 'arrowRight' | 'arrowLeft' | 'arrowDown' | 'arrowUp';

describe('commands', () => {
  it.each<[Command, string]>([
    ['grab', ' '],
    ['center', 'Center'],
    ['rotateRight', 'RotateRight'],
    ['rotateLeft', 'RotateLeft'],
    ['arrowRight', 'ArrowRight'],
    ['arrowLeft', 'ArrowLeft'],
    ['arrowDown', 'ArrowDown'],
    ['arrowUp', 'ArrowUp'],
  ])('%s replaces the command node with key %j', async (command, key) => {
    const { repository, tree } = setup();
    // The old record carries an extra field, which toEqual would report if the press merged into
    // the node instead of replacing it.
    tree.set('users/u1/keyPressEvent', { index: 1, key: 'c', extra: true });
    await (repository as GameplayRepository)[command](7, 'u1');
    expect(tree.get('users/u1/keyPressEvent')).toEqual({ index: 7, key, duration: 0 });
  });

  it('writes two equal commands in a row as two writes that differ in the index', async () => {
    const { repository, tree } = setup();
    const seen: unknown[] = [];
    // Listening reports the current value first, and the node is still empty, hence the leading
    // null before the two presses.
    tree.listen('users/u1/keyPressEvent', (value) => seen.push(value));
    await repository.grab(5, 'u1');
    await repository.grab(6, 'u1');
    expect(seen).toEqual([null, { index: 5, key: ' ', duration: 0 }, { index: 6, key: ' ', duration: 0 }]);
  });

  it.each([
    ['playAgain', 'y'],
    ['leaveGame', 'n'],
  ] as const)('%s writes %j with index 0', async (command, key) => {
    const { repository, tree } = setup();
    // A press with index 12 goes first, to show that the answer starts from 0 and does not
    // continue the count.
    await repository.arrowUp(12, 'u1');
    await repository[command]('u1');
    expect(tree.get('users/u1/keyPressEvent')).toEqual({ index: 0, key, duration: 0 });
  });

  it('writes each user\'s commands to that user\'s node when the user changes', async () => {
    const { repository, tree } = setup();
    // The repository remembers one user's node at a time, so u1, u2, u1 makes it switch twice; a
    // stale reference would put a press under the wrong user.
    await repository.arrowLeft(1, 'u1');
    await repository.arrowRight(2, 'u2');
    await repository.grab(3, 'u1');
    expect(tree.get('users')).toEqual({
      u1: { keyPressEvent: { index: 3, key: ' ', duration: 0 } },
      u2: { keyPressEvent: { index: 2, key: 'ArrowRight', duration: 0 } },
    });
  });

  it.each(['', 'u1/gameRequest'])('refuses the user id %j instead of writing another node', async (uid) => {
    const { repository, tree } = setup();
    // The valid press leaves u1's node remembered, and a refused id must not fall back to it.
    // Clearing the root afterwards makes anything the refused press wrote visible.
    await repository.arrowLeft(1, 'u1');
    tree.remove('');
    await expect(repository.grab(1, uid)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(tree.get('')).toBeNull();
  });

  it('lets a refused write reach the caller', async () => {
    // The list grants reading under users and nothing else, so the write is denied.
    const rules: AccessRule[] = [{ path: 'users', read: anyone }];
    const repository = new FirebaseGameplayRepository(new InMemoryRealtimeDatabase({ rules, uid: 'u1' }));
    await expect(repository.center(1, 'u1')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('streams', () => {
  it.each([
    ['getTimeLeftStream', 'machines/m1/timeLeft', 30],
    ['getMainStateStream', 'machines/m1/mainState', 'engaged'],
  ] as const)('%s follows %s', async (stream, path, value) => {
    const { repository, tree } = setup();
    // firstValueFrom subscribes at once, so the absent value is the first event. take(2) ends the
    // stream after the write and toArray hands over both events together; awaiting before the
    // write would hang.
    const events = firstValueFrom(repository[stream]('m1').pipe(take(2), toArray()));
    tree.set(path, value);
    expect((await events).map((s) => [s.exists(), s.val()])).toEqual([
      [false, null],
      [true, value],
    ]);
  });

  it('follows the game request of the user', async () => {
    const { repository, tree } = setup();
    tree.set('users/u1/gameRequest', { status: 'inQueue', machineName: 'm1' });
    const events = firstValueFrom(repository.getGameRequestStream('u1').pipe(take(2), toArray()));
    // Only the status child changes, but the stream watches its parent, so the second event
    // carries the whole request with machineName intact.
    tree.set('users/u1/gameRequest/status', 'active');
    expect((await events).map((s) => s.val())).toEqual([
      { status: 'inQueue', machineName: 'm1' },
      { status: 'active', machineName: 'm1' },
    ]);
  });
});

describe('open-game questions', () => {
  // Both closed rows name m2, so their false comes from the status alone; with an open status the
  // same machine gives true.
  it.each([
    ['no request', null, false],
    ['a request on the same machine', { status: 'active', machineName: 'm1' }, false],
    ['a request on another machine', { status: 'inQueue', machineName: 'm2' }, true],
    ['a finished request elsewhere', { status: 'finished', machineName: 'm2' }, false],
    ['a removed request elsewhere', { status: 'removedFromQueue', machineName: 'm2' }, false],
  ])('isUserInGame with %s', async (_case, request, expected) => {
    const { repository, tree } = setup();
    tree.set('users/u1/gameRequest', request);
    expect(await repository.isUserInGame('m1', 'u1')).toBe(expected);
  });

  it('isUserInGame answers false when the read fails', async () => {
    // With no rules the read is denied. Here that becomes an answer, while getCurrentGameMachine
    // rejects on the same setup.
    const repository = new FirebaseGameplayRepository(new InMemoryRealtimeDatabase({ rules: [], uid: 'u1' }));
    expect(await repository.isUserInGame('m1', 'u1')).toBe(false);
  });

  // Only a finished status hides the machine: removedFromQueue still yields m2, although
  // isUserInGame counts it as closed.
  it.each([
    ['no request', null, undefined],
    ['an active request', { status: 'active', machineName: 'm2' }, 'm2'],
    ['a removed request', { status: 'removedFromQueue', machineName: 'm2' }, 'm2'],
    ['a finished request', { status: 'finished', machineName: 'm2' }, undefined],
    ['a request without a machine', { status: 'inQueue', prizeKey: 'p' }, undefined],
  ])('getCurrentGameMachine with %s', async (_case, request, expected) => {
    const { repository, tree } = setup();
    tree.set('users/u1/gameRequest', request);
    expect(await repository.getCurrentGameMachine('u1')).toBe(expected);
  });

  it('getCurrentGameMachine lets a read failure reach the caller', async () => {
    const repository = new FirebaseGameplayRepository(new InMemoryRealtimeDatabase({ rules: [], uid: 'u1' }));
    await expect(repository.getCurrentGameMachine('u1')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
