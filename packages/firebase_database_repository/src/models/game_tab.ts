/*
 * Turns the JSON of lobby tabs into frozen value objects and back. Reading goes through fromJson,
 * where two small helpers fetch each key, fill in a default for an absent or null value and throw
 * on a wrong kind. Writing goes through toJson, which gives a plain object with the same keys, so
 * a list survives a trip through stored text. The tag list is not stored; it is cut from the
 * filter text at each access.
 */
import type { JsonObject } from '../serialization/json_value';
import { isJsonObject, jsonKind } from '../serialization/json_value';

export interface GameTabJson {
  readonly id: string;
  readonly label: string;
  readonly sortOrder: number;
  readonly filterKind: string;
  readonly filterValues: string;
  readonly style: string;
  readonly count: number;
}

/** A lobby tab defined by the service. */
export class GameTab implements GameTabJson {
  readonly id: string;
  readonly label: string;
  readonly sortOrder: number;
  readonly filterKind: string;
  readonly filterValues: string;
  readonly style: string;
  readonly count: number;

  /**
   * Private, so outside code gets its tabs through the static readers, where the kinds are
   * checked.
   */
  private constructor(fields: GameTabJson) {
    this.id = fields.id;
    this.label = fields.label;
    this.sortOrder = fields.sortOrder;
    this.filterKind = fields.filterKind;
    this.filterValues = fields.filterValues;
    this.style = fields.style;
    this.count = fields.count;
    Object.freeze(this);
  }

  /** Throws a TypeError when a present value is of the wrong kind. */
  static fromJson(json: JsonObject): GameTab {
    return new GameTab({
      id: text(json, 'id', ''),
      label: text(json, 'label', ''),
      sortOrder: wholeNumber(json, 'sortOrder'),
      filterKind: text(json, 'filterKind', 'all_prizes'),
      filterValues: text(json, 'filterValues', ''),
      style: text(json, 'style', 'default'),
      count: wholeNumber(json, 'count'),
    });
  }

  /** One tab per element that is a JSON object; one bad tab fails the whole list. */
  static listFromJson(json: readonly unknown[]): GameTab[] {
    // The filter runs before reading, so texts, numbers, null and arrays are dropped without an
    // error; only a JSON object can make the list throw.
    return json.filter(isJsonObject).map((element) => GameTab.fromJson(element));
  }

  static listToJson(tabs: readonly GameTab[]): GameTabJson[] {
    return tabs.map((tab) => tab.toJson());
  }

  /** The tags of `filterValues`, trimmed, without empty pieces. */
  get categories(): string[] {
    // Trimming comes before the filter so that a piece made only of spaces is dropped too: ' vip ,
    // bears,,' gives ['vip', 'bears'].
    return this.filterValues
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }

  toJson(): GameTabJson {
    return {
      id: this.id,
      label: this.label,
      sortOrder: this.sortOrder,
      filterKind: this.filterKind,
      filterValues: this.filterValues,
      style: this.style,
      count: this.count,
    };
  }
}

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  // The loose comparison catches undefined and null alike, so an explicit null gets the fallback
  // instead of the TypeError.
  if (value == null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`GameTab.${key}: expected a text, got a ${jsonKind(value)}`);
  return value;
}

function wholeNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value == null) return 0;
  if (typeof value !== 'number') throw new TypeError(`GameTab.${key}: expected a number, got a ${jsonKind(value)}`);
  // Cuts toward zero: 2.9 gives 2 and -2.9 gives -2. For -0.5 the cut gives -0, which is falsy and
  // becomes 0, as does NaN.
  return Math.trunc(value) || 0; // no -0
}
