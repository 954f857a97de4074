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
