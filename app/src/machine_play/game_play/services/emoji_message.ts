/*
 * Checks a decoded JSON object field by field and builds a read-only channel message from it, or
 * writes such a message back as a plain object. The message kind is not checked against a list, so
 * unknown kinds pass through for the listeners to judge.
 */
import { debugPrint } from '@plinkora/logging';

type Json = Readonly<Record<string, unknown>>;

/**
 * The optional fields that share the text check; emojiIncludeBg is a boolean and is checked apart
 * from them.
 */
const textKeys = ['emoji', 'emojiURL', 'userId', 'machineId', 'photoURL', 'displayName', 'error'] as const;

/** One message of the emoji channel, in or out. */
export class EmojiMessage {
  constructor(
    readonly type: string,
    readonly emoji?: string,
    readonly emojiURL?: string,
    readonly emojiIncludeBg?: boolean,
    readonly userId?: string,
    readonly machineId?: string,
    readonly photoURL?: string,
    readonly displayName?: string,
    readonly error?: string,
  ) {}

  /** Throws when "type" is not a text or a present key has another type than its field. */
  static fromJson(json: Json): EmojiMessage {
    debugPrint(`EmojiMessage.fromJson: Parsing JSON: ${JSON.stringify(json)}`);
    const type = json['type'];
    if (typeof type !== 'string') throw new TypeError('EmojiMessage: "type" must be a text');
    const texts: Partial<Record<(typeof textKeys)[number], string>> = {};
    for (const key of textKeys) {
      const value = json[key];
      // Null counts as absent, so { type: 'x', emoji: null } is accepted and toJson later gives
      // just { type: 'x' }.
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`EmojiMessage: "${key}" must be a text`);
      texts[key] = value;
    }
    const bg = json['emojiIncludeBg'];
    if (bg !== undefined && bg !== null && typeof bg !== 'boolean') throw new TypeError('EmojiMessage: "emojiIncludeBg" must be a truth value');
    // The arguments go by position and most are optional texts, so the compiler would not notice
    // two of them swapped.
    const message = new EmojiMessage(
      type,
      texts.emoji,
      texts.emojiURL,
      typeof bg === 'boolean' ? bg : undefined,
      texts.userId,
      texts.machineId,
      texts.photoURL,
      texts.displayName,
      texts.error,
    );
    debugPrint(
      `EmojiMessage.fromJson: Parsed - type: ${type}, emoji: ${message.emoji}, emojiURL: ${message.emojiURL}, emojiIncludeBg: ${message.emojiIncludeBg}, userId: ${message.userId}, machineId: ${message.machineId}, photoURL: ${message.photoURL}, displayName: ${message.displayName}`,
    );
    return message;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { type: this.type };
    const fields: Record<string, unknown> = {
      emoji: this.emoji,
      emojiURL: this.emojiURL,
      emojiIncludeBg: this.emojiIncludeBg,
      userId: this.userId,
      machineId: this.machineId,
      photoURL: this.photoURL,
      displayName: this.displayName,
      error: this.error,
    };
    // Tests for undefined rather than falsiness, so an emojiIncludeBg of false or an empty text is
    // still written.
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
    return out;
  }
}
