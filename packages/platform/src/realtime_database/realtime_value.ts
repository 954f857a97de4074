import { invalidArgument } from './realtime_error';
import { realtimeLimits, utf8Length } from './realtime_limits';
import { keyProblem } from './realtime_path';

/** A value as the tree keeps it: no arrays, no nulls inside, no empty objects. */
export type StoredValue = string | number | boolean | StoredObject;
export interface StoredObject {
  readonly [key: string]: StoredValue;
}

export const ServerValue = {
  /** Replaced by the database's clock, in milliseconds since the epoch, when the write is applied. */
  timestamp: Object.freeze({ '.sv': 'timestamp' }) as { readonly '.sv': 'timestamp' },
};

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function placeholderKind(value: Record<string, unknown>): 'timestamp' | 'none' {
  if (!Object.hasOwn(value, '.sv')) return 'none';
  if (value['.sv'] === 'timestamp' && Object.keys(value).length === 1) return 'timestamp';
  throw invalidArgument(`Unsupported server value ${JSON.stringify(value)}`);
}

// Integer keys first in numeric order (JavaScript puts them there anyway), then the rest by code unit.
// An index is "0" or digits without a leading zero; a loop, as it runs on every key a write sorts.
function isIndexKey(key: string): boolean {
  const length = key.length;
  if (length === 0) return false;
  const first = key.charCodeAt(0);
  if (first === 0x30) return length === 1;
  if (first < 0x31 || first > 0x39) return false;
  for (let i = 1; i < length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}
function compareKeys(a: string, b: string): number {
  const ai = isIndexKey(a);
  const bi = isIndexKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// Sorts `entries` in place, unless they are in order already (a value written as it was read).
function storedFrom(entries: Array<readonly [string, StoredValue]>): StoredObject | null {
  if (entries.length === 0) return null;
  let previous: string | null = null;
  for (const [key] of entries) {
    if (previous !== null && compareKeys(previous, key) > 0) {
      entries.sort(([a], [b]) => compareKeys(a, b));
      break;
    }
    previous = key;
  }
  const out: Record<string, StoredValue> = {};
  for (const [key, value] of entries) putOwn(out, key, value);
  return Object.freeze(out);
}

// Assigned "__proto__" would replace the prototype; defined, it is a plain own key.
function putOwn(out: Record<string, StoredValue>, key: string, value: StoredValue): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true });
  else out[key] = value;
}

/**
 * The stored object with one child replaced, added or (for null) removed;
 * the others keep their order, so nothing is sorted again.
 */
export function withChild(node: StoredObject | null, key: string, child: StoredValue | null): StoredObject | null {
  const out: Record<string, StoredValue> = {};
  let placed = child === null;
  let size = 0;
  if (node !== null) {
    for (const existing of Object.keys(node)) {
      if (existing === key) continue;
      if (!placed && compareKeys(key, existing) < 0) {
        putOwn(out, key, child as StoredValue);
        placed = true;
        size++;
      }
      putOwn(out, existing, node[existing] as StoredValue);
      size++;
    }
  }
  if (!placed) {
    putOwn(out, key, child as StoredValue);
    size++;
  }
  return size === 0 ? null : Object.freeze(out);
}

export interface NormalizeOptions {
  /** When given, server-timestamp placeholders become this time; otherwise they are kept. */
  readonly now?: number;
  /** Levels below the root of the node written; its value may reach at most the depth limit. */
  readonly depth?: number;
  /** Bytes still allowed, shared by the values of one multi-path write. */
  readonly budget?: WriteBudget;
}

/** Bytes of JSON text still allowed in one write. */
export interface WriteBudget {
  left: number;
}
type Budget = WriteBudget;

function spend(budget: Budget, bytes: number): void {
  budget.left -= bytes;
  if (budget.left < 0) throw invalidArgument(`A write may hold at most ${realtimeLimits.maxWriteBytes} bytes`);
}

/**
 * Checks a value written by a caller and turns it into its stored form:
 * arrays become objects keyed by index, nulls inside objects and empty
 * objects disappear. Anything JSON cannot carry is refused, since it would
 * otherwise turn silently into null and delete data.
 */
export function normalizeValue(value: unknown, options: NormalizeOptions = {}, where = 'value'): StoredValue | null {
  return normalizeAt(value, options, where, options.depth ?? 0, options.budget ?? { left: realtimeLimits.maxWriteBytes });
}

function normalizeAt(value: unknown, options: NormalizeOptions, where: string, depth: number, budget: Budget): StoredValue | null {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
      spend(budget, value.length > budget.left ? value.length : utf8Length(value) + 2);
      return value;
    case 'boolean':
      spend(budget, 5);
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalidArgument(`${where} is not a finite number`);
      spend(budget, 8);
      return value;
    case 'undefined':
      throw invalidArgument(`${where} is undefined`);
    case 'object':
      break;
    default:
      throw invalidArgument(`${where} holds a ${typeof value}, which cannot be stored`);
  }
  if (Array.isArray(value)) {
    return normalizeEntries(Array.from({ length: value.length }, (_, i) => String(i)), value as unknown as Record<string, unknown>, options, where, depth, budget);
  }
  if (!isPlainObject(value)) throw invalidArgument(`${where} holds an object of a class, which cannot be stored`);
  if (placeholderKind(value) === 'timestamp') return options.now ?? (value as unknown as StoredObject);
  // Object.entries skips a "__proto__" that JSON.parse made an own key; this does not.
  return normalizeEntries(Object.keys(value), value, options, where, depth, budget);
}

function normalizeEntries(
  keys: readonly string[],
  source: Readonly<Record<string, unknown>>,
  options: NormalizeOptions,
  where: string,
  depth: number,
  budget: Budget,
): StoredObject | null {
  if (keys.length > 0 && depth >= realtimeLimits.maxDepth) {
    throw invalidArgument(`${where}: a node may be at most ${realtimeLimits.maxDepth} levels deep`);
  }
  const out: Array<[string, StoredValue]> = [];
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw invalidArgument(`${where}: ${problem}`);
    spend(budget, key.length + 4);
    const stored = normalizeAt(source[key], options, `${where}.${key}`, depth + 1, budget);
    if (stored !== null) out.push([key, stored]);
  }
  return storedFrom(out);
}

/**
 * The value a reader gets: a fresh, mutable copy in which an object whose
 * keys are mostly the indexes 0..n reads back as an array (holes as null),
 * so a list written as an array reads back as one.
 */
export function exportValue(value: StoredValue | null): unknown {
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  const copy: Record<string, unknown> = {};
  let maxIndex = -1;
  let allIndexes = true;
  for (const key of keys) {
    Object.defineProperty(copy, key, { value: exportValue(value[key] ?? null), enumerable: true, writable: true, configurable: true });
    if (allIndexes && isIndexKey(key)) maxIndex = Math.max(maxIndex, Number(key));
    else allIndexes = false;
  }
  if (allIndexes && maxIndex < 2 * keys.length) {
    return Array.from({ length: maxIndex + 1 }, (_, i) => (Object.hasOwn(copy, String(i)) ? copy[String(i)] : null));
  }
  return copy;
}
