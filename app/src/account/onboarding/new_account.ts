import { parseCreationTime } from '../../utils/creation_time';

export { parseCreationTime as _parseCreationTime };

const newAccountWindowMs = 1_800_000;

/** An account made at most 30 minutes ago; an unreadable or future creation time is not new. */
export function _isNewAccount(creationTime: string | null | undefined, nowMs: number = Date.now()): boolean {
  const created = parseCreationTime(creationTime);
  if (created === null) return false;
  const age = nowMs - created.getTime();
  return age >= 0 && age <= newAccountWindowMs;
}
