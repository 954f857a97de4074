/*
 * Holds what is known about one machine as a frozen value object and reads it from JSON. fromJson
 * fills in a missing game list on a copy, hands that copy to the shared serializers and turns any
 * failure into undefined. Two machines are equal when their contents are. The text form starts at
 * depth 0 and is built by the shared record printer.
 */
import equal from 'fast-deep-equal';
import { serializers } from '../serialization/serializers';
import { isJsonObject } from '../serialization/json_value';
import type { CommandState, MainState } from './enums';
import type { Game } from './game';
import type { MachineParameters } from './machine_parameters';
import type { MachineUser } from './machine_user';
import type { SharedGameParameters } from './shared_game_parameters';
import { describeAt, describeRecord } from './text_form';

export interface MachineFields {
  readonly id?: string;
  readonly commandState?: CommandState;
  readonly games: readonly Game[];
  readonly machineParameters?: MachineParameters;
  readonly mainState?: MainState;
  readonly previousCommandState?: CommandState;
  readonly wins?: number;
  readonly sharedGameParameters?: SharedGameParameters;
  readonly user?: MachineUser;
  readonly categories?: readonly string[];
}

/** One physical cabinet. `new Machine()` is the empty machine. */
export class Machine implements MachineFields {
  readonly id?: string;
  readonly commandState?: CommandState;
  readonly games: readonly Game[];
  readonly machineParameters?: MachineParameters;
  readonly mainState?: MainState;
  readonly previousCommandState?: CommandState;
  readonly wins?: number;
  readonly sharedGameParameters?: SharedGameParameters;
  readonly user?: MachineUser;
  readonly categories?: readonly string[];

  constructor(init: Partial<MachineFields> = {}) {
    this.id = init.id;
    this.commandState = init.commandState;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the machine. The list is never undefined, unlike categories, where undefined stays
    // distinct from an empty list.
    this.games = Object.freeze([...(init.games ?? [])]);
    this.machineParameters = init.machineParameters;
    this.mainState = init.mainState;
    this.previousCommandState = init.previousCommandState;
    this.wins = init.wins;
    this.sharedGameParameters = init.sharedGameParameters;
    this.user = init.user;
    this.categories = init.categories === undefined ? undefined : Object.freeze([...init.categories]);
    // Object.freeze is shallow, which is why the two arrays are frozen on their own above.
    Object.freeze(this);
  }

  /**
   * The machine of a JSON record, or undefined when the value is no JSON
   * object or the record cannot be read. Never throws; the given object is
   * left as it was.
   */
  static fromJson(json: unknown): Machine | undefined {
    try {
      if (!isJsonObject(json)) return undefined;
      // A shallow copy is enough, since only the top-level games key is set below.
      const record: Record<string, unknown> = { ...json };
      // Covers both an absent key and an explicit null; any other value goes on to the
      // deserializer unchanged.
      if (record['games'] == null) record['games'] = [];
      return serializers.deserialize('Machine', record);
    } catch {
      return undefined;
    }
  }

  equals(other: unknown): boolean {
    // The class check comes first, so a plain object with the same fields is not equal to a
    // machine.
    return other instanceof Machine && equal(this, other);
  }

  [describeAt](depth: number): string {
    return describeRecord('Machine', Object.entries(this), depth);
  }

  /** The text form, for logs. */
  describe(): string {
    return this[describeAt](0);
  }
}
