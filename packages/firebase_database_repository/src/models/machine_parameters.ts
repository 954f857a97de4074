/*
 * Holds one machine's play settings as a frozen value object, with a default for each setting left
 * out except categories, which stays undefined. The ad-unit defaults sit in a module variable that
 * all instances share. configureAdUnitDefaults replaces that variable, and the constructor reads
 * it while building. The order therefore matters: an instance built before the configuration keeps
 * the units it got then.
 */
import equal from 'fast-deep-equal';
import type { GameMode } from './enums';
import { describeAt, describeRecord } from './text_form';

export interface MachineParametersFields {
  readonly gameName: string;
  readonly testModeAlwaysWin: boolean;
  readonly oneTimePlay: boolean;
  readonly gameImage: string;
  readonly waitAfterGrab: number;
  readonly gameLength: number;
  readonly gameMode: GameMode;
  readonly invertSignals: boolean;
  readonly ticketMultiplier: boolean;
  readonly tripSensorEdge: string;
  readonly categories?: readonly string[];
  readonly isNotDiamondGame: boolean;
  readonly isChallengeMachine: boolean;
  readonly streamingPlatform: string;
  readonly multiDropCount: number;
  readonly continuousPlay: boolean;
  readonly isDropper: boolean;
  readonly isMultiplayerMachine: boolean;
  readonly isAdGame: boolean;
  readonly adUnitIOS: string;
  readonly adUnitAndroid: string;
}

export interface AdUnitDefaults {
  readonly adUnitIOS: string;
  readonly adUnitAndroid: string;
}

/**
 * In force until configureAdUnitDefaults is called, and the base that its first call merges into.
 */
const builtInAdUnits: AdUnitDefaults = Object.freeze({
  adUnitIOS: '3e9a7c1d5b0f8264',
  adUnitAndroid: 'd2b6f0a84c1e9357',
});

/**
 * The object is frozen, so a change of defaults swaps the whole object instead of editing its
 * keys.
 */
let adUnitDefaults: AdUnitDefaults = builtInAdUnits;

/**
 * The rewarded-ad units a machine without its own gets. They are settings:
 * start-up passes the configured values once, before any record is read.
 */
export function configureAdUnitDefaults(units: Partial<AdUnitDefaults>): void {
  // Merges over the current defaults, not over the built-in ones: a call with only adUnitIOS
  // leaves adUnitAndroid as it was, and a later call builds on an earlier one.
  adUnitDefaults = Object.freeze({ ...adUnitDefaults, ...units });
}

/** A machine's play settings. */
export class MachineParameters implements MachineParametersFields {
  readonly gameName: string;
  readonly testModeAlwaysWin: boolean;
  readonly oneTimePlay: boolean;
  readonly gameImage: string;
  readonly waitAfterGrab: number;
  readonly gameLength: number;
  readonly gameMode: GameMode;
  readonly invertSignals: boolean;
  readonly ticketMultiplier: boolean;
  readonly tripSensorEdge: string;
  readonly categories?: readonly string[];
  readonly isNotDiamondGame: boolean;
  readonly isChallengeMachine: boolean;
  readonly streamingPlatform: string;
  readonly multiDropCount: number;
  readonly continuousPlay: boolean;
  readonly isDropper: boolean;
  readonly isMultiplayerMachine: boolean;
  readonly isAdGame: boolean;
  readonly adUnitIOS: string;
  readonly adUnitAndroid: string;

  /**
   * The ?? operator replaces only undefined and null, so a given false or 0 is kept.
   */
  constructor(init: Partial<MachineParametersFields> = {}) {
    this.gameName = init.gameName ?? '';
    this.testModeAlwaysWin = init.testModeAlwaysWin ?? false;
    this.oneTimePlay = init.oneTimePlay ?? false;
    this.gameImage = init.gameImage ?? '';
    this.waitAfterGrab = init.waitAfterGrab ?? 0;
    this.gameLength = init.gameLength ?? 0;
    // 'unknown' belongs to the GameMode set, so code that switches on the mode needs a branch for
    // it.
    this.gameMode = init.gameMode ?? 'unknown';
    this.invertSignals = init.invertSignals ?? false;
    this.ticketMultiplier = init.ticketMultiplier ?? false;
    this.tripSensorEdge = init.tripSensorEdge ?? '';
    // Keeps undefined apart from an empty list, and freezes a copy so that the caller's array
    // stays changeable.
    this.categories = init.categories === undefined ? undefined : Object.freeze([...init.categories]);
    this.isNotDiamondGame = init.isNotDiamondGame ?? false;
    this.isChallengeMachine = init.isChallengeMachine ?? false;
    this.streamingPlatform = init.streamingPlatform ?? '';
    this.multiDropCount = init.multiDropCount ?? 0;
    this.continuousPlay = init.continuousPlay ?? false;
    this.isDropper = init.isDropper ?? false;
    this.isMultiplayerMachine = init.isMultiplayerMachine ?? false;
    this.isAdGame = init.isAdGame ?? false;
    // Copies the default into the instance. The same init can thus give different units before and
    // after a configuration call, and those two instances then compare as unequal.
    this.adUnitIOS = init.adUnitIOS ?? adUnitDefaults.adUnitIOS;
    this.adUnitAndroid = init.adUnitAndroid ?? adUnitDefaults.adUnitAndroid;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Compares the resolved values: leaving gameLength out equals passing 0, because the
    // constructor has already filled it in.
    return other instanceof MachineParameters && equal(this, other);
  }

  [describeAt](depth: number): string {
    // Lists the instance's own fields, so units taken from the defaults appear in the text like
    // given ones.
    return describeRecord('MachineParameters', Object.entries(this), depth);
  }

  /** The text form, for logs. */
  describe(): string {
    return this[describeAt](0);
  }
}
