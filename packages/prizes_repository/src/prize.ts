/*
 * Holds one shop prize as a frozen value and converts it to and from JSON. fromJson reads raw
 * input through fieldsOf and passes the result to the constructor, which copies the fields and
 * freezes the instance. toJson gives the plain form back, and equals compares two prizes by that
 * form, so a field missing from toJson would also drop out of equality.
 */
import equal from 'fast-deep-equal';
import { fieldsOf } from '@plinkora/json_fields';

export interface PrizeFields {
  readonly prizeKey: string;
  readonly prizeName: string;
  readonly thumbnail: string;
  readonly ticketValue: number;
  readonly isShopPrize: boolean;
  readonly shopState: string;
  readonly itemCost: number;
  readonly categories: readonly string[];
  readonly stockLevel: string;
  readonly available: number;
}

/** One prize of the ticket shop. */
export class Prize implements PrizeFields {
  readonly prizeKey: string;
  readonly prizeName: string;
  readonly thumbnail: string;
  /** Tickets the prize costs. */
  readonly ticketValue: number;
  readonly isShopPrize: boolean;
  readonly shopState: string;
  readonly itemCost: number;
  readonly categories: readonly string[];
  readonly stockLevel: string;
  readonly available: number;

  constructor(fields: PrizeFields) {
    this.prizeKey = fields.prizeKey;
    this.prizeName = fields.prizeName;
    this.thumbnail = fields.thumbnail;
    this.ticketValue = fields.ticketValue;
    this.isShopPrize = fields.isShopPrize;
    this.shopState = fields.shopState;
    this.itemCost = fields.itemCost;
    // Copied before freezing, so the caller's own array stays writable and later edits to it don't
    // reach the prize. Freezing the instance is shallow and would not protect the list.
    this.categories = Object.freeze([...fields.categories]);
    this.stockLevel = fields.stockLevel;
    this.available = fields.available;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Prize {
    const f = fieldsOf(json, 'Prize');
    // One element that is not a text fails the whole prize: ['toys', 3] throws instead of giving a
    // shortened list.
    const categories = (f.list('categories') ?? []).map((value) => {
      if (typeof value !== 'string') throw new TypeError('Prize.categories: expected texts');
      return value;
    });
    return new Prize({
      prizeKey: f.text('prizeKey') ?? '',
      prizeName: f.text('prizeName') ?? '',
      thumbnail: f.text('thumbnail') ?? '',
      ticketValue: f.int('ticketValue') ?? 0,
      isShopPrize: f.bool('isShopPrize') ?? false,
      shopState: f.text('shopState') ?? '',
      itemCost: f.number('itemCost') ?? 0,
      categories,
      stockLevel: f.text('stockLevel') ?? '',
      available: f.int('available') ?? 0,
    });
  }

  get isLowStock(): boolean {
    return this.stockLevel === 'lowStock';
  }

  /**
   * The order of categories counts: ['a', 'b'] and ['b', 'a'] make two different prizes.
   */
  equals(other: unknown): boolean {
    return other instanceof Prize && equal(this.toJson(), other.toJson());
  }

  toJson(): Record<string, unknown> {
    return {
      prizeKey: this.prizeKey,
      prizeName: this.prizeName,
      thumbnail: this.thumbnail,
      ticketValue: this.ticketValue,
      isShopPrize: this.isShopPrize,
      shopState: this.shopState,
      itemCost: this.itemCost,
      categories: [...this.categories],
      stockLevel: this.stockLevel,
      available: this.available,
    };
  }
}
