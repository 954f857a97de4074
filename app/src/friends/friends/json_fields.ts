// Field readers of the friends answers: a missing or null key gives the
// default, a value of another JSON type makes the whole answer unreadable.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

export function textField(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value == null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function optionalTextField(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function intField(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value == null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/** A lenient ISO-8601 read; the service writes UTC, so a text without a zone is UTC too. */
export function parseIsoTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return undefined;
  const hasZone = /([zZ]|[+-]\d{2}(:?\d{2})?)$/.test(trimmed) && /[T ]\d{2}:\d{2}/.test(trimmed);
  const iso = /^\d{4}-\d{2}-\d{2}$/.test(trimmed) ? `${trimmed}T00:00:00Z` : hasZone ? trimmed : `${trimmed.replace(' ', 'T')}Z`;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

export function timeField(json: JsonObject, key: string): Date | undefined {
  const text = optionalTextField(json, key);
  return text === undefined ? undefined : parseIsoTime(text);
}
