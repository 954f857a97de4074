import { Observable } from 'rxjs';

/** A kind of network connection the device reports. */
export type ConnectivityResult = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  /** The connection kinds right now; ["none"] when offline. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  /** A list per change of the connection kinds; nothing at subscription. */
  readonly onConnectivityChanged: Observable<readonly ConnectivityResult[]>;
}

/** The parts of the browser's NetworkInformation this layer reads. */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

export interface ConnectivityNavigator {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

export interface BrowserConnectivityOptions {
  /** navigator by default. */
  readonly navigator?: ConnectivityNavigator | null;
  /** Where "online" and "offline" fire; window by default. */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

const byBrowserType: Readonly<Record<string, ConnectivityResult>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/** What the browser says now. Most browsers do not say how they are online: that counts as wifi. */
export function connectionKinds(navigator: ConnectivityNavigator): readonly ConnectivityResult[] {
  if (!navigator.onLine) return ['none'];
  const type = navigator.connection?.type;
  return [(type !== undefined ? byBrowserType[type] : undefined) ?? 'wifi'];
}

/** The browser's online state and, where it has one, its connection type. */
export class BrowserConnectivity implements Connectivity {
  readonly onConnectivityChanged: Observable<readonly ConnectivityResult[]>;
  private readonly navigator: ConnectivityNavigator | null;

  constructor(options: BrowserConnectivityOptions = {}) {
    const nav = options.navigator === undefined ? ((globalThis.navigator as ConnectivityNavigator | undefined) ?? null) : options.navigator;
    const events = options.events === undefined ? ((globalThis as { window?: EventTarget }).window ?? null) : options.events;
    this.navigator = nav;
    this.onConnectivityChanged = new Observable<readonly ConnectivityResult[]>((subscriber) => {
      if (!nav) return undefined;
      const changed = () => subscriber.next(connectionKinds(nav));
      events?.addEventListener('online', changed);
      events?.addEventListener('offline', changed);
      nav.connection?.addEventListener?.('change', changed);
      return () => {
        events?.removeEventListener('online', changed);
        events?.removeEventListener('offline', changed);
        nav.connection?.removeEventListener?.('change', changed);
      };
    });
  }

  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    if (!this.navigator) throw new Error('Connectivity is not available on this platform');
    return connectionKinds(this.navigator);
  }
}
