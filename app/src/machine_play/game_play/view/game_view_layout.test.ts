/*
 * Checks the pure rules behind the machine view, where plain values go in and a panel name, a
 * size, a storage key or a log line comes out, so nothing is rendered. Most cases are table rows,
 * and machines are built through Machine.fromJson so the rules get parsed records. The viewing
 * user has the id 'u1' throughout, and a machine played by 'other' or 'houseBot' belongs to
 * somebody else.
 */
import { describe, expect, it } from 'vitest';
import { Machine, type MainState } from '@plinkora/firebase_database_repository';
import type { GameStatus } from '../bloc/game_state';
import {
  chooseControlsArea,
  clawControlSizes,
  hiddenControlsHeight,
  machineHasSound,
  tutorialSeenStorageKey,
  uiStateLogLine,
  type ControlsArea,
} from './game_view_layout';

/**
 * With no user field the parsed machine has no current player, which the panel rule treats like a
 * free machine.
 */
const machineWith = (fields: Record<string, unknown>) => Machine.fromJson({ id: 'm1', ...fields }) as Machine;
const played = (uid: string) => machineWith({ user: { id: uid } });

describe('controls area', () => {
  // After the name a row holds status, main state, queue position, join request, machine and
  // expected panel. Position -1 means the user is not in the line.
  it.each<[string, GameStatus, MainState, number, boolean, Machine | undefined, ControlsArea]>([
    ['status initial', 'initial', 'engaged', 2, false, played('other'), 'hidden'],
    ['main state unknown', 'inQueue', 'unknown', 2, false, played('other'), 'hidden'],
    ['another player, user not queued', 'beforeQueue', 'engaged', -1, false, played('other'), 'joinQueue'],
    ['another player deciding, user not queued', 'beforeQueue', 'waitingForCurrentUserToDecide', -1, false, played('other'), 'joinQueue'],
    ['queued behind another player', 'inQueue', 'engaged', 2, false, played('other'), 'leaveQueue'],
    ['first in line (position 1)', 'inQueue', 'gettingOutcome', 1, false, played('other'), 'leaveQueue'],
    ['queued, machine between players', 'inQueue', 'ready', 1, false, machineWith({}), 'leaveQueue'],
    ['joining a busy machine', 'inQueue', 'engaged', -1, true, played('other'), 'joinQueue'],
    ['joining while queued on a free machine', 'inQueue', 'ready', 1, true, machineWith({}), 'gameControls'],
    ['joining while queued on a busy machine', 'inQueue', 'engaged', 1, true, played('other'), 'leaveQueue'],
    ['free machine', 'beforeQueue', 'available', -1, false, undefined, 'gameControls'],
    ['no current player', 'beforeQueue', 'finished', -1, false, machineWith({}), 'gameControls'],
    ['the user plays', 'inGame', 'engaged', -1, false, played('u1'), 'gameControls'],
    ['the user is the current player, still listed', 'inQueue', 'ready', 1, false, played('u1'), 'gameControls'],
    ['in game while the record lags', 'inGame', 'engaged', 1, false, played('other'), 'leaveQueue'],
  ])('%s', (_name, status, mainState, currentQueuePosition, joinQueueRequested, machine, area) => {
    // For position 2 behind 'other', the position opens the first branch, and since the user
    // neither plays nor asked to join, the result is 'leaveQueue'. At -1 on the same busy machine
    // nothing opens that branch, so 'joinQueue' is left. The last row shows that 'inGame' alone is
    // not enough while position 1 and the old player are still recorded.
    expect(chooseControlsArea({ status, mainState, currentQueuePosition, joinQueueRequested, machine }, 'u1')).toBe(area);
  });
});

describe('claw control sizes', () => {
  it.each<[number, number, number, number]>([
    // width, height, action, pad
    [390, 844, 130, 65],
    [800, 1280, 200, 800 / 12],
    [700, 390, 162, 700 / 8],
    [844, 390, 225, 844 / 7],
    [900, 500, 225, 900 / 7],
    [1000, 600, 200, 1000 / 12],
    [360, 740, 120, 60],
  ])('%i x %i', (width, height, action, pad) => {
    // A 390-wide phone gets 390 / 3 = 130 and 390 / 6 = 65. The rows at 800 x 1280 and 1000 x 600
    // take the tablet sizes, while 900 x 500 falls to the wide phone sizes, so the height matters
    // as well as the width.
    const sizes = clawControlSizes({ width, height });
    expect(sizes.actionButtonSize).toBeCloseTo(action);
    expect(sizes.padButtonSize).toBeCloseTo(pad);
    expect(sizes.arrowSize).toBeCloseTo(width / 16.25);
  });

  it('keeps the claw controls height while hidden: 217.5 on a 390-wide phone', () => {
    // The pad needs 2.62 * 65 = 170.3 and the action button 130 + 61.5 = 191.5, so the larger one
    // plus 26 gives 217.5. In the second case the pad's 262 beats 161.5, which gives 288.
    expect(hiddenControlsHeight(clawControlSizes({ width: 390, height: 844 }))).toBeCloseTo(217.5);
    // The pad wins on a tall pad grid.
    expect(hiddenControlsHeight({ actionButtonSize: 100, padButtonSize: 100, arrowSize: 10 })).toBeCloseTo(288);
  });
});

describe('small rules of the view', () => {
  it.each<[Record<string, unknown> | undefined, boolean]>([
    [{ camFrontSound: 'On', camAerialSound: 'Off' }, true],
    [{ camFrontSound: 'off', camAerialSound: 'on' }, true],
    [{ camFrontSound: 'Off', camAerialSound: 'Off' }, false],
    [undefined, false],
  ])('sound of %j: %s', (shared, sound) => {
    // machineHasSound compares with lower-case 'on', so the 'On' row holds because parsing the
    // record lowers the case.
    expect(machineHasSound(machineWith(shared ? { sharedGameParameters: shared } : {}))).toBe(sound);
  });

  it('one key for the tutorial video of a machine or a multiplayer machine', () => {
    expect(tutorialSeenStorageKey('claw-aurora')).toBe('plinkora:tutorialVideoSeen:claw-aurora');
  });

  it('writes the UI STATE line with its signature; nothing for hidden controls', () => {
    // The const assertion keeps 'inQueue' and 'engaged' as literal types, which the inputs of
    // uiStateLogLine require.
    const state = { status: 'inQueue', mainState: 'engaged', currentQueuePosition: 2, joinQueueRequested: false, machine: played('houseBot') } as const;
    // The signature carries no user ids, so a change of player alone leaves it the same.
    expect(uiStateLogLine('leaveQueue', state, 'u1')).toEqual({
      signature: 'LeaveQueue-inQueue-engaged-2',
      line: 'UI STATE: Showing LeaveQueue - status=inQueue, mainState=engaged, queuePosition=2, machineUserId=houseBot, currentUserId=u1',
    });
    expect(uiStateLogLine('gameControls', { ...state, machine: undefined }, 'u1')?.line).toBe(
      'UI STATE: Showing Game Controls - status=inQueue, mainState=engaged, queuePosition=2, machineUserId=null, currentUserId=u1',
    );
    expect(uiStateLogLine('hidden', state, 'u1')).toBeNull();
  });
});
