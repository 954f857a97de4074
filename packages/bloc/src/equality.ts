import builtinEqual from 'fast-deep-equal/es6/index.js';

/** A class that decides its own equality (say, a model compared by its id only). */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function hasOwnEquality(value: object): value is ValueEquality {
  return !isPlainObject(value) && typeof (value as Partial<ValueEquality>).equals === 'function';
}

function isBuiltinLeaf(value: object): boolean {
  return value instanceof Date || value instanceof RegExp || ArrayBuffer.isView(value);
}

/**
 * Value equality for states and events. Plain data compares by content; a class
 * instance compares by its class and its own enumerable fields, unless it has an
 * `equals` method. fast-deep-equal alone would compare a class that overrides
 * `toString` by that text only, which would drop real state changes.
 */
export function isEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (hasOwnEquality(a)) return a.equals(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (isBuiltinLeaf(a)) return builtinEqual(a, b);

  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => isEqual(item, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !isEqual(value, other.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((item) => other.has(item));
  }

  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && isEqual(left[key], right[key]));
}
