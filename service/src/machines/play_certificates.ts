/** Certificate scope, as the free-play ad names it. */
export function certificateScope(machineName: string, prizeKey: string, multiplayerMachineID = ''): string {
  return multiplayerMachineID ? `|${prizeKey}|${multiplayerMachineID}` : `${machineName}|${prizeKey}`;
}

/** The free-play certificates each user holds, counted by scope. */
export class PlayCertificates {
  private readonly byUser = new Map<string, Map<string, number>>();

  grant(uid: string, scope: string): void {
    const held = this.byUser.get(uid) ?? new Map<string, number>();
    held.set(scope, (held.get(scope) ?? 0) + 1);
    this.byUser.set(uid, held);
  }

  has(uid: string, scope: string): boolean {
    return (this.byUser.get(uid)?.get(scope) ?? 0) > 0;
  }

  /** Uses up one certificate of the scope; false when none is held. */
  take(uid: string, scope: string): boolean {
    const held = this.byUser.get(uid);
    const count = held?.get(scope) ?? 0;
    if (!held || count === 0) return false;
    held.set(scope, count - 1);
    return true;
  }

  forget(uid: string): void {
    this.byUser.delete(uid);
  }

  clear(): void {
    this.byUser.clear();
  }
}
