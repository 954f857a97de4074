/*
 * Checks gamePlayProps row by row: each gives an extra and the whole props object expected from
 * it, so a missing or unsuitable value must fall back to its entry in `none`.
 */
import { describe, expect, it } from 'vitest';
import { Machine } from '@plinkora/firebase_database_repository';
import { gamePlayProps } from './route_props';

/**
 * This must be a real Machine, because gamePlayProps tests with instanceof; the plain { id: 'm1' }
 * in the third row gives null.
 */
const machine = Machine.fromJson({ id: 'claw-aurora', mainState: 'available', machineParameters: { gameName: 'Aurora Claw' } }) as Machine;
const none = { machine: null, machineName: null, prizeKey: '', prizePicture: '', prizeName: '', gameCost: '' };

describe('the extra map of "/game-play"', () => {
  it.each<[string, unknown, ReturnType<typeof gamePlayProps>]>([
    ['none', undefined, none],
    ['a class instance, which is no map', machine, none],
    ['a record that is no machine', { machine: { id: 'm1' }, prizeKey: 'p' }, { ...none, prizeKey: 'p' }],
    ['a full map, its cost a number', { machine, prizeKey: 'p', prizePicture: 'x.png', prizeName: 'Bear', gameCost: 10 }, { machine, machineName: null, prizeKey: 'p', prizePicture: 'x.png', prizeName: 'Bear', gameCost: '10' }],
  ])('%s', (_name, extra, props) => {
    expect(gamePlayProps(extra)).toEqual(props);
  });
});
