import { RealtimeDatabaseError } from '@plinkora/platform';

/**
 * One node name. A key with a "/" would otherwise address some other node
 * (users/a/b/keyPressEvent), so it is refused instead of being split.
 */
export function keySegment(key: string, what: string): string {
  if (typeof key !== 'string' || key === '' || key.includes('/')) {
    throw new RealtimeDatabaseError('invalid-argument', `Invalid ${what} "${String(key)}"`);
  }
  return key;
}
