/*
 * Shared helpers for JSON-backed records: optional list reads return undefined for a missing key,
 * required ones throw a TypeError, and WireValue compares records by their toJson output.
 */
import equal from 'fast-deep-equal';
import type { fieldsOf } from '@plinkora/json_fields';

type Fields = ReturnType<typeof fieldsOf>;

/**
 * Removes only undefined; null, 0, false and empty strings stay in the output.
 */
export function omitUndefined(json: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}

export function objects<T>(f: Fields, key: string, read: (json: unknown) => T): T[] | undefined {
  return f.list(key)?.map(read);
}

export function requiredList<T>(f: Fields, key: string, read: (json: unknown) => T): T[] {
  const list = f.list(key);
  if (list === undefined) throw new TypeError(`"${key}" is missing`);
  return list.map(read);
}

export function requiredInt(f: Fields, key: string): number {
  const value = f.int(key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** Equality by the wire form: the fields in order, nested records included. */
export abstract class WireValue {
  abstract toJson(): Record<string, unknown>;

  equals(other: unknown): boolean {
    // Checking the constructor first keeps two classes with identical JSON from being equal.
    return other instanceof WireValue && other.constructor === this.constructor && equal(this.toJson(), other.toJson());
  }
}
