/**
 * Turns untyped JSON from the shop lists into frozen emoji and photo items. readShopList finds the
 * array in the body and hands each element to an item's fromJson, which checks it key by key with
 * the small readers at the top. Each check throws a TypeError naming the owner and mostly the key,
 * and nothing here catches it, so a caller gets a complete list or an exception.
 */
type JsonObject = Readonly<Record<string, unknown>>;

function objectOf(json: unknown, owner: string): JsonObject {
  // typeof also says "object" for null and for arrays, so both need their own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`${owner}: expected an object`);
  return json as JsonObject;
}

function requiredInt(json: JsonObject, key: string, owner: string): number {
  const value = json[key];
  // Numbers in text such as "50" are refused, as are 1.5 and NaN. The range is not checked: zero
  // and negative values pass.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${owner}.${key}: expected an integer`);
  return value;
}

function requiredText(json: JsonObject, key: string, owner: string): string {
  const value = json[key];
  // An empty string is a text and passes.
  if (typeof value !== 'string') throw new TypeError(`${owner}.${key}: expected a text`);
  return value;
}

/** Optional keys must still carry their own type when present. */
function optional(json: JsonObject, key: string, type: 'boolean' | 'integer', owner: string): unknown {
  const value = json[key];
  // null is treated like a missing key, so the caller's default applies to both.
  if (value === undefined || value === null) return undefined;
  const ok = type === 'boolean' ? typeof value === 'boolean' : typeof value === 'number' && Number.isInteger(value);
  if (!ok) throw new TypeError(`${owner}.${key}: expected ${type === 'boolean' ? 'a truth value' : 'an integer'}`);
  return value;
}

/** An emoji reaction for sale; its animation is a dotLottie file. */
export class EmojiShopItem {
  constructor(
    readonly emojiID: number,
    readonly name: string,
    readonly url: string,
    readonly ticketCost: number,
    readonly owned: boolean,
  ) {
    Object.freeze(this);
  }

  /** Strict: a missing or mistyped key throws. */
  static fromJson(json: unknown): EmojiShopItem {
    const o = objectOf(json, 'EmojiShopItem');
    // These two results are dropped: the keys are checked for type but neither stored nor used to
    // filter or order the items.
    optional(o, 'visibleInShop', 'boolean', 'EmojiShopItem');
    optional(o, 'displayOrder', 'integer', 'EmojiShopItem');
    return new EmojiShopItem(
      requiredInt(o, 'emojiID', 'EmojiShopItem'),
      requiredText(o, 'name', 'EmojiShopItem'),
      requiredText(o, 'url', 'EmojiShopItem'),
      requiredInt(o, 'ticketCost', 'EmojiShopItem'),
      (optional(o, 'owned', 'boolean', 'EmojiShopItem') as boolean | undefined) ?? false,
    );
  }
}

/** A profile photo for sale. */
export class ProfilePhotoShopItem {
  constructor(
    readonly photoID: number,
    readonly title: string,
    readonly imageURL: string,
    readonly ticketCost: number,
    readonly owned: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Follows the same rules as the emoji reader: four required keys, and "owned" false when absent
   * or null.
   */
  static fromJson(json: unknown): ProfilePhotoShopItem {
    const o = objectOf(json, 'ProfilePhotoShopItem');
    optional(o, 'visibleInShop', 'boolean', 'ProfilePhotoShopItem');
    optional(o, 'displayOrder', 'integer', 'ProfilePhotoShopItem');
    return new ProfilePhotoShopItem(
      requiredInt(o, 'photoID', 'ProfilePhotoShopItem'),
      requiredText(o, 'title', 'ProfilePhotoShopItem'),
      requiredText(o, 'imageURL', 'ProfilePhotoShopItem'),
      requiredInt(o, 'ticketCost', 'ProfilePhotoShopItem'),
      (optional(o, 'owned', 'boolean', 'ProfilePhotoShopItem') as boolean | undefined) ?? false,
    );
  }
}

/**
 * The items of a shop list body: a bare array, or an object whose "data"
 * holds it (absent or null: none). Any other shape, or one bad item, throws.
 */
export function readShopList<T>(body: unknown, read: (json: unknown) => T): T[] {
  let items: unknown;
  if (Array.isArray(body)) items = body;
  else {
    const o = objectOf(body, 'shop list');
    // Only null and undefined become an empty list; a value such as 3 is kept and fails the next
    // test.
    items = o['data'] ?? [];
    if (!Array.isArray(items)) throw new TypeError('shop list: "data" is not a list');
  }
  // The first item that throws ends the map, so the items read before it are lost as well.
  return (items as unknown[]).map(read);
}
