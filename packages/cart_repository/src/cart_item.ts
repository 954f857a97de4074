/*
 * Turns untyped JSON into frozen cart lines with their prizes, and back into plain objects.
 * CartItem.fromJson checks the shape of a line, then hands the nested prize and the line's own key
 * to CartPrize.fromJson; both read their fields through the shared helpers. An unreadable number
 * or truth value counts as absent and gets a default, while a text field of another kind throws a
 * TypeError. Equality on both classes compares the toJson output, so a new field must be added
 * there to count.
 */
import equal from 'fast-deep-equal';

type Json = Readonly<Record<string, unknown>>;

/** A loose integer: integers as they are, whole-number texts parsed, fractions cut toward zero; anything else is absent. */
export function _parseIntFromDynamic(value: unknown): number | undefined {
  if (typeof value === 'number') {
    // Math.trunc would pass NaN and the infinities through unchanged.
    if (!Number.isFinite(value)) return undefined;
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole; // no -0
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // The pattern must cover the whole trimmed text, because parseInt alone would read '12abc' as
    // 12 and '2.9' as 2.
    if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
    const parsed = Number.parseInt(trimmed, 10);
    // Digits beyond the safe range would already be rounded by parseInt, so such a text counts as
    // absent. A '-0' comes out as plain 0.
    return Number.isSafeInteger(parsed) ? (parsed === 0 ? 0 : parsed) : undefined;
  }
  return undefined;
}

/** A loose truth value: true/false, "true"/"1"/"false"/"0" in any case, or a non-zero integer. */
export function _parseBoolFromDynamic(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    // The text is not trimmed here, unlike in _parseIntFromDynamic, so ' true ' is absent.
    const lower = value.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
    return undefined;
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
  return undefined;
}

/**
 * typeof answers 'object' for both lists and null, so these two are told apart first to keep the
 * error messages exact.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

/**
 * A missing key and a null are treated alike, so callers can supply one default with ??. An empty
 * text is returned as it is.
 */
function optionalText(json: Json, key: string, owner: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${owner}.${key}: expected text, got ${kindOf(value)}`);
  return value;
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The match is case-sensitive and anchored at the start. Without a g flag, test keeps no position
 * between calls, so one shared pattern serves them all.
 */
const webAddress = /^https?:\/\//;

export interface CartPrizeFields {
  readonly prizeKey: string;
  readonly name: string;
  readonly thumbnail: string;
  readonly price: number;
  readonly ticketValue: number;
  readonly visibleInShop: boolean;
  readonly sellable: boolean;
  readonly prizeCost: number;
  readonly stockLevel: string;
  readonly available: number;
}

/** The prize inside a cart line. */
export class CartPrize implements CartPrizeFields {
  readonly prizeKey: string;
  readonly name: string;
  readonly thumbnail: string;
  readonly price: number;
  readonly ticketValue: number;
  readonly visibleInShop: boolean;
  readonly sellable: boolean;
  readonly prizeCost: number;
  readonly stockLevel: string;
  readonly available: number;

  constructor(fields: CartPrizeFields) {
    this.prizeKey = fields.prizeKey;
    this.name = fields.name;
    this.thumbnail = fields.thumbnail;
    this.price = fields.price;
    this.ticketValue = fields.ticketValue;
    this.visibleInShop = fields.visibleInShop;
    this.sellable = fields.sellable;
    this.prizeCost = fields.prizeCost;
    this.stockLevel = fields.stockLevel;
    this.available = fields.available;
    // Freezing is shallow, which is enough here because the fields are all primitives.
    Object.freeze(this);
  }

  /** `lineKey` stands in for an absent "prizeKey". */
  static fromJson(json: Json, lineKey: string): CartPrize {
    const thumbnail = optionalText(json, 'thumbnail', 'CartPrize') ?? '';
    return new CartPrize({
      prizeKey: optionalText(json, 'prizeKey', 'CartPrize') ?? lineKey,
      name: optionalText(json, 'name', 'CartPrize') ?? '',
      // Only a web address is shown; anything else could point the picture elsewhere.
      thumbnail: webAddress.test(thumbnail) ? thumbnail : '',
      price: _parseIntFromDynamic(json['price']) ?? 0,
      ticketValue: _parseIntFromDynamic(json['ticketValue']) ?? 0,
      visibleInShop: _parseBoolFromDynamic(json['visibleInShop']) ?? false,
      sellable: _parseBoolFromDynamic(json['sellable']) ?? true,
      prizeCost: _parseIntFromDynamic(json['prizeCost']) ?? 0,
      stockLevel: optionalText(json, 'stockLevel', 'CartPrize') ?? '',
      available: _parseIntFromDynamic(json['available']) ?? 0,
    });
  }

  get isLowStock(): boolean {
    return this.stockLevel === 'lowStock';
  }

  get isOutOfStock(): boolean {
    return this.stockLevel === 'outOfStock';
  }

  /**
   * Both parts are needed: a prize read without stock fields has the level '' and 0 available, and
   * the level check keeps it from counting as at its limit.
   */
  isAtStockLimit(quantity: number): boolean {
    return (this.isLowStock || this.isOutOfStock) && quantity >= this.available;
  }

  equals(other: unknown): boolean {
    return other instanceof CartPrize && equal(this.toJson(), other.toJson());
  }

  toJson(): Record<string, unknown> {
    return {
      prizeKey: this.prizeKey,
      name: this.name,
      thumbnail: this.thumbnail,
      price: this.price,
      ticketValue: this.ticketValue,
      visibleInShop: this.visibleInShop,
      sellable: this.sellable,
      prizeCost: this.prizeCost,
      stockLevel: this.stockLevel,
      available: this.available,
    };
  }
}

export interface CartItemFields {
  readonly uid: string;
  readonly prizeKey: string;
  readonly quantity: number;
  readonly nonRemovable: number;
  readonly prize: CartPrize;
}

/** One cart line. */
export class CartItem implements CartItemFields {
  readonly uid: string;
  readonly prizeKey: string;
  readonly quantity: number;
  /** Units of this line the user cannot remove. */
  readonly nonRemovable: number;
  readonly prize: CartPrize;

  constructor(fields: CartItemFields) {
    this.uid = fields.uid;
    this.prizeKey = fields.prizeKey;
    this.quantity = fields.quantity;
    this.nonRemovable = fields.nonRemovable;
    this.prize = fields.prize;
    // The prize was frozen by its own constructor, so the line is fixed all the way down.
    Object.freeze(this);
  }

  /** Throws a TypeError for a line of the wrong shape. */
  static fromJson(json: unknown): CartItem {
    if (!isJsonObject(json)) throw new TypeError(`CartItem: expected an object, got ${kindOf(json)}`);
    const prizeKey = json['prizeKey'];
    // The key has no default: the line is identified by it, and the prize borrows it when it has
    // none.
    if (typeof prizeKey !== 'string') throw new TypeError(`CartItem.prizeKey: expected text, got ${kindOf(prizeKey)}`);
    // A missing or null prize becomes an empty object and so takes the defaults of
    // CartPrize.fromJson. A list is not replaced and fails the next check.
    const prize = json['prize'] ?? {};
    if (!isJsonObject(prize)) throw new TypeError(`CartItem.prize: expected an object, got ${kindOf(prize)}`);
    return new CartItem({
      uid: optionalText(json, 'uid', 'CartItem') ?? '',
      prizeKey,
      quantity: _parseIntFromDynamic(json['quantity']) ?? 0,
      nonRemovable: _parseIntFromDynamic(json['nonRemovable']) ?? 0,
      prize: CartPrize.fromJson(prize, prizeKey),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof CartItem && equal(this.toJson(), other.toJson());
  }

  /**
   * The prize is expanded too, so that equals compares plain data at both levels.
   */
  toJson(): Record<string, unknown> {
    return { uid: this.uid, prizeKey: this.prizeKey, quantity: this.quantity, nonRemovable: this.nonRemovable, prize: this.prize.toJson() };
  }
}
