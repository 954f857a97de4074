import equal from 'fast-deep-equal';
import { serializers } from '../serialization/serializers';
import { describeAt, describeRecord } from './text_form';

export interface GameFields {
  readonly gameCost: number;
  readonly gameName: string;
  readonly priority: number;
  readonly prizeImage: string;
  readonly prizeKey: string;
  readonly ticketValue: number;
  readonly machine?: string;
  readonly categories?: readonly string[];
  readonly holesToTickets?: number;
}

export type GameInit = Partial<GameFields> & Pick<GameFields, 'prizeKey'>;

/** One prize that can be played for on a machine. */
export class Game implements GameFields {
  readonly gameCost: number;
  readonly gameName: string;
  readonly priority: number;
  readonly prizeImage: string;
  readonly prizeKey: string;
  readonly ticketValue: number;
  readonly machine?: string;
  readonly categories?: readonly string[];
  readonly holesToTickets?: number;

  /** Refuses a game without a prize key: nothing can be played for without one. */
  constructor(init: GameInit) {
    if (typeof init.prizeKey !== 'string') throw new TypeError('Game: prizeKey is required');
    this.gameCost = init.gameCost ?? 0;
    this.gameName = init.gameName ?? '';
    this.priority = init.priority ?? 0;
    this.prizeImage = init.prizeImage ?? '';
    this.prizeKey = init.prizeKey;
    this.ticketValue = init.ticketValue ?? 0;
    this.machine = init.machine;
    this.categories = init.categories === undefined ? undefined : Object.freeze([...init.categories]);
    this.holesToTickets = init.holesToTickets;
    Object.freeze(this);
  }

  /** The game of a JSON record, or undefined when the record cannot be read. Never throws. */
  static fromJson(json: unknown): Game | undefined {
    try {
      return serializers.deserialize('Game', json);
    } catch {
      return undefined;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof Game && equal(this, other);
  }

  [describeAt](depth: number): string {
    return describeRecord('Game', Object.entries(this), depth);
  }

  /** The text form, for logs. */
  describe(): string {
    return this[describeAt](0);
  }
}
