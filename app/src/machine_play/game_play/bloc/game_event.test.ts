/*
 * Checks which fields count when two game events are compared. Each row of the table builds two
 * events, passes them through `isEqual` and states the expected answer. Rows that differ in a
 * field left out of `props()` expect true, and rows that differ in a listed field expect false.
 */
import { describe, expect, it } from 'vitest';
import { Machine } from '@plinkora/firebase_database_repository';
import { isEqual } from '@plinkora/bloc';
import { GameDataLoadRequested, GameRequestStatusChanged, MachineChanged, MainStateChanged, QueueCountChanged, WinLimitChanged } from './game_event';

/**
 * Two records with the same id can differ in `wins`, which the rows use to show that only the id
 * counts.
 */
const machine = (id: string, wins = 0) => Machine.fromJson({ id, wins }) as Machine;

describe('event equality by the compared fields only', () => {
  // The events are typed as plain `object` because the rows mix several classes.
  it.each<[string, object, object, boolean]>([
    ['load, same machine id, other record', new GameDataLoadRequested(machine('m1'), 'p', 'a', 'n', '1'), new GameDataLoadRequested(machine('m1', 3), 'p', 'a', 'n', '1'), true],
    ['load, other cost', new GameDataLoadRequested(machine('m1'), 'p', 'a', 'n', '1'), new GameDataLoadRequested(machine('m1'), 'p', 'a', 'n', '2'), false],
    ['machine, same id', new MachineChanged(machine('m1')), new MachineChanged(machine('m1', 9)), true],
    ['machine, other id', new MachineChanged(machine('m1')), new MachineChanged(machine('m2')), false],
    ['main state', new MainStateChanged('ready'), new MainStateChanged('engaged'), false],
    ['win limit, other hours', new WinLimitChanged(true, 1), new WinLimitChanged(true, 2), false],
    ['queue count carries no compared field', new QueueCountChanged(1), new QueueCountChanged(2), true],
    ['request status carries no compared field', new GameRequestStatusChanged('inQueue', '', 'p', 1, undefined), new GameRequestStatusChanged('finished', 'won', 'p', 2, undefined), true],
  ])('%s', (_name, a, b, equal) => {
    expect(isEqual(a, b)).toBe(equal);
  });
});
