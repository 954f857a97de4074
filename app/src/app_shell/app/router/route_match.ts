import { safeDecode } from './location';

export interface RouteMatch {
  /** Decoded path parameters by name. */
  readonly pathParameters: Readonly<Record<string, string>>;
}

/**
 * Whole-path, case-sensitive match of an encoded path against a pattern whose
 * ":name" segments each take one non-empty segment. Parameters are decoded
 * once per segment, so "m%2F1" is the one value "m/1".
 */
export function matchPattern(pattern: string, path: string): RouteMatch | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const pathParameters: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const expected = want[i] as string;
    const actual = have[i] as string;
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      pathParameters[expected.slice(1)] = safeDecode(actual);
    } else if (expected !== actual) {
      return null;
    }
  }
  return { pathParameters };
}
