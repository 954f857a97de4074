import { Observable } from 'rxjs';

type Listener = (link: URL) => void;

/**
 * The app-wide stream of links to navigate to while the app runs. Links that
 * arrive while nobody listens wait, in order, for the first listener; each
 * link reaches the listeners after the adding call has returned.
 */
export class IncomingUris {
  static _pendingIncomingUris: URL[] = [];
  private static listeners = new Set<Listener>();

  static get hasListener(): boolean {
    return IncomingUris.listeners.size > 0;
  }

  static addIncomingUri(link: URL): void {
    if (IncomingUris.hasListener) IncomingUris.deliver(link);
    else IncomingUris._pendingIncomingUris.push(link);
  }

  /** Runs when the stream gets its first listener. */
  static _flushPendingIncomingUris(): void {
    if (IncomingUris._pendingIncomingUris.length === 0) return;
    const pending = [...IncomingUris._pendingIncomingUris];
    IncomingUris._pendingIncomingUris.length = 0;
    for (const link of pending) IncomingUris.deliver(link);
  }

  static readonly incomingUriStream: Observable<URL> = new Observable<URL>((subscriber) => {
    const listener: Listener = (link) => subscriber.next(link);
    IncomingUris.listeners.add(listener);
    if (IncomingUris.listeners.size === 1) IncomingUris._flushPendingIncomingUris();
    return () => {
      IncomingUris.listeners.delete(listener);
    };
  });

  private static deliver(link: URL): void {
    const targets = [...IncomingUris.listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (IncomingUris.listeners.has(listener)) listener(link);
    });
  }

  /** Forgets pending links and listeners (tests only). */
  static _reset(): void {
    IncomingUris._pendingIncomingUris = [];
    IncomingUris.listeners.clear();
  }
}
