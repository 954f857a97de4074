/**
 * Turns one decoded JSON object into a checked, read-only emoji entry and back, refusing wrong
 * types instead of converting them.
 */
type Json = Readonly<Record<string, unknown>>;

/** One entry of the emoji catalogue answer. */
export class EmojiOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly url: string,
    readonly includeBackground: boolean = true,
    readonly isPublic: boolean = false,
    readonly isActive: boolean = true,
  ) {}

  /** Throws when a required key is missing or any key has another type. */
  static fromJson(json: Json): EmojiOption {
    const { id, name, url } = json;
    // Text is not converted: an id of "2" or 1.5 throws, while 2 passes.
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('EmojiOption: "id" must be an integer');
    if (typeof name !== 'string') throw new TypeError('EmojiOption: "name" must be a text');
    if (typeof url !== 'string') throw new TypeError('EmojiOption: "url" must be a text');
    return new EmojiOption(id, name, url, flag(json, 'includeBackground', true), flag(json, 'isPublic', false), flag(json, 'isActive', true));
  }

  toJson(): Record<string, unknown> {
    // Writes the three flags even when they hold their defaults, so the output can have more keys
    // than the input.
    return { id: this.id, name: this.name, url: this.url, includeBackground: this.includeBackground, isPublic: this.isPublic, isActive: this.isActive };
  }
}

function flag(json: Json, key: string, absent: boolean): boolean {
  const value = json[key];
  // Just a missing key takes the default; an explicit null goes on to the type check and throws.
  if (value === undefined) return absent;
  if (typeof value !== 'boolean') throw new TypeError(`EmojiOption: "${key}" must be a truth value`);
  return value;
}
