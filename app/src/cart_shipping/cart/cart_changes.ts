type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Told whenever the service's cart has changed through the app (an add, a
 * removal, a checkout), so holders that show a count of it read it again.
 */
export const cartChanges = Object.freeze({
  notify(): void {
    for (const listener of [...listeners]) listener();
  },
  /** Answers the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
});
