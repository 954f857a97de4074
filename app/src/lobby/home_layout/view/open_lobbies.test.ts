/*
 * Checks per-user lookup of the newest and the top-page lobby, and the callbacks that wait for a
 * user's last lobby to leave. The frame delay is injected, so each case decides when the deferred
 * check runs and can look at the state on both sides of it.
 */
import { describe, expect, it } from 'vitest';
import type { InAppNavigator } from '../../../utils/in_app_navigator';
import { DialogQueue } from './dialog_queue';
import { OpenLobbies, type OpenLobby } from './open_lobbies';

const lobby = (userId: string, onTop = false): OpenLobby => ({ userId, navigator: () => ({}) as InAppNavigator, openRewardsTab: () => {}, onTop: () => onTop, dialogs: new DialogQueue() });

/** Lobbies whose frames the test runs by hand. */
function lobbies() {
  const frames: Array<() => void> = [];
  const list = new OpenLobbies((run) => void frames.push(run));
  // splice(0) empties the queue before anything runs, so a callback queued meanwhile waits for the
  // next call.
  const nextFrame = () => frames.splice(0).forEach((run) => run());
  return { list, nextFrame };
}

describe('OpenLobbies', () => {
  it('acts through the newest lobby of the user still open', () => {
    const { list } = lobbies();
    const first = lobby('u1');
    const second = lobby('u1');
    list.open(first);
    const leaveSecond = list.open(second);
    list.open(lobby('u2'));
    expect(list.newest('u1')).toBe(second);
    leaveSecond();
    expect(list.newest('u1')).toBe(first);
    expect(list.newest('u3')).toBeNull();
  });

  it('finds the lobby of the user that is the top page', () => {
    const { list } = lobbies();
    const top = lobby('u1', true);
    list.open(top);
    list.open(lobby('u1'));
    list.open(lobby('u2', true));
    expect(list.onTop('u1')).toBe(top);
    expect(list.onTop('u3')).toBeNull();
  });

  it.each([
    ['its last lobby leaves', ['leave'], true],
    ['its stack is replaced by one with a new lobby', ['leave', 'open'], false],
    ['an older lobby leaves while a newer one stays', ['open', 'leave'], false],
  ])('the home screen is gone when %s: %s', (_case, steps, gone) => {
    const { list, nextFrame } = lobbies();
    const leave = list.open(lobby('u1'));
    let runs = 0;
    list.whenGone('u1', () => runs++);
    for (const step of steps) {
      if (step === 'leave') leave();
      else list.open(lobby('u1'));
    }
    // Leaving only queues the check. Running a watch at once would break the "leave, open" row,
    // where the user has a lobby again by the time the frame comes.
    expect(runs).toBe(0);
    nextFrame();
    expect(runs).toBe(gone ? 1 : 0);
  });

  it('tells only the watches of the user that left, once, and not a cancelled one', () => {
    const { list, nextFrame } = lobbies();
    const leave = list.open(lobby('u1'));
    list.open(lobby('u2'));
    const told: string[] = [];
    list.whenGone('u1', () => told.push('u1 banner'));
    list.whenGone('u2', () => told.push('u2 banner'));
    const cancel = list.whenGone('u1', () => told.push('closed banner'));
    cancel();
    leave();
    // The second call finds the lobby already off the list and queues no further check.
    leave();
    nextFrame();
    // Opens a lobby and leaves it at once, so u1 is gone a second time. The first watch was
    // deleted when it ran, hence still one entry.
    list.open(lobby('u1'))();
    nextFrame();
    expect(told).toEqual(['u1 banner']);
  });
});
