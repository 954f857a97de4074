/** What one write may hold, as a hosted realtime database refuses it. */
export const realtimeLimits = {
  /** Bytes of one key, in UTF-8. */
  maxKeyBytes: 768,
  /** Levels below the root, path and value together. */
  maxDepth: 32,
  /** Bytes of one write's value, counted as its JSON text. */
  maxWriteBytes: 16 * 1024 * 1024,
} as const;

/** UTF-8 length of a text without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair: 2 code units, 4 bytes.
      bytes += 2;
      i++;
    } else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

import type { StoredValue } from './realtime_value';

// Stored objects are immutable and shared between versions of the tree, so a
// size once counted holds: a write counts only the nodes it made.
const sizes = new WeakMap<object, number>();

/** Bytes of the stored value as JSON text (close; integers and short numbers exactly). */
export function storedSize(value: StoredValue | null): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'string':
      return utf8Length(value) + 2;
    case 'number':
      return String(value).length;
    case 'boolean':
      return value ? 4 : 5;
    default: {
      const known = sizes.get(value);
      if (known !== undefined) return known;
      let size = 2;
      for (const key of Object.keys(value)) size += utf8Length(key) + 4 + storedSize(value[key] ?? null);
      sizes.set(value, size);
      return size;
    }
  }
}
