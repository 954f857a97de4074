import { Observable } from 'rxjs';

interface WaitingCall<T> {
  readonly use: (body: T) => void;
  readonly failed: (error: unknown) => void;
}

/**
 * A platform layer whose code loads at its first call, so the app's start
 * does not carry it. Calls made before it is here wait, and reach it in the
 * order they were made, all at once when it arrives; later calls go straight
 * to it, as they would to the layer itself.
 */
export class LaterLayer<T> {
  private body: T | null = null;
  private loading = false;
  private waiting: WaitingCall<T>[] = [];

  /** `arrived` runs with the layer before any call that waited for it. */
  constructor(
    private readonly load: () => Promise<T>,
    private readonly arrived?: (body: T) => void,
  ) {}

  /** The layer once it is here; asking does not load it. */
  get current(): T | null {
    return this.body;
  }

  /**
   * Runs `use` on the layer now when it is here, else once it is. A layer
   * whose code cannot be fetched tells `failed` (as does a `use` that throws
   * when it arrives), and is asked for again at the next call. The answer
   * drops the call while it still waits.
   */
  whenHere(use: (body: T) => void, failed: (error: unknown) => void): () => void {
    if (this.body !== null) {
      use(this.body);
      return () => {};
    }
    const call: WaitingCall<T> = { use, failed };
    this.waiting.push(call);
    this.start();
    return () => {
      this.waiting = this.waiting.filter((waiting) => waiting !== call);
    };
  }

  /** A member that answers with a promise. */
  call<R>(use: (body: T) => R | PromiseLike<R>): Promise<R> {
    const body = this.body;
    if (body === null) return new Promise<R>((resolve, reject) => this.whenHere((arrived) => resolve(use(arrived)), reject));
    try {
      return Promise.resolve(use(body));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * A stream of the layer's, handed out at once. Subscribing loads the layer
   * and joins its stream once it is here; leaving before that joins nothing.
   */
  stream<V>(of: (body: T) => Observable<V>): Observable<V> {
    return new Observable<V>((subscriber) =>
      this.whenHere(
        // Joined with the subscriber itself, the layer's stream ends with it.
        (body) => void of(body).subscribe(subscriber),
        (error) => subscriber.error(error),
      ),
    );
  }

  /** A stand-in for the named members, each of which answers with a promise. */
  standIn<K extends keyof T>(members: readonly K[]): Pick<T, K> {
    const standIn: Partial<Pick<T, K>> = {};
    for (const member of members) {
      const forward = (...args: unknown[]) => this.call((body) => (body[member] as (...a: unknown[]) => unknown).apply(body, args));
      standIn[member] = forward as T[K];
    }
    return standIn as Pick<T, K>;
  }

  private start(): void {
    if (this.loading) return;
    this.loading = true;
    this.load().then(
      (body) => {
        this.body = body;
        this.arrived?.(body);
        for (const call of this.takeWaiting()) {
          try {
            call.use(body);
          } catch (error) {
            call.failed(error);
          }
        }
      },
      (error: unknown) => {
        this.loading = false;
        for (const call of this.takeWaiting()) call.failed(error);
      },
    );
  }

  private takeWaiting(): WaitingCall<T>[] {
    const waiting = this.waiting;
    this.waiting = [];
    return waiting;
  }
}
