import { Subject, type Observable } from 'rxjs';
import type { AppLinks } from './app_links';

export interface BrowserAppLinksOptions {
  /** The page's address; location.href by default. */
  readonly pageAddress?: () => string | null;
}

/**
 * App links in the browser: the page's own address opened the app; a bare
 * start address (the root, no query or fragment) counts as no link, as an
 * app started from its icon. Later links are handed over with handOver.
 */
export class BrowserAppLinks implements AppLinks {
  private readonly links = new Subject<URL>();
  private readonly pageAddress: () => string | null;

  constructor(options: BrowserAppLinksOptions = {}) {
    this.pageAddress = options.pageAddress ?? (() => globalThis.location?.href ?? null);
  }

  async getInitialLink(): Promise<URL | null> {
    const address = this.pageAddress();
    if (!address) return null;
    let link: URL;
    try {
      link = new URL(address);
    } catch {
      return null;
    }
    const bare = (link.pathname === '/' || link.pathname === '/index.html') && link.search === '' && link.hash === '';
    return bare ? null : link;
  }

  get uriLinkStream(): Observable<URL> {
    return this.links.asObservable();
  }

  /** A link the platform opens while the app runs; a text that is no link is ignored. */
  handOver(link: string | URL): boolean {
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      return false;
    }
    this.links.next(uri);
    return true;
  }
}
