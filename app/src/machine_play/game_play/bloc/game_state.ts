/*
 * Holds the whole state of the machine page in one frozen object. `GameStateFields` names the
 * fields, `defaults` gives each a starting value, and the `GameState` constructor lays the given
 * changes over those defaults before freezing the result. Later states come from `copyWith`, which
 * merges changes into the current fields and builds a new object, so an earlier state stays intact
 * and can be compared with its successor.
 */
import type { GameMode, Machine, MainState } from '@plinkora/firebase_database_repository';

/** The play phase of the machine page. */
export const GameStatus = Object.freeze({
  initial: 'initial',
  beforeQueue: 'beforeQueue',
  inQueue: 'inQueue',
  inGame: 'inGame',
} as const);
/**
 * The type shares its name with the constant, so one import serves for both the values and the
 * union of their texts.
 */
export type GameStatus = (typeof GameStatus)[keyof typeof GameStatus];

export const CameraView = Object.freeze({ front: 'front', aerial: 'aerial' } as const);
export type CameraView = (typeof CameraView)[keyof typeof CameraView];

export const Result = Object.freeze({ initial: 'initial', won: 'won', lost: 'lost' } as const);
export type Result = (typeof Result)[keyof typeof Result];

export interface GameStateFields {
  readonly status: GameStatus;
  readonly queueCount: number;
  readonly arrowUpPressed: boolean;
  readonly arrowDownPressed: boolean;
  readonly arrowLeftPressed: boolean;
  readonly arrowRightPressed: boolean;
  readonly rotateLeftPressed: boolean;
  readonly rotateRightPressed: boolean;
  readonly actionInProgress: boolean;
  readonly index: number;
  readonly cameraView: CameraView;
  readonly youAreNext: boolean;
  /**
   * Kept as text; the lost dialog's rules read text that is no whole number as 0, which means time
   * is up.
   */
  readonly timeLeft: string;
  readonly result: Result;
  readonly showingResults: boolean;
  readonly mainState: MainState;
  readonly machineKey: string;
  readonly prizeKey: string;
  readonly prizePicture: string;
  readonly prizeName: string;
  /**
   * Text, not a number: '-1' marks a free game, while '0' or a text without a number does not.
   */
  readonly gameCost: string;
  readonly gameMode: GameMode;
  /**
   * Stays undefined until a record is given; after that `copyWith` can replace it but not remove
   * it.
   */
  readonly machine: Machine | undefined;
  readonly keymasterStep: number;
  readonly ticketValue: string;
  readonly joinQueueRequested: boolean;
  readonly joiningQueue: boolean;
  readonly queueJoinError: string;
  readonly insufficientTokens: boolean;
  /**
   * A 1-based place in the queue. `readQueue` gives 0 for a user who is not in it and -1 for an
   * empty map; -1 is also the default.
   */
  readonly currentQueuePosition: number;
  readonly winLimitActive: boolean;
  readonly winLimitHoursLeft: number;
  readonly newPlayerTokenRefill: boolean;
  readonly streamingPlatform: string | undefined;
  readonly vipPurchaseRequired: boolean;
  /**
   * Once true, it stops `pickDialogCandidate` from choosing the crash dialog again.
   */
  readonly machineCrashedDialogShown: boolean;
  readonly showPrizeUnavailableQueueRemovalNotice: boolean;
}

/**
 * Typed as the full `GameStateFields`, so a new field without a default does not compile.
 */
const defaults: GameStateFields = Object.freeze({
  status: GameStatus.initial,
  queueCount: 0,
  arrowUpPressed: false,
  arrowDownPressed: false,
  arrowLeftPressed: false,
  arrowRightPressed: false,
  rotateLeftPressed: false,
  rotateRightPressed: false,
  actionInProgress: false,
  index: 0,
  cameraView: CameraView.front,
  youAreNext: false,
  timeLeft: '0',
  result: Result.initial,
  showingResults: false,
  mainState: 'unknown',
  machineKey: '',
  prizeKey: '',
  prizePicture: '',
  prizeName: '',
  gameCost: '',
  gameMode: 'unknown',
  machine: undefined,
  keymasterStep: 1,
  ticketValue: '0',
  joinQueueRequested: false,
  joiningQueue: false,
  queueJoinError: '',
  insufficientTokens: false,
  currentQueuePosition: -1,
  winLimitActive: false,
  winLimitHoursLeft: 0,
  newPlayerTokenRefill: false,
  streamingPlatform: undefined,
  vipPurchaseRequired: false,
  machineCrashedDialogShown: false,
  showPrizeUnavailableQueueRemovalNotice: false,
});

export type GameStateChanges = { readonly [K in keyof GameStateFields]?: GameStateFields[K] };

/** The machine page's one immutable state, compared by value. */
export class GameState implements GameStateFields {
  /**
   * The `!` marks tell the compiler that the constructor fills these fields, which it cannot see
   * through `Object.assign`.
   */
  readonly status!: GameStatus;
  readonly queueCount!: number;
  readonly arrowUpPressed!: boolean;
  readonly arrowDownPressed!: boolean;
  readonly arrowLeftPressed!: boolean;
  readonly arrowRightPressed!: boolean;
  readonly rotateLeftPressed!: boolean;
  readonly rotateRightPressed!: boolean;
  readonly actionInProgress!: boolean;
  readonly index!: number;
  readonly cameraView!: CameraView;
  readonly youAreNext!: boolean;
  readonly timeLeft!: string;
  readonly result!: Result;
  readonly showingResults!: boolean;
  readonly mainState!: MainState;
  readonly machineKey!: string;
  readonly prizeKey!: string;
  readonly prizePicture!: string;
  readonly prizeName!: string;
  readonly gameCost!: string;
  readonly gameMode!: GameMode;
  readonly machine!: Machine | undefined;
  readonly keymasterStep!: number;
  readonly ticketValue!: string;
  readonly joinQueueRequested!: boolean;
  readonly joiningQueue!: boolean;
  readonly queueJoinError!: string;
  readonly insufficientTokens!: boolean;
  readonly currentQueuePosition!: number;
  readonly winLimitActive!: boolean;
  readonly winLimitHoursLeft!: number;
  readonly newPlayerTokenRefill!: boolean;
  readonly streamingPlatform!: string | undefined;
  readonly vipPurchaseRequired!: boolean;
  readonly machineCrashedDialogShown!: boolean;
  readonly showPrizeUnavailableQueueRemovalNotice!: boolean;

  constructor(fields: GameStateChanges = {}) {
    Object.assign(this, defaults);
    for (const [key, value] of Object.entries(fields)) {
      // Only undefined falls back to the default; false, 0 and an empty text are written as given.
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    // Freezing must come last, since the assignments above would throw on a frozen object. It is
    // shallow: the `machine` record is not frozen by it.
    Object.freeze(this);
  }

  /** A field left out (or given as undefined) keeps its value; nothing is ever cleared. */
  copyWith(changes: GameStateChanges = {}): GameState {
    // The filter is needed because a spread copies undefined too. Without it, `{ status: undefined
    // }` on an `inGame` state would hide the old value, and the constructor would then fall back
    // to `initial`.
    return new GameState({ ...this, ...withoutUndefined(changes) });
  }
}

function withoutUndefined(changes: GameStateChanges): GameStateChanges {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as GameStateChanges;
}
