import { parsePath, type StoredValue } from '@plinkora/platform';

// Loose readers of tree values: a node may hold anything a client wrote.

export type Json = { readonly [key: string]: StoredValue };
export const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null;
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export const integer = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isInteger(value) ? value : fallback);

/** A key that names exactly one node; anything else could reach another node of the tree. */
export function isNodeKey(key: unknown): key is string {
  if (typeof key !== 'string' || key === '' || key.includes('/')) return false;
  try {
    return parsePath(key).length === 1;
  } catch {
    return false;
  }
}

export function listOf(value: StoredValue | null): readonly StoredValue[] {
  return isObject(value) ? Object.values(value) : [];
}

/** Texts of a list node, read loosely: the tree keeps lists as objects keyed by index. */
export function textsOf(value: StoredValue | null | undefined): readonly string[] {
  return listOf(value ?? null).filter((v): v is string => typeof v === 'string');
}
