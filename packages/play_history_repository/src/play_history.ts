/*
 * Models one past game attempt, the opponent it may carry, and a page of such attempts with its
 * total. JSON enters through the static fromJson methods: the response reads its list entry by
 * entry with PlayHistory.fromJson, which hands an opponent object on to PublicGameOpponent. The
 * record constructors then freeze what they built, and toJson walks the same nesting back to plain
 * data. The two key tables drive the reading of texts and flags and must be set up before the
 * class that uses them while loading.
 */
import { fieldsOf } from '@plinkora/json_fields';
import { omitUndefined, requiredInt, requiredList, WireValue } from './wire_value';

export class PublicGameOpponent extends WireValue {
  constructor(
    readonly uid: string,
    readonly displayName: string,
    readonly photoURL?: string,
  ) {
    super();
    // Last on purpose: the parameter properties are assigned just after super(), and a frozen
    // object would refuse them.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PublicGameOpponent {
    const f = fieldsOf(json, 'PublicGameOpponent');
    // Without a name the opponent is shown as 'Opponent', and toJson writes that default out like
    // a received name. A missing photo stays undefined.
    return new PublicGameOpponent(f.text('uid') ?? '', f.text('displayName') ?? 'Opponent', f.text('photoURL'));
  }

  toJson(): Record<string, unknown> {
    return omitUndefined({ uid: this.uid, displayName: this.displayName, photoURL: this.photoURL });
  }
}

export interface PlayHistoryFields {
  readonly pastGameAttemptID: string;
  readonly uid: string;
  readonly displayName: string;
  readonly gameCost: number;
  readonly gameMode: string;
  readonly gameName: string;
  readonly machineName: string;
  readonly prizeKey: string;
  readonly result: string;
  readonly ticketValue: number;
  readonly timestamp: string;
  readonly prizeThumbnail: string;
  readonly source: string;
  readonly machineConfig: string;
  readonly isTestPlay: boolean;
  readonly invalidForChallenge: boolean;
  readonly hasFrontRecording: boolean;
  readonly disputeID: string;
  readonly refunded: boolean;
  readonly isMultiplayerPlay: boolean;
  readonly multiplayerMachineID: string;
  readonly multiplayerGameAttemptID: string;
  readonly multiplayerSlot: string;
  readonly multiplayerOpponent?: PublicGameOpponent | undefined;
  readonly isFriendChallenge: boolean;
}

/**
 * Adding a required text field means adding its key here, or the object built in fromJson no
 * longer satisfies PlayHistoryFields. toJson has a separate list that the compiler does not
 * compare with this one.
 */
const playHistoryTexts = [
  'pastGameAttemptID',
  'uid',
  'displayName',
  'gameMode',
  'gameName',
  'machineName',
  'prizeKey',
  'result',
  'timestamp',
  'prizeThumbnail',
  'source',
  'machineConfig',
  'disputeID',
  'multiplayerMachineID',
  'multiplayerGameAttemptID',
  'multiplayerSlot',
] as const;
const playHistoryFlags = ['isTestPlay', 'invalidForChallenge', 'hasFrontRecording', 'refunded', 'isMultiplayerPlay', 'isFriendChallenge'] as const;

/** One past game attempt. */
export class PlayHistory extends WireValue implements PlayHistoryFields {
  readonly pastGameAttemptID!: string;
  readonly uid!: string;
  readonly displayName!: string;
  readonly gameCost!: number;
  readonly gameMode!: string;
  readonly gameName!: string;
  readonly machineName!: string;
  readonly prizeKey!: string;
  readonly result!: string;
  readonly ticketValue!: number;
  readonly timestamp!: string;
  readonly prizeThumbnail!: string;
  readonly source!: string;
  readonly machineConfig!: string;
  readonly isTestPlay!: boolean;
  readonly invalidForChallenge!: boolean;
  readonly hasFrontRecording!: boolean;
  readonly disputeID!: string;
  readonly refunded!: boolean;
  readonly isMultiplayerPlay!: boolean;
  readonly multiplayerMachineID!: string;
  readonly multiplayerGameAttemptID!: string;
  readonly multiplayerSlot!: string;
  readonly multiplayerOpponent?: PublicGameOpponent | undefined;
  readonly isFriendChallenge!: boolean;

  constructor(fields: PlayHistoryFields) {
    super();
    // Fills the fields declared with ! in one step; swapping it with the freeze below would make
    // it throw.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Calls fromJson during class setup, so both key tables have to be initialised above this class.
   */
  static readonly empty: PlayHistory = PlayHistory.fromJson({});

  static fromJson(json: unknown): PlayHistory {
    const f = fieldsOf(json, 'PlayHistory');
    const texts = Object.fromEntries(playHistoryTexts.map((key) => [key, f.text(key) ?? '']));
    const flags = Object.fromEntries(playHistoryFlags.map((key) => [key, f.bool(key) ?? false]));
    // Reads the raw value and accepts nothing but a non-null object that is no array; 'bob', [] or
    // null leaves the attempt without an opponent.
    const opponent = f.json['multiplayerOpponent'];
    return new PlayHistory({
      ...(texts as Record<(typeof playHistoryTexts)[number], string>),
      ...(flags as Record<(typeof playHistoryFlags)[number], boolean>),
      gameCost: f.int('gameCost') ?? 0,
      ticketValue: f.int('ticketValue') ?? 0,
      multiplayerOpponent: typeof opponent === 'object' && opponent !== null && !Array.isArray(opponent) ? PublicGameOpponent.fromJson(opponent) : undefined,
    });
  }

  /** A multiplayer attempt can only be disputed as a machine malfunction. */
  get isMultiplayerDispute(): boolean {
    // Either identifier counts even when the flag is false, so { multiplayerGameAttemptID: 'g1' }
    // gives true and {} gives false.
    return this.isMultiplayerPlay || this.multiplayerMachineID !== '' || this.multiplayerGameAttemptID !== '';
  }

  /**
   * Lists the fields by hand, so an extra property that Object.assign copied onto the instance is
   * not written.
   */
  toJson(): Record<string, unknown> {
    return omitUndefined({
      pastGameAttemptID: this.pastGameAttemptID,
      uid: this.uid,
      displayName: this.displayName,
      gameCost: this.gameCost,
      gameMode: this.gameMode,
      gameName: this.gameName,
      machineName: this.machineName,
      prizeKey: this.prizeKey,
      result: this.result,
      ticketValue: this.ticketValue,
      timestamp: this.timestamp,
      prizeThumbnail: this.prizeThumbnail,
      source: this.source,
      machineConfig: this.machineConfig,
      isTestPlay: this.isTestPlay,
      invalidForChallenge: this.invalidForChallenge,
      hasFrontRecording: this.hasFrontRecording,
      disputeID: this.disputeID,
      refunded: this.refunded,
      isMultiplayerPlay: this.isMultiplayerPlay,
      multiplayerMachineID: this.multiplayerMachineID,
      multiplayerGameAttemptID: this.multiplayerGameAttemptID,
      multiplayerSlot: this.multiplayerSlot,
      multiplayerOpponent: this.multiplayerOpponent?.toJson(),
      isFriendChallenge: this.isFriendChallenge,
    });
  }
}


/**
 * Holds the attempts beside the server's total. Unlike the records it is not a WireValue and is
 * not frozen, so it has no equals.
 */
export class PlayHistoryResponse {
  constructor(
    readonly history: readonly PlayHistory[],
    readonly totalCount: number,
  ) {}

  static fromJson(json: unknown): PlayHistoryResponse {
    const f = fieldsOf(json, 'PlayHistoryResponse');
    // Passes PlayHistory.fromJson without its class, which works because that method names
    // PlayHistory outright and does not use this.
    return new PlayHistoryResponse(requiredList(f, 'history', PlayHistory.fromJson), requiredInt(f, 'totalCount'));
  }

  toJson(): Record<string, unknown> {
    return { history: this.history.map((h) => h.toJson()), totalCount: this.totalCount };
  }
}

