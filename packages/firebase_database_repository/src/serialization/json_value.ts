/** A JSON object as decoded: a non-null, non-array object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that cannot be read into the type asked for. */
export class DeserializationError extends Error {
  override readonly name = 'DeserializationError';
}

/** A short kind name for error messages; the value itself is never echoed. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}
