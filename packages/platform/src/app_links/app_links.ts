import type { Observable } from 'rxjs';

/** Links that open the app: the one it was started with and those handed over while it runs. */
export interface AppLinks {
  /** The link that opened the app, or null when it was opened without one. */
  getInitialLink(): Promise<URL | null>;
  /** Every later link, in arrival order. */
  readonly uriLinkStream: Observable<URL>;
}
