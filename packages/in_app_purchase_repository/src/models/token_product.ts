/*
 * Turns the JSON of a token package into a frozen value and carries the price the store later
 * gives for it. JSON goes through fromJson, where a typed guard tests each wire field before the
 * constructor copies the fields and freezes the result. A new package starts at its dollar price;
 * copyWith then yields a second value with the store's price, which displayPrice prefers. The key
 * list drives both the copying and equals, so it has to name the same fields as the interface.
 */
import equal from 'fast-deep-equal';

export interface TokenProductFields {
  readonly packageID: string;
  readonly platform: string;
  readonly segmentID: number;
  readonly price: number;
  readonly originalTokens: number;
  readonly baseTokens: number;
  readonly bonusTokens: number;
  readonly saleTokens: number;
  readonly saleIsActive: boolean;
  readonly saleText: string;
  readonly showInStore: boolean;
  readonly isActive: boolean;
  readonly bannerText: string;
  readonly isBestValue: boolean;
  readonly isBundle: boolean;
  readonly bundledTickets: number;
  readonly bundledPrizeKey: string;
  readonly bundledPrizeImage: string;
  readonly localizedPrice: string;
  readonly currencyCode: string;
  readonly rawPrice: number;
}

/** Field order: construction and equality follow it. */
const tokenProductKeys = [
  'packageID',
  'platform',
  'segmentID',
  'price',
  'originalTokens',
  'baseTokens',
  'bonusTokens',
  'saleTokens',
  'saleIsActive',
  'saleText',
  'showInStore',
  'isActive',
  'bannerText',
  'isBestValue',
  'isBundle',
  'bundledTickets',
  'bundledPrizeKey',
  'bundledPrizeImage',
  'localizedPrice',
  'currencyCode',
  'rawPrice',
] as const satisfies ReadonlyArray<keyof TokenProductFields>;

type Json = Readonly<Record<string, unknown>>;

/**
 * Looks the key up, runs the guard and returns the value narrowed to the guard's type. Null and
 * undefined are reported as missing, another type as unexpected: a price of '4.99' gives
 * "TokenProduct.price: expected number".
 */
function required<T>(json: Json, key: string, expected: string, test: (value: unknown) => value is T): T {
  const value = json[key];
  if (!test(value)) {
    throw new TypeError(value === undefined || value === null ? `TokenProduct.${key} is missing` : `TokenProduct.${key}: expected ${expected}`);
  }
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Whole numbers pass however they were written, so 5.0 reads as 5; 2.5, NaN and the infinities are
 * refused.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite test
 * refuses.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

/** One token package on sale; an immutable value compared by content. */
export class TokenProduct implements TokenProductFields {
  /**
   * The exclamation marks are needed because the constructor assigns these fields in a loop, which
   * TypeScript cannot follow as initialization.
   */
  readonly packageID!: string;
  readonly platform!: string;
  readonly segmentID!: number;
  readonly price!: number;
  readonly originalTokens!: number;
  readonly baseTokens!: number;
  readonly bonusTokens!: number;
  readonly saleTokens!: number;
  readonly saleIsActive!: boolean;
  readonly saleText!: string;
  readonly showInStore!: boolean;
  readonly isActive!: boolean;
  readonly bannerText!: string;
  readonly isBestValue!: boolean;
  readonly isBundle!: boolean;
  readonly bundledTickets!: number;
  readonly bundledPrizeKey!: string;
  readonly bundledPrizeImage!: string;
  readonly localizedPrice!: string;
  readonly currencyCode!: string;
  readonly rawPrice!: number;

  constructor(fields: TokenProductFields) {
    // Copies just the listed keys, so extra properties on the argument are dropped. A field added
    // to the interface but not to the list would stay undefined here and be ignored by equals; the
    // satisfies check catches unknown names, not absent ones.
    for (const key of tokenProductKeys) (this as Record<string, unknown>)[key] = fields[key];
    // Freezing has to follow the loop, since assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Every wire field must be present with its type; the store fields start unpriced. */
  static fromJson(json: Json): TokenProduct {
    // Read ahead of the other fields because it fills both price and rawPrice. A bad price is
    // therefore the first fault reported when several fields are wrong.
    const price = required(json, 'price', 'number', isNumber);
    return new TokenProduct({
      packageID: required(json, 'packageID', 'text', isText),
      platform: required(json, 'platform', 'text', isText),
      segmentID: required(json, 'segmentID', 'integer', isInt),
      price,
      originalTokens: required(json, 'originalTokens', 'integer', isInt),
      baseTokens: required(json, 'baseTokens', 'integer', isInt),
      bonusTokens: required(json, 'bonusTokens', 'integer', isInt),
      saleTokens: required(json, 'saleTokens', 'integer', isInt),
      saleIsActive: required(json, 'saleIsActive', 'truth value', isFlag),
      saleText: required(json, 'saleText', 'text', isText),
      showInStore: required(json, 'showInStore', 'truth value', isFlag),
      isActive: required(json, 'isActive', 'truth value', isFlag),
      bannerText: required(json, 'bannerText', 'text', isText),
      isBestValue: required(json, 'isBestValue', 'truth value', isFlag),
      isBundle: required(json, 'isBundle', 'truth value', isFlag),
      bundledTickets: required(json, 'bundledTickets', 'integer', isInt),
      bundledPrizeKey: required(json, 'bundledPrizeKey', 'text', isText),
      bundledPrizeImage: required(json, 'bundledPrizeImage', 'text', isText),
      localizedPrice: '',
      currencyCode: 'USD',
      rawPrice: price,
    });
  }

  /** What purchase events carry: only the store product id is known. */
  static placeholder(packageID: string): TokenProduct {
    // Zeros, empty texts and false flags fill what is not known. With no localized price and a
    // price of 0, displayPrice gives "$0.00", so a caller that wants the real price must find the
    // package by its id.
    return new TokenProduct({
      packageID,
      platform: '',
      segmentID: 0,
      price: 0,
      originalTokens: 0,
      baseTokens: 0,
      bonusTokens: 0,
      saleTokens: 0,
      saleIsActive: false,
      saleText: '',
      showInStore: false,
      isActive: false,
      bannerText: '',
      isBestValue: false,
      isBundle: false,
      bundledTickets: 0,
      bundledPrizeKey: '',
      bundledPrizeImage: '',
      localizedPrice: '',
      currencyCode: 'USD',
      rawPrice: 0,
    });
  }

  /** The store's price laid over the dollar one. */
  copyWith(store: { currencyCode: string; localizedPrice: string; rawPrice: number }): TokenProduct {
    // The store values come after the spread so that they replace the old ones. The spread takes
    // own fields, not the displayPrice getter, and the frozen receiver stays as it was.
    return new TokenProduct({ ...this, currencyCode: store.currencyCode, localizedPrice: store.localizedPrice, rawPrice: store.rawPrice });
  }

  /** The store's price when it gave one, else the dollar price with two decimals. */
  get displayPrice(): string {
    // An empty localized price is the sign that the store gave none. A price of 5 then shows as
    // "$5.00" and 4.99 as "$4.99".
    return this.localizedPrice !== '' ? this.localizedPrice : `$${this.price.toFixed(2)}`;
  }

  /**
   * Compares the fields in list order and stops at the first difference. Two packages with the
   * same id but different store prices are unequal, and a placeholder equals a full package only
   * if the other fields match too.
   */
  equals(other: unknown): boolean {
    return other instanceof TokenProduct && tokenProductKeys.every((key) => equal(this[key], other[key]));
  }
}
