/*
 * Pins down how raw JSON becomes catalogue records: which values are converted, which fall back to
 * a default, and which make the whole record unreadable, shown by `fromJson` returning undefined.
 * Most cases go through `Machine.fromJson`, so nested parameters, games and users are checked
 * along the path real records take. Later groups check value equality, immutability and the log
 * text of the built records. The ad unit defaults are state shared between tests, so the group
 * that changes them puts them back after each test.
 */
import equal from 'fast-deep-equal';
import { afterEach, describe, expect, it } from 'vitest';
import { Game } from './game';
import { Machine } from './machine';
import { MachineParameters, configureAdUnitDefaults } from './machine_parameters';
import { MachineUser } from './machine_user';
import { SharedGameParameters } from './shared_game_parameters';

/**
 * Stands for a machine that could not be read at all. A field may itself be undefined on a
 * readable machine, so undefined could not tell the two apart; `toBe` matches a symbol only with
 * itself.
 */
const unreadable = Symbol('unreadable');

/** Reads `{ [key]: json }` inside a machine record and picks that field back out. */
function readMachineField(key: 'commandState' | 'previousCommandState' | 'mainState' | 'wins', json: unknown) {
  const machine = Machine.fromJson({ [key]: json });
  return machine === undefined ? unreadable : machine[key];
}

describe('enumeration texts', () => {
  // The command states accept both the spaced and the joined spelling, but case and spacing must
  // match exactly: "off now" gives offNow, while "off" followed by two spaces gives unknown.
  // Values that are not text differ by field: a command state turns them into unknown, whereas
  // `mainState` refuses the whole machine. The "toString" row guards against a lookup that finds
  // names inherited from Object.prototype.
  it.each([
    ['commandState', 'on', 'on'],
    ['commandState', 'off now', 'offNow'],
    ['commandState', 'offNow', 'offNow'],
    ['commandState', 'restart now', 'restartNow'],
    ['commandState', 'restartNow', 'restartNow'],
    ['commandState', 'error', 'error'],
    ['commandState', 'OFF', 'unknown'],
    ['commandState', 'off  now', 'unknown'],
    ['commandState', 5, 'unknown'],
    ['commandState', true, 'unknown'],
    ['previousCommandState', 'restart now', 'restartNow'],
    ['previousCommandState', {}, 'unknown'],
    ['mainState', 'finished', 'finished'],
    ['mainState', 'waitingForCurrentUserToDecide', 'waitingForCurrentUserToDecide'],
    ['mainState', 'FINISHED', 'unknown'],
    ['mainState', 'toString', 'unknown'],
    ['mainState', 3, unreadable],
    ['mainState', ['finished'], unreadable],
  ] as const)('%s %j reads as %s', (key, json, expected) => {
    expect(readMachineField(key, json)).toBe(expected);
  });

  // Sounds fall back to off instead of unknown, and a value that is not text does not spoil the
  // record. Only the capitalised and lower-case spellings count, so "ON" reads as off; unknown
  // comes out only when the text says exactly that.
  it.each([
    ['On', 'on'],
    ['on', 'on'],
    ['Off', 'off'],
    ['off', 'off'],
    ['unknown', 'unknown'],
    ['ON', 'off'],
    ['loud', 'off'],
    [1, 'off'],
    [true, 'off'],
  ] as const)('camera sound %j reads as %s for both cameras', (json, expected) => {
    const shared = Machine.fromJson({ sharedGameParameters: { camFrontSound: json, camAerialSound: json } })
      ?.sharedGameParameters;
    // An unreadable record would give two undefined entries here and fail, so an off result proves
    // that the record was read.
    expect([shared?.camFrontSound, shared?.camAerialSound]).toEqual([expected, expected]);
  });

  // Follows the same split as `mainState`: unfamiliar text, the empty one included, becomes
  // unknown, but a number or truth value makes the surrounding machine unreadable, not just its
  // parameters.
  it.each([
    ['skeeball', 'skeeball'],
    ['defaultMode', 'defaultMode'],
    ['Skeeball', 'unknown'],
    ['', 'unknown'],
    [3, unreadable],
    [false, unreadable],
  ] as const)('gameMode %j reads as %s', (json, expected) => {
    const machine = Machine.fromJson({ machineParameters: { gameMode: json } });
    expect(machine === undefined ? unreadable : machine.machineParameters?.gameMode).toBe(expected);
  });
});

describe('Game.fromJson', () => {
  // Integers are lenient about text: "15" gives 15, " 4 " gives 4 after trimming, and "abc" or ""
  // gives 0. Null counts as absent, so the default applies. Numbers are accepted where text is
  // expected and become their digits.
  it.each([
    ['a number', { gameCost: 15 }, { gameCost: 15 }],
    ['digits as text', { gameCost: '15' }, { gameCost: 15 }],
    ['letters as text', { gameCost: 'abc' }, { gameCost: 0 }],
    ['the empty text', { gameCost: '' }, { gameCost: 0 }],
    ['null', { gameCost: null, gameName: null }, {}],
    ['a number as name', { gameName: 42 }, { gameName: '42' }],
    ['a number as prize key', { prizeKey: 7 }, { prizeKey: '7' }],
    ['mixed categories', { categories: ['smallPrize', 3] }, { categories: ['smallPrize', '3'] }],
    ['holes to tickets as text', { holesToTickets: ' 4 ' }, { holesToTickets: 4 }],
    ['its machine', { machine: 'm-1', ticketValue: '20' }, { machine: 'm-1', ticketValue: 20 }],
    ['an unknown key', { machineName: 'x' }, {}],
  ])('reads %s', (_label, json, fields) => {
    // The row is spread last, so it can replace the filled-in key: the row with `prizeKey: 7`
    // overrides "p1" on both sides and is compared as "7".
    const game = Game.fromJson({ prizeKey: 'p1', ...json });
    expect(game).toStrictEqual(new Game({ prizeKey: 'p1', ...fields }));
  });

  // The prize key is the one field a game cannot do without. Leniency stops at values that are
  // neither text nor whole numbers: 15.5 and true are refused although "abc" would read as 0. One
  // null inside the categories is enough to lose the game.
  it.each([
    ['a fraction', { prizeKey: 'p1', gameCost: 15.5 }],
    ['a truth value as integer', { prizeKey: 'p1', gameCost: true }],
    ['a list as integer', { prizeKey: 'p1', priority: [1] }],
    ['categories as text', { prizeKey: 'p1', categories: 'smallPrize' }],
    ['a null category', { prizeKey: 'p1', categories: ['smallPrize', null] }],
    ['no prize key', { gameName: 'Bear' }],
    ['a null prize key', { prizeKey: null }],
    ['an empty object', {}],
    ['no object', 'p1'],
    ['null', null],
  ])('gives none for %s', (_label, json) => {
    expect(Game.fromJson(json)).toBeUndefined();
  });

  it('gives the defaults for a record holding only the prize key', () => {
    // Spreading yields a plain object, because `toStrictEqual` also compares classes. It tells a
    // missing key from an undefined one too, so the three optional fields must exist on the game
    // with the value undefined.
    expect({ ...Game.fromJson({ prizeKey: 'p1' }) }).toStrictEqual({
      gameCost: 0,
      gameName: '',
      priority: 0,
      prizeImage: '',
      prizeKey: 'p1',
      ticketValue: 0,
      machine: undefined,
      categories: undefined,
      holesToTickets: undefined,
    });
  });
});

describe('Machine.fromJson', () => {
  const game1 = { prizeKey: 'p1', gameCost: 10 };
  const game2 = { prizeKey: 'p2', gameCost: '20' };

  // Unknown keys are dropped, so `machineName` does not become the id by itself; the repository
  // copies it into `id` before calling `fromJson`. Expected parameters are built with the
  // constructor, so both sides pick up whatever ad unit defaults are set.
  it.each([
    ['no games key', {}, new Machine()],
    ['null games', { games: null }, new Machine()],
    ['an empty object for parameters', { machineParameters: {} }, new Machine({ machineParameters: new MachineParameters() })],
    ['a user with a numeric id', { user: { id: 5, name: 'Ann' } }, new Machine({ user: new MachineUser({ id: '5', name: 'Ann' }) })],
    ['an unknown key', { machineName: 'M1', id: 'M1' }, new Machine({ id: 'M1' })],
    ['wins as text', { wins: '3', categories: ['vip'] }, new Machine({ wins: 3, categories: ['vip'] })],
    [
      'its games in order',
      { id: 'm', games: [game1, game2] },
      new Machine({ id: 'm', games: [new Game({ prizeKey: 'p1', gameCost: 10 }), new Game({ prizeKey: 'p2', gameCost: 20 })] }),
    ],
    ['a flag given as null', { machineParameters: { isAdGame: null } }, new Machine({ machineParameters: new MachineParameters() })],
  ])('reads %s', (_label, json, expected) => {
    const machine = Machine.fromJson(json);
    expect(machine).toStrictEqual(expected);
    expect(machine?.equals(expected)).toBe(true);
  });

  // A failure anywhere inside spreads outwards: one bad game loses the machine, not just that
  // game. Flags get no conversion, so "true" and 1 are refused, unlike `wins`, which accepts "3".
  it.each([
    ['a second game without a prize key', { games: [game1, { gameCost: 5 }] }],
    ['a null game', { games: [game1, null] }],
    ['games as an object', { games: { 0: game1 } }],
    ['a fractional game cost', { games: [{ prizeKey: 'p1', gameCost: 15.5 }] }],
    ['a flag as the text "true"', { machineParameters: { isAdGame: 'true' } }],
    ['a flag as 1', { machineParameters: { isAdGame: 1 } }],
    ['parameters as text', { machineParameters: 'fast' }],
    ['shared parameters as a list', { sharedGameParameters: [] }],
    ['a user as text', { user: 'Ann' }],
    ['wins as a fraction', { wins: 2.5 }],
    ['an array', [game1]],
    ['a text', 'machine'],
    ['null', null],
    ['nothing', undefined],
  ])('gives none for %s', (_label, json) => {
    expect(Machine.fromJson(json)).toBeUndefined();
  });

  it('leaves the given record unchanged', () => {
    // Freezing is shallow, so the nested object is frozen separately; a write to either level
    // would throw in module code.
    const record = Object.freeze({ id: 'm', machineParameters: Object.freeze({ gameMode: 'claw' }) });
    const before = structuredClone(record);
    expect(Machine.fromJson(record)?.machineParameters?.gameMode).toBe('claw');
    expect(record).toStrictEqual(before);
    expect('games' in record).toBe(false);
  });
});

describe('record defaults', () => {
  // `configureAdUnitDefaults` changes defaults that outlive the test calling it. Without this
  // reset, the test of all 21 defaults would depend on the order in which the tests run.
  afterEach(() => configureAdUnitDefaults({ adUnitIOS: '3e9a7c1d5b0f8264', adUnitAndroid: 'd2b6f0a84c1e9357' }));

  it('reads empty machine parameters with all 21 defaults', () => {
    const params = Machine.fromJson({ machineParameters: {} })?.machineParameters;
    expect({ ...params }).toStrictEqual({
      gameName: '',
      testModeAlwaysWin: false,
      oneTimePlay: false,
      gameImage: '',
      waitAfterGrab: 0,
      gameLength: 0,
      gameMode: 'unknown',
      invertSignals: false,
      ticketMultiplier: false,
      tripSensorEdge: '',
      categories: undefined,
      isNotDiamondGame: false,
      isChallengeMachine: false,
      streamingPlatform: '',
      multiDropCount: 0,
      continuousPlay: false,
      isDropper: false,
      isMultiplayerMachine: false,
      isAdGame: false,
      adUnitIOS: '3e9a7c1d5b0f8264',
      adUnitAndroid: 'd2b6f0a84c1e9357',
    });
  });

  it('reads empty shared parameters with sounds off and no first instruction', () => {
    const shared = Machine.fromJson({ sharedGameParameters: {} })?.sharedGameParameters;
    // The two instruction texts differ when absent: the first stays undefined, the second becomes
    // an empty text.
    expect({ ...shared }).toStrictEqual({
      camAerialSound: 'off',
      camFrontSound: 'off',
      isVertical: false,
      instructionImage2: '',
      instructionText1: undefined,
      instructionText2: '',
      camAerialLink: '',
      camFrontLink: '',
      showTutorialVideo: false,
      allowTutorialVideoSkipAt: 0,
      tutorialVideoURL: '',
    });
  });

  it('takes the configured ad units as defaults, and a record’s own units over them', () => {
    // Only the Android unit is passed, and the iOS default must survive the partial call.
    configureAdUnitDefaults({ adUnitAndroid: '0123456789abcdef' });
    expect(Machine.fromJson({ machineParameters: {} })?.machineParameters).toMatchObject({ adUnitIOS: '3e9a7c1d5b0f8264', adUnitAndroid: '0123456789abcdef' });
    const machine = Machine.fromJson({ machineParameters: { adUnitIOS: 'ios-own' } });
    expect(machine?.machineParameters).toMatchObject({ adUnitIOS: 'ios-own', adUnitAndroid: '0123456789abcdef' });
  });
});

describe('value equality', () => {
  const record = {
    id: 'm1',
    commandState: 'off now',
    mainState: 'ready',
    games: [{ prizeKey: 'p1', categories: ['bigPrize'] }, { prizeKey: 'p2' }],
    machineParameters: { gameMode: 'claw', categories: ['expertGames'] },
    sharedGameParameters: { camFrontSound: 'On', instructionText1: 'Grab it' },
    user: { id: 'u1' },
  };

  it('makes two reads of the same record equal, also for fast-deep-equal', () => {
    const a = Machine.fromJson(record);
    // The clone shares no object with the first record, so equality has to come from the contents.
    const b = Machine.fromJson(structuredClone(record));
    expect(a).not.toBe(b);
    expect(a?.equals(b)).toBe(true);
    expect(equal(a, b)).toBe(true);
    expect(equal({ state: a }, { state: b })).toBe(true);
  });

  // Order matters in lists, and an absent list is not an empty one. `fast-deep-equal` compares
  // constructors, so a plain copy of the fields differs from the machine, and `equals` has to
  // agree with it in each row.
  it.each([
    ['the empty machines', new Machine(), new Machine(), true],
    ['games in another order', Machine.fromJson(record), Machine.fromJson({ ...record, games: [...record.games].reverse() }), false],
    ['an absent and an empty category list', new Machine(), new Machine({ categories: [] }), false],
    ['a nested difference', Machine.fromJson(record), Machine.fromJson({ ...record, user: { id: 'u2' } }), false],
    ['a plain object of the same fields', new Machine(), { ...new Machine() }, false],
    ['two other classes', new MachineUser(), new Machine(), false],
    ['equal shared parameters', new SharedGameParameters({ isVertical: true }), new SharedGameParameters({ isVertical: true }), true],
  ])('compares %s', (_label, a, b, expected) => {
    expect(a?.equals(b)).toBe(expected);
    expect(equal(a, b)).toBe(expected);
  });

  it('keeps the read values immutable', () => {
    const machine = Machine.fromJson(record);
    expect(Object.isFrozen(machine)).toBe(true);
    // A frozen object can still hold a mutable array, so each nested list has to be frozen itself.
    expect(Object.isFrozen(machine?.games)).toBe(true);
    expect(Object.isFrozen(machine?.games[0]?.categories)).toBe(true);
  });

  it('refuses to build a game without a prize key', () => {
    // The cast gets past the type check to reach the runtime one. The constructor throws where
    // `Game.fromJson` returns undefined for the same lack.
    expect(() => new Game({} as never)).toThrow(TypeError);
  });
});

it('writes the log text form with present fields only, nested records indented', () => {
  const machine = new Machine({
    id: 'm1',
    games: [new Game({ prizeKey: 'p1', categories: ['a', 'b'] })],
    user: new MachineUser({ name: 'Ann' }),
  });
  // Only undefined fields are left out: the zero cost and the empty name still get a line, while
  // the game's `machine` and `holesToTickets` do not. Each nesting level adds two spaces, and each
  // field line ends with a comma, the last one included.
  expect(machine.describe()).toBe(
    [
      'Machine {',
      '  id=m1,',
      '  games=[Game {',
      '    gameCost=0,',
      '    gameName=,',
      '    priority=0,',
      '    prizeImage=,',
      '    prizeKey=p1,',
      '    ticketValue=0,',
      '    categories=[a, b],',
      '  }],',
      '  user=MachineUser {',
      '    name=Ann,',
      '  },',
      '}',
    ].join('\n'),
  );
});
