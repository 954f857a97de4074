import { RealtimeDatabaseError, invalidArgument } from './realtime_error';
import { realtimeLimits, utf8Length } from './realtime_limits';

/** A path as its segments; the root is the empty list. */
export type PathSegments = readonly string[];

// Control characters and the characters that have a meaning in paths or rules: . # $ [ ]
function hasForbidden(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x2e || code === 0x23 || code === 0x24 || code === 0x5b || code === 0x5d) return true;
  }
  return false;
}

/** Why a key cannot name a node, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'a key may not be empty';
  const nameProblem = lengthOrNameProblem(key);
  if (nameProblem) return nameProblem;
  if (key.includes('/')) return `the key "${key}" may not contain "/"`;
  if (hasForbidden(key)) return `the key "${key}" may not contain ".", "#", "$", "[", "]" or control characters`;
  return null;
}

// "__proto__" would reach an object's prototype wherever a node is a plain object.
function lengthOrNameProblem(key: string): string | null {
  if (key === '__proto__') return 'the key "__proto__" is reserved';
  if (key.length > realtimeLimits.maxKeyBytes / 3 && utf8Length(key) > realtimeLimits.maxKeyBytes) {
    return `a key may be at most ${realtimeLimits.maxKeyBytes} bytes long`;
  }
  return null;
}

/**
 * The segments of a slash path. "" and "/" name the root and one leading
 * slash is allowed; an empty segment is refused rather than skipped, because
 * paths are built from outside values and "users//tokensBalance" (an empty
 * id) must not quietly address another node.
 */
export function parsePath(path: string): PathSegments {
  if (typeof path !== 'string') throw invalidArgument('A path must be a text');
  const body = path.startsWith('/') ? path.slice(1) : path;
  if (body === '') return [];
  const segments = body.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalidArgument(`Invalid path "${path}": a segment is empty`);
    if (hasForbidden(segment)) {
      throw invalidArgument(`Invalid path "${path}": segments may not contain ".", "#", "$", "[", "]" or control characters`);
    }
    const problem = lengthOrNameProblem(segment);
    if (problem) throw invalidArgument(`Invalid path: ${problem}`);
  }
  if (segments.length > realtimeLimits.maxDepth) throw invalidArgument(`Invalid path: a node may be at most ${realtimeLimits.maxDepth} levels deep`);
  return segments;
}

export function joinPath(segments: PathSegments): string {
  return segments.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: PathSegments, b: PathSegments): boolean {
  if (a.length > b.length) return false;
  return a.every((segment, i) => segment === b[i]);
}

/** True when a write at one path can change the value at the other. */
export function overlaps(a: PathSegments, b: PathSegments): boolean {
  return isPrefix(a, b) || isPrefix(b, a);
}

/**
 * One node name taken from outside (a machine or prize key, a user id). A
 * key with a "/" would address some other node, so it is refused instead of
 * being split.
 */
export function keySegment(key: string, what: string): string {
  if (typeof key !== 'string' || key === '' || key.includes('/')) {
    throw new RealtimeDatabaseError('invalid-argument', `Invalid ${what} "${String(key)}"`);
  }
  return key;
}
