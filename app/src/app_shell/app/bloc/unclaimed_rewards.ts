/** An error page a proxy or the host answers with in place of JSON. */
export function isHtmlResponse(body: string): boolean {
  const text = body.trim().toLowerCase();
  if (text === '') return false;
  return text.startsWith('<!doctype html') || text.startsWith('<html') || text.startsWith('<!html');
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'double';
  return typeof value;
}

/**
 * The count of a 200 answer of "/rewards/unclaimed": {"count": n} or a bare n.
 * Another JSON shape is reported through onUnexpected and counts 0; a body that
 * is no JSON, or a "count" that is no integer, throws.
 */
export function decodeUnclaimedCount(body: string, onUnexpected: (typeName: string) => void): number {
  const value: unknown = JSON.parse(body);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const count = (value as Record<string, unknown>)['count'];
    if (count === undefined || count === null) return 0;
    if (typeof count === 'number' && Number.isInteger(count)) return count;
    throw new TypeError(`"count" is a ${jsonTypeName(count)}, not an integer`);
  }
  onUnexpected(jsonTypeName(value));
  return 0;
}

/**
 * Shares one request among the asks of the turn that sent it: nothing can have
 * changed for them in between. A later ask sends its own at once, even while
 * that one is still out: it may follow a change the first cannot reflect (a
 * claim on another screen), and as the request has no time limit it must not
 * wait behind one that may never answer. Answers are never kept.
 */
export class SharedRequests<T> {
  private readonly sentThisTurn = new Map<string, Promise<T>>();

  /** The answer for key; send makes the request when one has to go. */
  ask(key: string, send: () => Promise<T>): Promise<T> {
    const shared = this.sentThisTurn.get(key);
    if (shared) return shared;
    const answer = send();
    this.sentThisTurn.set(key, answer);
    queueMicrotask(() => this.sentThisTurn.delete(key));
    return answer;
  }
}
