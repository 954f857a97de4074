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
  private static outgoing: { link: URL; targets: Listener[] }[] = [];
  private static scheduled = false;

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
    IncomingUris.outgoing.push({ link, targets: [...IncomingUris.listeners] });
    if (IncomingUris.scheduled) return;
    IncomingUris.scheduled = true;
    queueMicrotask(() => IncomingUris.drain());
  }

  // Each link goes to the listeners it was added for. When all of them left before delivery
  // (a view mounted twice in a row) it goes to those listening now, or waits again, ahead
  // of the links that came since.
  private static drain(): void {
    IncomingUris.scheduled = false;
    const batch = IncomingUris.outgoing;
    IncomingUris.outgoing = [];
    const waiting: URL[] = [];
    for (const { link, targets } of batch) {
      const live = targets.filter((l) => IncomingUris.listeners.has(l));
      const recipients = live.length > 0 ? live : [...IncomingUris.listeners];
      if (recipients.length === 0) waiting.push(link);
      for (const listener of recipients) listener(link);
    }
    IncomingUris._pendingIncomingUris.unshift(...waiting);
  }

  /** Forgets pending links and listeners (tests only). */
  static _reset(): void {
    IncomingUris._pendingIncomingUris = [];
    IncomingUris.listeners.clear();
    IncomingUris.outgoing = [];
  }
}
