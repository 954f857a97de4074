/** What the app-wide friend-challenge listener needs of the router. */
export interface FriendChallengeNavigator {
  /** Path of the current location, without query. */
  currentPath(): string;
  /** Replaces the current location. */
  go(location: string): void;
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Whether the root navigator can show dialogs now; assumed true when absent. */
  hasNavigatorContext?(): boolean;
}

/** A number that views can follow (the count of pending challenges). */
export class ObservableValue<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;

  /** Drops every follower; the value stays readable. */
  dispose(): void {
    this.listeners.clear();
  }
}
