type Json = Readonly<Record<string, unknown>>;

/** A player's public name and picture. */
export class PlayerIdentity {
  constructor(
    readonly displayName: string,
    readonly photoURL: string,
  ) {
    Object.freeze(this);
  }

  /** Throws when either key holds something other than a text. */
  static fromJson(map: Json): PlayerIdentity {
    const text = (key: string): string => {
      const value = map[key];
      if (value == null) return '';
      if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
      return value;
    };
    return new PlayerIdentity(text('displayName'), text('photoURL'));
  }
}
