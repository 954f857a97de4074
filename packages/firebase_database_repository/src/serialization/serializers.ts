/*
 * Maps wire names to readers and reads whole machine records through them. A record reader looks
 * up the wire name of each known key, asks the registry to read the value, and hands the collected
 * fields to a model constructor; list readers do the same per element. Nested types are therefore
 * resolved by name through the registry at read time. Errors are caught at each level and thrown
 * again with the place in front, so the final message shows the path to the bad value.
 */
import type { CamAerialSound, CamFrontSound, CommandState, GameMode, MainState } from '../models/enums';
import { Game, type GameFields, type GameInit } from '../models/game';
import { Machine, type MachineFields } from '../models/machine';
import { MachineParameters, type MachineParametersFields } from '../models/machine_parameters';
import { MachineUser, type MachineUserFields } from '../models/machine_user';
import { SharedGameParameters, type SharedGameParametersFields } from '../models/shared_game_parameters';
import {
  camAerialSoundSerializer,
  camFrontSoundSerializer,
  commandStateSerializer,
  gameModeSerializer,
  mainStateSerializer,
} from './enum_serializers';
import { DeserializationError, isJsonObject, jsonKind } from './json_value';
import {
  BoolSerializer,
  ObjectToStringSerializer,
  StringToDateTimeSerializer,
  StringToIntSerializer,
  type JsonReader,
} from './value_serializers';

/** What each wire name of the registry reads into. */
export interface WireTypes {
  bool: boolean;
  int: number;
  String: string;
  DateTime: Date;
  CamAerialSound: CamAerialSound;
  CamFrontSound: CamFrontSound;
  CommandState: CommandState;
  Game: Game;
  GameMode: GameMode;
  Machine: Machine;
  MachineParameters: MachineParameters;
  MachineUser: MachineUser;
  MainState: MainState;
  SharedGameParameters: SharedGameParameters;
  'List<Game>': readonly Game[];
  'List<String>': readonly string[];
}

export type WireName = keyof WireTypes;

/**
 * Ties each name to a reader of its own type, so a wire name added to `WireTypes` without a reader
 * does not compile.
 */
type ReaderTable = { readonly [W in WireName]: JsonReader<WireTypes[W]> };

/** The wire names whose values have exactly the type T. */
type WireNameOf<T> = {
  /**
   * Compares both ways, inside tuples so that unions are not split up. One direction alone would
   * accept an enum's wire name for a plain `string` field, since its members are texts too.
   */
  [W in WireName]: [WireTypes[W]] extends [T] ? ([T] extends [WireTypes[W]] ? W : never) : never;
}[WireName];

/**
 * `-?` makes optional fields mandatory here, so a field added to a model's interface fails to
 * compile until its table names a reader. `NonNullable` drops the undefined of such a field before
 * the match.
 */
type FieldTypes<F> = { readonly [K in keyof F]-?: WireNameOf<NonNullable<F[K]>> };

/** The readers of the catalogue by wire name, built on first use and never changed. */
export class Serializers {
  #readers: ReaderTable | undefined;
  readonly #build: (registry: Serializers) => ReaderTable;

  constructor(build: (registry: Serializers) => ReaderTable) {
    this.#build = build;
  }

  reader<W extends WireName>(wireName: W): JsonReader<WireTypes[W]> {
    // Building waits for the first lookup, so creating the registry does not yet touch the model
    // classes. The build function must not call `reader` itself: the table is still unset then,
    // and the build would start over without end.
    this.#readers ??= Object.freeze(this.#build(this));
    return this.#readers[wireName];
  }

  /** Reads `json` as the named type; throws when it cannot be read. */
  deserialize<W extends WireName>(wireName: W, json: unknown): WireTypes[W] {
    return this.reader(wireName).read(json);
  }
}

/**
 * Makes a reader that collects only the known, non-null fields and leaves defaults and required
 * fields to `build`. One unreadable field fails the whole record.
 */
function recordReader<F, T>(
  registry: Serializers,
  wireName: string,
  fieldTypes: FieldTypes<F>,
  build: (fields: Partial<F>) => T,
): JsonReader<T> {
  // A Map finds only the listed names; a plain object would also answer to inherited ones such as
  // 'constructor'.
  const types = new Map<string, WireName>(Object.entries(fieldTypes));
  return {
    wireName,
    read(json: unknown): T {
      if (!isJsonObject(json)) {
        throw new DeserializationError(`${wireName}: cannot read a ${jsonKind(json)}`);
      }
      const fields: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(json)) {
        // A null value counts as a missing key; unknown keys are ignored.
        const type = value == null ? undefined : types.get(key);
        if (type === undefined) continue;
        try {
          fields[key] = registry.deserialize(type, value);
        } catch (error) {
          // Each level adds its prefix, so a cost of 1.5 in the first game gives "Machine.games:
          // List<Game>[0]: Game.gameCost: int: cannot read a number".
          throw new DeserializationError(`${wireName}.${key}: ${messageOf(error)}`);
        }
      }
      // A constructor may refuse the collected fields, for instance when a required one is absent;
      // that error gets the record's name but no field name.
      try {
        return build(fields as Partial<F>);
      } catch (error) {
        throw new DeserializationError(`${wireName}: ${messageOf(error)}`);
      }
    },
  };
}

/**
 * Gives a frozen array of the same length and order as the input. One bad element fails the list;
 * none is dropped.
 */
function listReader<W extends WireName>(
  registry: Serializers,
  wireName: string,
  elementType: W,
): JsonReader<readonly WireTypes[W][]> {
  return {
    wireName,
    read(json: unknown): readonly WireTypes[W][] {
      if (!Array.isArray(json)) {
        throw new DeserializationError(`${wireName}: cannot read a ${jsonKind(json)}`);
      }
      // Array.from visits holes too, so a sparse array fails like one holding null.
      return Object.freeze(
        Array.from(json as unknown[], (element, index) => {
          // Stricter than a record, where null counts as absent: skipping an element would shift
          // the indexes of those after it.
          if (element == null) throw new DeserializationError(`${wireName}[${index}]: null element`);
          try {
            return registry.deserialize(elementType, element);
          } catch (error) {
            throw new DeserializationError(`${wireName}[${index}]: ${messageOf(error)}`);
          }
        }),
      );
    },
  };
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The wire name decides the conversion: under 'int' a text '15' becomes 15, and under 'String' a
 * number 15 becomes '15'.
 */
const gameFields: FieldTypes<GameFields> = {
  gameCost: 'int',
  gameName: 'String',
  priority: 'int',
  prizeImage: 'String',
  prizeKey: 'String',
  ticketValue: 'int',
  machine: 'String',
  categories: 'List<String>',
  holesToTickets: 'int',
};

const machineFields: FieldTypes<MachineFields> = {
  id: 'String',
  commandState: 'CommandState',
  games: 'List<Game>',
  machineParameters: 'MachineParameters',
  mainState: 'MainState',
  previousCommandState: 'CommandState',
  wins: 'int',
  sharedGameParameters: 'SharedGameParameters',
  user: 'MachineUser',
  categories: 'List<String>',
};

const machineParametersFields: FieldTypes<MachineParametersFields> = {
  gameName: 'String',
  testModeAlwaysWin: 'bool',
  oneTimePlay: 'bool',
  gameImage: 'String',
  waitAfterGrab: 'int',
  gameLength: 'int',
  gameMode: 'GameMode',
  invertSignals: 'bool',
  ticketMultiplier: 'bool',
  tripSensorEdge: 'String',
  categories: 'List<String>',
  isNotDiamondGame: 'bool',
  isChallengeMachine: 'bool',
  streamingPlatform: 'String',
  multiDropCount: 'int',
  continuousPlay: 'bool',
  isDropper: 'bool',
  isMultiplayerMachine: 'bool',
  isAdGame: 'bool',
  adUnitIOS: 'String',
  adUnitAndroid: 'String',
};

const sharedGameParametersFields: FieldTypes<SharedGameParametersFields> = {
  camAerialSound: 'CamAerialSound',
  camFrontSound: 'CamFrontSound',
  isVertical: 'bool',
  instructionImage2: 'String',
  instructionText1: 'String',
  instructionText2: 'String',
  camAerialLink: 'String',
  camFrontLink: 'String',
  showTutorialVideo: 'bool',
  allowTutorialVideoSkipAt: 'int',
  tutorialVideoURL: 'String',
};

const machineUserFields: FieldTypes<MachineUserFields> = { id: 'String', name: 'String' };

/**
 * The record and list readers only keep the registry and look up names when reading, so the order
 * of entries does not matter and 'Machine' may use 'List<Game>' further down.
 */
function catalogueReaders(registry: Serializers): ReaderTable {
  return {
    bool: new BoolSerializer(),
    int: new StringToIntSerializer(),
    String: new ObjectToStringSerializer(),
    DateTime: new StringToDateTimeSerializer(),
    CamAerialSound: camAerialSoundSerializer,
    CamFrontSound: camFrontSoundSerializer,
    CommandState: commandStateSerializer,
    Game: recordReader(registry, 'Game', gameFields, (fields) => new Game(fields as GameInit)),
    GameMode: gameModeSerializer,
    Machine: recordReader(registry, 'Machine', machineFields, (fields) => new Machine(fields)),
    MachineParameters: recordReader(
      registry,
      'MachineParameters',
      machineParametersFields,
      (fields) => new MachineParameters(fields),
    ),
    MachineUser: recordReader(registry, 'MachineUser', machineUserFields, (fields) => new MachineUser(fields)),
    MainState: mainStateSerializer,
    SharedGameParameters: recordReader(
      registry,
      'SharedGameParameters',
      sharedGameParametersFields,
      (fields) => new SharedGameParameters(fields),
    ),
    'List<Game>': listReader(registry, 'List<Game>', 'Game'),
    'List<String>': listReader(registry, 'List<String>', 'String'),
  };
}

/** The one registry every catalogue record is read with. */
export const serializers = new Serializers(catalogueReaders);
